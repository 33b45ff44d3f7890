// Builds src/assets/dbInitDump.sql, the first-fill database of the app: the items table
// and the sample items, with their photos rendered from tools/sample-photos/*.svg.
//
// Usage: node tools/make-dump.mjs [--jpeg-dir <dir>]
//   --jpeg-dir  also write every rendered photo as <dir>/<id>-<slug>.jpg (for a look at them)
// Needs Chromium (Debian: apt-get install chromium); CHROMIUM_PATH overrides /usr/bin/chromium.

import { readFile, readdir, writeFile, mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHOTO_DIR = path.join(ROOT, 'tools', 'sample-photos');
const DUMP_FILE = path.join(ROOT, 'src', 'assets', 'dbInitDump.sql');

const PHOTO_SIZE = 512; // px, square
const MAX_URI_CHARS = 60000; // longest data URI a photo may have in the dump
// The quality the app stores the user's photos at: the sample photos download at the first start, before
// the first screen, so they weigh no more than the user's own would.
const START_QUALITY = 0.7;
const QUALITY_STEP = 0.05;

const CREATE_TABLE =
  'CREATE TABLE items (id TEXT PRIMARY KEY UNIQUE NOT NULL, name TEXT, note TEXT, searchText TEXT, image BLOB, dateCreated DATETIME DEFAULT (CURRENT_TIMESTAMP), dateUpdated DATETIME DEFAULT (CURRENT_TIMESTAMP), dateActiv DATETIME DEFAULT (CURRENT_TIMESTAMP), parentId TEXT, favorite INTEGER DEFAULT 0, data TEXT, timeRowChg DATETIME DEFAULT (CURRENT_TIMESTAMP), timeImgChg DATETIME DEFAULT (CURRENT_TIMESTAMP), deleted INTEGER DEFAULT 0, dateRemind DATETIME DEFAULT (CURRENT_TIMESTAMP), reminder INTEGER DEFAULT 0);';

const SAMPLE_DATE = '2010-01-01';

// The sample tree: [id, parentId, name, note, searchText]. The texts go into the dump exactly as
// written here (searchText included, odd spacing and all): the app's tests and first-run screens
// rely on them.
const ROWS = [
  ['1', '', 'House', 'Home Sweet Home', 'house home sweet home)'],
  ['2', '', 'Garage', 'Garage near the house', 'garage   garage near the house)'],
  ['3', '', 'Andrew', 'Co-worker', 'andrew   co-worker'],
  ['4', '3', '$20', 'Until Jul 20', '$20  Until Jul 20'],
  ['5', '3', 'Drill', 'Tool', 'Drill   Tool'],
  ['6', '2', 'Left wall', '', 'Left wall'],
  ['7', '6', 'Tool kit', 'Tools', 'Tool kit   Tools'],
  ['8', '6', 'Wire cutters', 'Tools', 'Wire cutters  Tools'],
  ['9', '6', 'Screwdriver', 'Tools', 'Screwdriver  Tools'],
  ['10', '1', 'Wardrobe', '', 'Wardrobe'],
  ['11', '10', 'Right shelf', 'Clothers', 'Right shelf'],
  ['12', '11', 'Scarf', 'Clothers, fall spring', 'Scarf  Clothers, fall spring'],
  ['13', '11', 'Jumper', 'Clothers, fall spring', 'Jumper  Clothers, fall spring'],
  ['14', '11', 'Yellow pullover', 'Clothers, winter', 'Yellow pullover  Clothers, winter'],
];
const NO_PHOTO = new Set(['4']); // "$20" is shown without a picture

const ITEMS = ROWS.map(([id, parentId, name, note, searchText]) => ({
  id,
  parentId,
  name,
  note,
  searchText,
  noPhoto: NO_PHOTO.has(id),
}));

function parseArgs(argv) {
  const args = { jpegDir: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--jpeg-dir' && argv[i + 1]) {
      args.jpegDir = path.resolve(argv[++i]);
    } else {
      throw new Error(`unknown argument: ${argv[i]}\nusage: node tools/make-dump.mjs [--jpeg-dir <dir>]`);
    }
  }
  return args;
}

/** Finds tools/sample-photos/<id>-<slug>.svg for every item that has a photo. */
async function findPhotos() {
  const files = (await readdir(PHOTO_DIR)).filter((f) => f.endsWith('.svg'));
  const photos = new Map();
  for (const item of ITEMS) {
    const matches = files.filter((f) => f.startsWith(`${item.id}-`));
    if (item.noPhoto) {
      if (matches.length) throw new Error(`item ${item.id} has no photo, but found ${matches}`);
      continue;
    }
    if (matches.length !== 1) {
      throw new Error(`item ${item.id} needs exactly one ${item.id}-<slug>.svg, found ${matches.length}`);
    }
    photos.set(item.id, matches[0]);
  }
  return photos;
}

/** Runs in the page: draws the SVG on a square canvas and encodes it as small as needed. */
async function renderInPage({ svg, size, maxChars, startQuality, step }) {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    if (img.naturalWidth !== img.naturalHeight) {
      return { error: `not square: ${img.naturalWidth} x ${img.naturalHeight}` };
    }
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff'; // JPEG has no alpha: transparent parts become white
    ctx.fillRect(0, 0, size, size);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(img, 0, 0, size, size);
    for (let i = 0; ; i++) {
      const quality = Math.round((startQuality - i * step) * 100) / 100;
      if (quality <= 0) return { error: `does not fit in ${maxChars} characters at any quality` };
      const uri = canvas.toDataURL('image/jpeg', quality);
      if (uri.length <= maxChars) return { uri, quality };
    }
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** An SQL string literal. */
function sqlText(value) {
  return `'${String(value).replaceAll("'", "''")}'`;
}

function insertLine(item, image) {
  const values = [item.id, item.parentId, item.name, item.note, item.searchText, SAMPLE_DATE, SAMPLE_DATE, image].map(
    sqlText,
  );
  return (
    'INSERT INTO items (id, parentId, name, note, searchText, timeRowChg, timeImgChg, image) ' +
    `VALUES (${values.join(', ')});`
  );
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const photos = await findPhotos();
  if (args.jpegDir) await mkdir(args.jpegDir, { recursive: true });

  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const images = new Map();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    for (const item of ITEMS) {
      const file = photos.get(item.id);
      if (!file) {
        images.set(item.id, '');
        console.log(`${item.id.padStart(2)}  ${'(no photo)'.padEnd(26)}`);
        continue;
      }
      const svg = await readFile(path.join(PHOTO_DIR, file), 'utf8');
      const result = await page.evaluate(renderInPage, {
        svg,
        size: PHOTO_SIZE,
        maxChars: MAX_URI_CHARS,
        startQuality: START_QUALITY,
        step: QUALITY_STEP,
      });
      if (result.error) throw new Error(`${file}: ${result.error}`);
      images.set(item.id, result.uri);
      const jpeg = Buffer.from(result.uri.slice(result.uri.indexOf(',') + 1), 'base64');
      if (args.jpegDir) {
        await writeFile(path.join(args.jpegDir, file.replace(/\.svg$/, '.jpg')), jpeg);
      }
      console.log(
        `${item.id.padStart(2)}  ${file.padEnd(26)} ${PHOTO_SIZE}x${PHOTO_SIZE}  q=${result.quality.toFixed(2)}  ` +
          `${String(jpeg.length).padStart(6)} bytes  ${String(result.uri.length).padStart(6)} chars`,
      );
    }
  } finally {
    await browser.close();
  }

  const lines = [CREATE_TABLE, ...ITEMS.map((item) => insertLine(item, images.get(item.id)))];
  await mkdir(path.dirname(DUMP_FILE), { recursive: true });
  await writeFile(DUMP_FILE, lines.join('\n') + '\n', 'utf8');
  console.log(`wrote ${path.relative(ROOT, DUMP_FILE)} (${lines.length} statements)`);
}

main().catch((err) => {
  console.error(err.message || err);
  process.exit(1);
});
