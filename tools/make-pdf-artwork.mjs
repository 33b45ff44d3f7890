// node tools/make-pdf-artwork.mjs
// Draws the pictures of the shared PDF, src/assets/pdf_background.png (the A4 page
// background) and src/assets/logo1.png (the logo of its top left corner), from the
// SVG below, rendered by Chromium. Run it again after changing the drawings.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const font = readFileSync(join(repo, 'node_modules/@embedpdf/fonts-latin/fonts/NotoSans-SemiBold.ttf'));
const brandFont = `@font-face { font-family: Brand; src: url(data:font/ttf;base64,${font.toString('base64')}); }`;

// The page in millimetres, light enough to print: a pale panel behind the item's texts (the white
// bars beside the names of the containing items stand out on it), white head and foot for the logo
// and the footer line, and the app's blue in a thin band and two soft circles.
const BACKGROUND = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 210 297" width="100%" height="100%" preserveAspectRatio="none">
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#2ad2ff"/><stop offset="1" stop-color="#2ea0f7"/>
    </linearGradient>
    <linearGradient id="panel" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eef6fc"/><stop offset="1" stop-color="#e6f1fa"/>
    </linearGradient>
  </defs>
  <rect width="210" height="297" fill="#ffffff"/>
  <path d="M0 24 C60 30 150 20 210 26 V274 H0 Z" fill="url(#panel)"/>
  <circle cx="196" cy="44" r="42" fill="#2ea0f7" fill-opacity="0.06"/>
  <circle cx="214" cy="30" r="24" fill="#2ad2ff" fill-opacity="0.07"/>
  <circle cx="-6" cy="262" r="46" fill="#2ea0f7" fill-opacity="0.05"/>
  <rect width="210" height="1.6" fill="url(#band)"/>
  <rect y="295.4" width="210" height="1.6" fill="url(#band)"/>
</svg>`;

// 65 × 17.05 mm: the app's house-and-box mark and its name.
const LOGO = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 650 170.5" width="100%" height="100%">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2ad2ff"/><stop offset="1" stop-color="#2ea0f7"/>
    </linearGradient>
  </defs>
  <g transform="translate(8 13) scale(1.5)">
    <rect width="96" height="96" rx="22" fill="url(#g)"/>
    <path d="M20 44 48 22l28 22v30a4 4 0 0 1-4 4H24a4 4 0 0 1-4-4Z" fill="#fff"/>
    <rect x="33" y="48" width="30" height="22" rx="3" fill="#2ea0f7"/>
    <path d="M33 56h30" stroke="#fff" stroke-width="3"/>
    <circle cx="48" cy="62" r="3" fill="#fff"/>
  </g>
  <text x="176" y="121" font-family="Brand" font-size="104" fill="#1d3557" letter-spacing="1">Trovella</text>
</svg>`;

// Few pixels on purpose: the PDF writer decodes and compresses every PNG again for each document,
// which for a 100 dpi page background alone took longer than the rest of the PDF. The background is
// soft shapes (2 px per mm is plenty); the logo has about 150 dpi.
const PICTURES = [
  { file: 'src/assets/pdf_background.png', svg: BACKGROUND, width: 420, height: 594, transparent: false },
  { file: 'src/assets/logo1.png', svg: LOGO, width: 390, height: 102, transparent: true },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const { file, svg, width, height, transparent } of PICTURES) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><style>${brandFont} html, body { margin: 0; width: ${width}px; height: ${height}px; ` +
        `background: ${transparent ? 'transparent' : '#fff'}; overflow: hidden }</style>${svg}`,
    );
    await page.evaluate(() => document.fonts.ready);
    writeFileSync(join(repo, file), await page.screenshot({ omitBackground: transparent, type: 'png' }));
    await page.close();
    console.log(`wrote ${file} (${width} × ${height})`);
  }
} finally {
  await browser.close();
}
