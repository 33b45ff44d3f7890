import { appLinkFiles } from './app-link-files';
import { appSigning } from './build-settings';
import { contentSecurityPolicy } from './content-security-policy';
import { environment } from './environment.prod';
import { webAppManifest } from './web-app-manifest';

/**
 * What tools/build-web.mjs writes into the production build, from the same
 * settings the app is built with.
 */
export function webBuildFiles(description: string): {
  contentSecurityPolicy: string;
  manifest: Record<string, unknown>;
  themeColor: string;
  /** Files for "/.well-known/", by name. */
  wellKnown: Record<string, string>;
} {
  return {
    contentSecurityPolicy: contentSecurityPolicy(environment),
    manifest: webAppManifest(environment, description),
    themeColor: environment.statusBarColorLight,
    wellKnown: appLinkFiles(environment, appSigning),
  };
}
