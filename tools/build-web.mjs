// The production web build: `ng build`, then the files that follow from the build settings.
//
// Usage: node tools/build-web.mjs [ng build options]      (npm run build -- [options])
//   e.g. --define 'TROVELLA_SECRETS={"rollbarAccessToken":"…"}' --define 'TROVELLA_GOOGLE={"clientId":"…"}'
// Every `--define NAME=VALUE` goes to `ng build` and to the settings the files below are made from.
//
// `ng build` runs with NG_BUILD_OPTIMIZE_CHUNKS=1 unless the environment sets it: the builder then merges
// the start's code into one file rather than about fifty small ones that the browser discovers import by
// import: in Lighthouse's simulated slow 4G that chain held the first start's help back by 1.3 s.
//
// After `ng build` it
//   - writes manifest.webmanifest (name, colours and icons from the settings),
//   - writes .well-known/apple-app-site-association and assetlinks.json when the store apps' signing is given
//     (--define 'TROVELLA_APP_SIGNING={"appleTeamId":"…","androidCertFingerprints":["…"]}'),
//   - puts the Content-Security-Policy meta tag first in index.html's head, its connect-src built from the
//     settings (every `…Host` setting, the connectivity probe, analytics and error reports when configured),
//   - refuses the build when index.html carries an inline script or an inline event handler,
//   - regenerates ngsw.json, so that the service worker's hashes match the files as served.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { importEnvironment } from './environment-bundle.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUTPUT = path.join(ROOT, 'dist', 'trovella', 'browser');
const INDEX = path.join(OUTPUT, 'index.html');
const ngOptions = process.argv.slice(2);

function run(args, env = process.env) {
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed`);
}

/** The `--define NAME=VALUE` (or `--define=NAME=VALUE`) options given for `ng build`, as esbuild takes them. */
function definesOf(options) {
  const defines = {};
  options.forEach((option, i) => {
    const value = option === '--define' ? options[i + 1] : option.startsWith('--define=') ? option.slice(9) : null;
    if (!value) return;
    const at = value.indexOf('=');
    if (at > 0) defines[value.slice(0, at)] = value.slice(at + 1);
  });
  return defines;
}

/** The settings-derived files, computed by the app's own code from environment.prod.ts. */
async function buildFiles(description) {
  const { webBuildFiles } = await importEnvironment(
    "export { webBuildFiles } from './web-build-files';",
    definesOf(ngOptions),
  );
  return webBuildFiles(description);
}

function escapeAttribute(value) {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Inline scripts and `on…` handler attributes: what the policy refuses, so the build must not carry them. */
function inlineCode(html) {
  const found = [];
  for (const [tag, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/.test(attributes) || body.trim()) found.push(tag.slice(0, 80));
  }
  for (const [handler] of html.matchAll(/<[^>]*\son[a-z]+\s*=[^>]*>/gi)) found.push(handler.slice(0, 80));
  return found;
}

run(['node_modules/@angular/cli/bin/ng.js', 'build', ...ngOptions], {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1',
});

const { description } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
const files = await buildFiles(description);
writeFileSync(path.join(OUTPUT, 'manifest.webmanifest'), JSON.stringify(files.manifest, null, 2) + '\n');
for (const [name, text] of Object.entries(files.wellKnown)) {
  mkdirSync(path.join(OUTPUT, '.well-known'), { recursive: true });
  writeFileSync(path.join(OUTPUT, '.well-known', name), text);
}

let html = readFileSync(INDEX, 'utf8');
const found = inlineCode(html);
if (found.length) throw new Error(`index.html carries inline code the policy refuses:\n  ${found.join('\n  ')}`);
html = html
  .replace(
    /<meta charset="utf-8"\s*\/?>/i,
    (charset) =>
      `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(files.contentSecurityPolicy)}">`,
  )
  .replace(/<meta name="theme-color" content="[^"]*"\s*\/?>/, `<meta name="theme-color" content="${files.themeColor}">`)
  .replace('</head>', '  <link rel="manifest" href="manifest.webmanifest">\n</head>');
if (!html.includes('http-equiv="Content-Security-Policy"')) throw new Error('index.html has no <meta charset>');
writeFileSync(INDEX, html);

run(['node_modules/@angular/service-worker/ngsw-config.js', path.relative(ROOT, OUTPUT), 'ngsw-config.json', '/']);
console.log(`Content-Security-Policy: ${files.contentSecurityPolicy}`);
