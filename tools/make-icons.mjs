// Renders the app's icons from tools/app-icons/artwork.svg into public/:
//   icons/icon-192.png, icons/icon-512.png      rounded square, transparent corners ("any")
//   icons/icon-maskable-512.png                 full bleed, the drawing inside the safe circle
//   icons/apple-touch-icon.png                  180 px, full bleed (iOS rounds it itself)
//   icons/icon.svg                              the rounded square, for browsers that take SVG
//   favicon.ico                                 16, 32 and 48 px, PNG-encoded entries
//
// Usage: node tools/make-icons.mjs
// Needs Chromium (Debian: apt-get install chromium); CHROMIUM_PATH overrides /usr/bin/chromium.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ARTWORK = path.join(ROOT, 'tools', 'app-icons', 'artwork.svg');
const PUBLIC = path.join(ROOT, 'public');
const ICONS = path.join(PUBLIC, 'icons');

/** Corner radius of the rounded square, as a share of the side. */
const CORNER = 0.22;

/** The artwork clipped to a rounded square. */
function roundedSquare(svg) {
  const radius = Math.round(512 * CORNER);
  return svg
    .replace('<defs>', `<defs>\n    <clipPath id="corners"><rect width="512" height="512" rx="${radius}" /></clipPath>`)
    .replace(/(<rect id="background"[^>]*?)\s*\/>/, `$1 clip-path="url(#corners)" />`);
}

async function render(page, svg, size) {
  const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><img src="${uri}" width="${size}" height="${size}" style="display:block"></body></html>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
}

/** An ICO file whose entries are PNG images (read by every current browser). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(data.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((png) => png.data)]);
}

const artwork = await readFile(ARTWORK, 'utf8');
const rounded = roundedSquare(artwork);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  await mkdir(ICONS, { recursive: true });
  const outputs = [
    ['icons/icon-192.png', rounded, 192],
    ['icons/icon-512.png', rounded, 512],
    ['icons/icon-maskable-512.png', artwork, 512],
    ['icons/apple-touch-icon.png', artwork, 180],
  ];
  for (const [name, svg, size] of outputs) {
    await writeFile(path.join(PUBLIC, name), await render(page, svg, size));
    console.log(`${name}: ${size} x ${size}`);
  }
  await writeFile(path.join(ICONS, 'icon.svg'), rounded);
  const favicon = [];
  for (const size of [16, 32, 48]) favicon.push({ size, data: await render(page, rounded, size) });
  await writeFile(path.join(PUBLIC, 'favicon.ico'), ico(favicon));
  console.log('favicon.ico: 16, 32, 48');
} finally {
  await browser.close();
}
