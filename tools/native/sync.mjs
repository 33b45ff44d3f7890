// Builds the web app and brings the native projects in step with it, with capacitor.config.ts and with the
// installed plug-ins (`cap sync`: copies the build into android/ and ios/ and writes their plug-in lists).
// Needs neither Android Studio nor Xcode; fetches Node 22 for the Capacitor CLI when the running Node is older.
//
// Usage: node tools/native/sync.mjs [ng build options]      (npm run native:sync -- [options])
//   e.g. npm run native:sync -- --define 'TROVELLA_GOOGLE={"clientId":"…"}' --define 'TROVELLA_SECRETS={…}'
// After adding or removing a Capacitor plug-in (npm install …), run it again and commit android/ and ios/.
import { spawnSync } from 'node:child_process';
import { cap, ROOT } from './cap.mjs';

const build = spawnSync(process.execPath, ['tools/build-web.mjs', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
try {
  cap(['sync']);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
console.log('\nNext: npm run cap -- open android   (or ios), then build and run from Android Studio or Xcode.');
