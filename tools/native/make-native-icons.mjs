// Renders the native apps' icons and splash screens from our own drawing tools/app-icons/artwork.svg into
// android/ and ios/ with @capacitor/assets (fetched by npx at a fixed version; only this script needs it):
//   icon-only        the drawing, full bleed: the iOS app icon (iOS rounds it itself) and Android's legacy icons
//   icon-foreground  the drawing without its background: the adaptive icon's upper layer
//   icon-background  the background alone: the layer the launcher's mask cuts
//   splash(-dark)    the rounded icon in the middle of the app's light (dark) page colour, as the web splash shows
//
// Usage: node tools/native/make-native-icons.mjs      (npm run make-native-icons)
// Commit the drawing and the rendered files together; `npm run native:sync` does not touch them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ARTWORK = path.join(ROOT, 'tools', 'app-icons', 'artwork.svg');
const ASSETS_TOOL = '@capacitor/assets@4.0.0';

/** The page colours of the light and dark themes (build settings), behind the splash. */
const SPLASH_LIGHT = '#ffffff';
const SPLASH_DARK = '#121212';
/** Side of the icon on the 2732 px splash, about the share of the screen that the web splash's logo takes. */
const SPLASH_ICON = 480;
const CORNER = 0.22;

const artwork = readFileSync(ARTWORK, 'utf8');
const defs = /<defs>[\s\S]*?<\/defs>/.exec(artwork)?.[0] ?? '';
const background = /<rect id="background"[^>]*\/>/.exec(artwork)?.[0];
if (!background) throw new Error(`${ARTWORK} has no <rect id="background" …/>`);
const drawing = artwork
  .slice(artwork.indexOf(background) + background.length, artwork.lastIndexOf('</svg>'))
  .trim();

function svg(side, viewBox, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="${viewBox}">${defs}${body}</svg>\n`;
}

function splash(color) {
  const at = (2732 - SPLASH_ICON) / 2;
  const radius = Math.round(512 * CORNER);
  const icon =
    `<svg x="${at}" y="${at}" width="${SPLASH_ICON}" height="${SPLASH_ICON}" viewBox="0 0 512 512">` +
    `<clipPath id="corners"><rect width="512" height="512" rx="${radius}" /></clipPath>` +
    `<g clip-path="url(#corners)">${background}${drawing}</g></svg>`;
  return svg(2732, '0 0 2732 2732', `<rect width="2732" height="2732" fill="${color}" />${icon}`);
}

const sources = {
  'icon-only.svg': svg(1024, '0 0 512 512', `${background}${drawing}`),
  // The tool insets both layers by 16.7 % on each side, so the drawing's circle of radius 192 of 512 lands
  // inside the launcher's safe circle (66 of 108 dp) as it is.
  'icon-foreground.svg': svg(1024, '0 0 512 512', drawing),
  'icon-background.svg': svg(1024, '0 0 512 512', background),
  'splash.svg': splash(SPLASH_LIGHT),
  'splash-dark.svg': splash(SPLASH_DARK),
};

// The tool takes the sources' folder relative to the project.
const folder = path.join('.cache', 'native-icons');
rmSync(path.join(ROOT, folder), { recursive: true, force: true });
mkdirSync(path.join(ROOT, folder), { recursive: true });
try {
  for (const [name, text] of Object.entries(sources)) writeFileSync(path.join(ROOT, folder, name), text);
  const result = spawnSync(
    'npx',
    ['--yes', ASSETS_TOOL, 'generate', '--android', '--ios', '--assetPath', folder],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
} finally {
  rmSync(path.join(ROOT, folder), { recursive: true, force: true });
}
