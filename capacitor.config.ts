import type { CapacitorConfig } from '@capacitor/cli';
import { commonSettings } from './src/environments/build-settings';

/**
 * The native apps. `npm run native:sync` builds the web app and brings android/ and ios/ in step with this
 * file and the installed plug-ins (README, "Native apps").
 */
const config: CapacitorConfig = {
  // One id everywhere: the store address of the rating prompt is formed from it.
  appId: commonSettings.androidPackageId,
  appName: 'Trovella',
  webDir: 'dist/trovella/browser',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
    // What the start-up sets at once, so that the bar does not change colour when the web app starts.
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: commonSettings.statusBarColorLight },
  },
  experimental: {
    ios: {
      // The Firebase plug-in's own advice against a package identity clash under Swift Package Manager.
      spm: { packageOptions: { '@capacitor-firebase/analytics': { symlink: true } } },
    },
  },
};

export default config;
