import { commonSettings } from './src/environments/build-settings';

/** Native packaging: `npx cap add android|ios` and `npx cap sync` (they need Node 22 and the native tool chains). */
const config = {
  appId: process.env['TROVELLA_APP_ID'] ?? commonSettings.androidPackageId,
  appName: 'Trovella',
  webDir: 'dist/trovella/browser',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
};

export default config;
