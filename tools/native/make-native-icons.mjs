// Renders the native apps' icons and splash screens from our own drawing tools/app-icons/artwork.svg into
// android/ and ios/ with @capacitor/assets (fetched by npx at a fixed version; only this script needs it):
//   icon-only        the drawing, full bleed: the iOS app icon (iOS rounds it itself) and Android's legacy icons
//   splash(-dark)    the rounded icon in the middle of the app's light (dark) page colour, as the web splash shows
// The tool makes Android's adaptive icon layers at the size of the legacy icons and stretches them by half again
// on the screen; this script then renders them itself, at their full 108 dp, in Debian's Chromium (as
// make-icons.mjs does; CHROMIUM_PATH overrides /usr/bin/chromium):
//   ic_launcher_foreground  the drawing without its background, inside the launcher's safe circle (66 of 108 dp)
//   ic_launcher_background  the background alone, which the launcher's mask cuts
//
// Usage: node tools/native/make-native-icons.mjs      (npm run make-native-icons)
// Commit the drawing and the rendered files together; `npm run native:sync` does not touch them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ARTWORK = path.join(ROOT, 'tools', 'app-icons', 'artwork.svg');
const ASSETS_TOOL = '@capacitor/assets@4.0.0';

/** The page colours of the light and dark themes (build settings), behind the splash. */
const SPLASH_LIGHT = '#ffffff';
const SPLASH_DARK = '#121212';
/** Side of the icon on the 2732 px splash, about the share of the screen that the web splash's logo takes. */
const SPLASH_ICON = 480;
const CORNER = 0.22;
/** The drawing keeps what matters inside a circle of radius 192 of 512; the launcher's safe circle is 33 of 108 dp. */
const FOREGROUND_SCALE = 33 / 108 / (192 / 512);
const ANDROID_RES = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');
/** Pixels of the adaptive icon's 108 dp per density. */
const LAYER_SIDES = { mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

const artwork = readFileSync(ARTWORK, 'utf8');
const defs = /<defs>[\s\S]*?<\/defs>/.exec(artwork)?.[0] ?? '';
const background = /<rect id="background"[^>]*\/>/.exec(artwork)?.[0];
if (!background) throw new Error(`${ARTWORK} has no <rect id="background" …/>`);
const drawing = artwork.slice(artwork.indexOf(background) + background.length, artwork.lastIndexOf('</svg>')).trim();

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
  'splash.svg': splash(SPLASH_LIGHT),
  'splash-dark.svg': splash(SPLASH_DARK),
};

// The tool takes the sources' folder relative to the project.
const folder = path.join('.cache', 'native-icons');
rmSync(path.join(ROOT, folder), { recursive: true, force: true });
mkdirSync(path.join(ROOT, folder), { recursive: true });
try {
  for (const [name, text] of Object.entries(sources)) writeFileSync(path.join(ROOT, folder, name), text);
  const result = spawnSync('npx', ['--yes', ASSETS_TOOL, 'generate', '--android', '--ios', '--assetPath', folder], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  await renderAdaptiveLayers();
} finally {
  rmSync(path.join(ROOT, folder), { recursive: true, force: true });
}

async function renderAdaptiveLayers() {
  const shrink = `translate(256 256) scale(${FOREGROUND_SCALE.toFixed(4)}) translate(-256 -256)`;
  const layers = {
    ic_launcher_foreground: svg(512, '0 0 512 512', `<g transform="${shrink}">${drawing}</g>`),
    ic_launcher_background: svg(512, '0 0 512 512', background),
  };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [density, side] of Object.entries(LAYER_SIDES)) {
      for (const [name, text] of Object.entries(layers)) {
        const uri = `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;
        await page.setViewportSize({ width: side, height: side });
        await page.setContent(
          `<html><body style="margin:0;background:transparent"><img src="${uri}" width="${side}" height="${side}" style="display:block"></body></html>`,
        );
        await page.locator('img').evaluate((img) => img.decode());
        const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: side, height: side } });
        writeFileSync(path.join(ANDROID_RES, `mipmap-${density}`, `${name}.png`), png);
      }
      console.log(`adaptive icon layers mipmap-${density}: ${side} x ${side}`);
    }
  } finally {
    await browser.close();
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    writeFileSync(path.join(ANDROID_RES, 'mipmap-anydpi-v26', name), ADAPTIVE_ICON);
  }
}
