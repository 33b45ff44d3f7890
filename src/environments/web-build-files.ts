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
} {
  return {
    contentSecurityPolicy: contentSecurityPolicy(environment),
    manifest: webAppManifest(environment, description),
    themeColor: environment.statusBarColorLight,
  };
}
