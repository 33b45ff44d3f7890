// The committed Android and iOS projects: in step with the plug-ins and capacitor.config.ts (a `cap sync`
// changes nothing in them), and carrying what a store build takes from the build settings.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { build } from 'esbuild';
import { cap, ROOT } from './cap.mjs';

const read = (file) => readFileSync(path.join(ROOT, file), 'utf8');
const ANDROID_APP = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Returns raw bytes, so a binary diff reaches the hash unchanged. The raised maxBuffer matters
 * because spawnSync ends a child whose output exceeds the limit (1 MiB by default), and its status
 * is then null, which throws here.
 */
function git(args) {
  const result = spawnSync('git', args, { cwd: ROOT, encoding: 'buffer', maxBuffer: 512 * 1024 * 1024 });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr}`);
  return result.stdout;
}

/** What android/ and ios/ hold besides the last commit: the changes and the untracked files, with their content. */
function nativeTreeState() {
  // With -z, git separates entries by NUL and leaves paths unquoted, so slice(3) below yields a
  // usable path. -uall lists the files inside a new folder one by one; otherwise the folder itself
  // would be the entry, and readFileSync fails on a folder.
  const status = git(['status', '--porcelain=v1', '-z', '-uall', '--', 'android', 'ios']).toString();
  // The status alone misses a second change to a file that was already modified, as its line stays
  // the same. The diff against HEAD adds the content, staged or not.
  const hash = createHash('sha256')
    .update(status)
    .update(git(['diff', 'HEAD', '--binary', '--', 'android', 'ios']));
  // git diff leaves untracked files out, so their content is hashed here. The code "?? " takes
  // three characters, the path follows.
  for (const entry of status.split('\0').filter((line) => line.startsWith('?? '))) {
    const file = path.join(ROOT, entry.slice(3));
    // A symbolic link counts by its target path; reading through it would fail for a link to a
    // folder or to nothing.
    hash.update(entry).update(lstatSync(file).isSymbolicLink() ? readlinkSync(file) : readFileSync(file));
  }
  // The digest detects the change; the lines make the failure message readable.
  return { lines: status.split('\0').filter(Boolean), digest: hash.digest('hex') };
}

/** The resolved capacitor.config.ts, as the CLI reads it. */
function capacitorConfig() {
  // cap returns output only when quiet, as stdout followed by stderr, so the parse holds only
  // while the CLI prints nothing but the JSON.
  return JSON.parse(cap(['config', '--json'], { quiet: true })).app.extConfig;
}

/** The build settings that every build shares (src/environments/build-settings.ts). */
async function buildSettings() {
  // Bundling matters beyond translating the TypeScript: a module imported from a data: URL cannot
  // resolve relative imports. The two defined names are replaced by undefined, so the settings
  // load without values for them.
  const bundle = await build({
    entryPoints: [path.join(ROOT, 'src', 'environments', 'build-settings.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'warning',
    define: { TROVELLA_SECRETS: 'undefined', TROVELLA_GOOGLE: 'undefined' },
  });
  const module = `data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`;
  return (await import(module)).commonSettings;
}

/** "1.0.70" as a build number that grows with every version: 10070. */
const buildNumber = (version) => String(version.split('.').reduce((n, part) => n * 100 + Number(part), 0));

/** The value of every `NAME = value;` of the App target's two configurations in the Xcode project. */
function targetSettings(name) {
  // Gives the raw values in file order, with any quotes and duplicates kept, so the length tells
  // how many configurations set the name. The line break and tabs in the pattern keep a longer
  // name with the same ending from matching.
  return [...read(PBXPROJ).matchAll(new RegExp(`\\n\\t+${name} = ([^;]*);`, 'g'))].map((m) => m[1]);
}

/**
 * Gives undefined when the key is missing or its value is not a string element directly after it.
 */
function plistString(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match?.[1].trim();
}

/**
 * Reads fixed offsets: 8 bytes of signature, then the length and type of the IHDR chunk (4 each),
 * so the width starts at 16, the height at 20, and the colour type follows the bit depth at 25.
 * The check starts at byte 1 because byte 0 of the signature is not ASCII.
 */
function pngHeader(file) {
  const bytes = readFileSync(path.join(ROOT, file));
  assert.equal(bytes.subarray(1, 4).toString(), 'PNG', `${file} is a PNG`);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
}

describe('native projects', () => {
  // Both are filled by the hook below, so only test bodies may read them, not the body of
  // describe.
  let config;
  let settings;

  before(async () => {
    config = capacitorConfig();
    settings = await buildSettings();
  });

  test('cap sync leaves android/ and ios/ as they are', () => {
    // The copied web app is not kept in git; without a build a placeholder stands in for it.
    const webDir = path.join(ROOT, config.webDir);
    // An existing build is used as it is and survives the test.
    const placeholder = !existsSync(path.join(webDir, 'index.html'));
    if (placeholder) {
      mkdirSync(webDir, { recursive: true });
      writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Trovella</title>\n');
    }
    // Comparing with the state just before the sync, not with a clean tree, lets the test pass
    // with uncommitted work in android/ or ios/. The name hides the imported hook inside this
    // test.
    const before = nativeTreeState();
    try {
      cap(['sync'], { quiet: true });
    } finally {
      // Runs even when the sync throws; a leftover placeholder would pass for a real build next
      // time.
      if (placeholder) rmSync(webDir, { recursive: true, force: true });
    }
    const after = nativeTreeState();
    // What the sync wrote stays in the working tree, ready to be looked at or committed.
    assert.deepEqual(
      after,
      before,
      `cap sync changed the native projects: run "npm run native:sync" and commit android/ and ios/\n` +
        after.lines.join('\n'),
    );
  });

  test('carry the app id, the name and the version of the build settings', () => {
    const id = settings.androidPackageId;
    assert.equal(config.appId, id);
    assert.equal(config.appName, 'Trovella');
    const gradle = read('android/app/build.gradle');
    assert.match(gradle, new RegExp(`\\bapplicationId "${id}"`));
    assert.match(gradle, new RegExp(`\\bnamespace = "${id}"`));
    assert.match(gradle, new RegExp(`\\bversionName "${settings.versions.app}"`));
    // The closing \b stops 10070 from matching 100701. For build numbers to keep growing, the
    // parts after the first must stay below 100: 1.0.100 and 1.1.0 both give 10100.
    assert.match(gradle, new RegExp(`\\bversionCode ${buildNumber(settings.versions.app)}\\b`));
    const strings = read(`${ANDROID_APP}/res/values/strings.xml`);
    for (const [name, value] of [
      ['app_name', config.appName],
      ['title_activity_main', config.appName],
      ['package_name', id],
      ['custom_url_scheme', id],
    ]) {
      assert.match(strings, new RegExp(`<string name="${name}">${value.replace(/\./g, '\\.')}</string>`));
    }
    assert.ok(existsSync(path.join(ROOT, `${ANDROID_APP}/java/${id.replace(/\./g, '/')}/MainActivity.java`)));

    // One value per configuration, so a version raised in only one of them fails.
    assert.deepEqual(targetSettings('PRODUCT_BUNDLE_IDENTIFIER'), [id, id]);
    assert.deepEqual(targetSettings('MARKETING_VERSION'), [settings.versions.app, settings.versions.app]);
    assert.deepEqual(targetSettings('CURRENT_PROJECT_VERSION'), Array(2).fill(buildNumber(settings.versions.app)));
    assert.equal(plistString(read(`${IOS_APP}/Info.plist`), 'CFBundleDisplayName'), config.appName);
  });

  test('start with the status bar that the start-up sets', () => {
    // The strict comparison also fails on an additional option.
    assert.deepEqual(config.plugins.StatusBar, {
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: settings.statusBarColorLight,
    });
  });

  test('explain the camera and the photo library on iOS', () => {
    const plist = read(`${IOS_APP}/Info.plist`);
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // A missing key becomes an empty text and fails with the key's name as the message. The text
      // needs at least 20 characters between "Trovella " and the final full stop.
      assert.match(plistString(plist, key) ?? '', /^Trovella .{20,}\.$/, key);
    }
  });

  test('let Google sign-in come back to the iOS app through the iOS client of one build setting', () => {
    const plist = read(`${IOS_APP}/Info.plist`);
    assert.equal(plistString(plist, 'GIDClientID'), '$(GOOGLE_IOS_CLIENT).apps.googleusercontent.com');
    const schemes = /<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    assert.match(schemes, /<string>com\.googleusercontent\.apps\.\$\(GOOGLE_IOS_CLIENT\)<\/string>/);
    // Only the presence in both configurations is checked, not the value.
    assert.equal(targetSettings('GOOGLE_IOS_CLIENT').length, 2, 'GOOGLE_IOS_CLIENT in Debug and Release');
  });

  test("open a box label's web address in the app on both platforms", () => {
    const host = new URL(settings.webAppUrl).host;
    const manifest = read(`${ANDROID_APP}/AndroidManifest.xml`);
    const verified = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    assert.match(
      verified,
      new RegExp(`<data android:scheme="https" android:host="${host}" android:pathPrefix="/item/" />`),
    );
    // Xcode signs the app with the entitlements file that both configurations name.
    assert.deepEqual(targetSettings('CODE_SIGN_ENTITLEMENTS'), ['App/App.entitlements', 'App/App.entitlements']);
    const entitlements = read(`${IOS_APP}/App.entitlements`);
    const domains = /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
      entitlements,
    );
    assert.deepEqual(
      [...(domains?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]),
      [`applinks:${host}`],
    );
  });

  test('keep the sealed Google tokens out of Android backups', () => {
    const manifest = read(`${ANDROID_APP}/AndroidManifest.xml`);
    assert.match(manifest, /android:fullBackupContent="@xml\/backup_rules"/);
    assert.match(manifest, /android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const exclusion = /<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences\.xml" \/>/g;
    // The g flag makes match return every occurrence, so the length is a count; no match gives
    // undefined, which fails too.
    assert.equal(read(`${ANDROID_APP}/res/xml/backup_rules.xml`).match(exclusion)?.length, 1);
    // Two, because this format has separate sections for cloud backup and device transfer, each
    // with its own exclusions.
    assert.equal(read(`${ANDROID_APP}/res/xml/data_extraction_rules.xml`).match(exclusion)?.length, 2);
  });

  test('have our icons: an opaque 1024 px iOS icon and every Android launcher size', () => {
    const icon = pngHeader(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`);
    // The App Store refuses an icon with an alpha channel (PNG colour type 6).
    assert.deepEqual(icon, { width: 1024, height: 1024, colourType: 2 });
    const sides = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    for (const [density, side] of Object.entries(sides)) {
      for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        const { width, height } = pngHeader(`${ANDROID_APP}/res/mipmap-${density}/${name}.png`);
        // "ground" picks out both adaptive layers. They measure 108 dp against 48 dp for the
        // legacy icon, hence 2.25: 48 becomes 108 px for mdpi, 192 becomes 432 px for xxxhdpi.
        assert.deepEqual([width, height], name.endsWith('ground') ? [side * 2.25, side * 2.25] : [side, side], name);
      }
    }
  });
});
