// The plainest list this browser scrolls: a page of its own holding a hand-written list of 5,000 rows shaped as the
// app's (a 96 px picture with rounded corners, a bold name, a note, a favourite mark, a chevron), drawn by a fixed
// set of row elements that are moved and refilled as the list scrolls, and nothing else: no framework, no
// components, no other screen, no thumbnails to make. Scrolled as the app's level is (scrollList in scroll.mjs, with
// the same elements to look at), its figures are what this machine and browser allow any list at that processor
// speed; a goal beyond them cannot be met by the app here, however light its rows.
//
// Usage: node bench/scroll-floor.mjs [--runs=3] [--rows=800] [--cpu-throttle=4] [--scroll=4000]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { throttleCpu, withServedPhoneBrowser } from './cold-start.mjs';
import { ROW_HEIGHT, scrollFigures, scrollList } from './scroll.mjs';

const ROWS = 5000;

const STYLE = `
  body { margin: 0; font-family: sans-serif; }
  app-list { display: block; height: 100vh; }
  .viewport { display: block; height: 100%; overflow-y: auto; contain: strict; }
  .content { position: relative; height: ${ROWS * ROW_HEIGHT}px; }
  app-item-row { position: absolute; left: 0; right: 0; top: 0; height: ${ROW_HEIGHT}px; overflow: hidden; }
  .row { display: flex; align-items: center; gap: 12px; height: 100%; padding-left: 12px; background: #fff; }
  app-item-thumbnail { flex: none; width: 96px; height: 96px; }
  .picture { width: 100%; height: 100%; border-radius: 12px; background: #e6e6e6 center / cover; }
  .body { flex: 1; min-width: 0; }
  h2 { margin: 0 0 2px; font-size: 17px; line-height: 20px; font-weight: 600; }
  p { margin: 0; font-size: 14px; line-height: 18px; color: #808289; }
  .favorite { position: absolute; top: 8px; right: 38px; width: 18px; height: 18px; border-radius: 9px; background: #ff4f6d; }
  .open-level { flex: none; width: 44px; align-self: stretch; border: 0; background: transparent; }
  .chevron { display: block; width: 20px; height: 20px; margin: auto; background: #808289; }
`;

/** Runs in the page: its pictures (as the app's thumbnails, blob: addresses of small JPEGs) and the list. */
function startList({ rows, rowHeight }) {
  const viewport = document.querySelector('.viewport');
  const content = viewport.querySelector('.content');
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 192;
  const context = canvas.getContext('2d');
  const picture = (i) =>
    new Promise((resolve) => {
      const ground = context.createLinearGradient(0, 0, 192, 192);
      ground.addColorStop(0, `hsl(${i * 23}, 40%, 75%)`);
      ground.addColorStop(1, `hsl(${i * 41}, 35%, 30%)`);
      context.fillStyle = ground;
      context.fillRect(0, 0, 192, 192);
      canvas.toBlob((blob) => resolve(URL.createObjectURL(blob)), 'image/jpeg', 0.8);
    });
  return Promise.all(Array.from({ length: 16 }, (_, i) => picture(i))).then((pictures) => {
    // The rows in view and four more on either side, as the app's list draws them.
    const pool = Math.ceil(viewport.clientHeight / rowHeight) + 9;
    const drawn = [];
    for (let i = 0; i < pool; i++) {
      const row = document.createElement('app-item-row');
      row.innerHTML =
        '<div class="row"><app-item-thumbnail><div class="picture"></div></app-item-thumbnail>' +
        '<div class="body"><h2></h2><p></p></div><span class="favorite"></span>' +
        '<button type="button" class="open-level"><span class="chevron"></span></button></div>';
      content.append(row);
      drawn.push({ row, index: -1, parts: row.querySelectorAll('h2, p, .picture, .favorite') });
    }
    const draw = () => {
      const first = Math.max(0, Math.floor(viewport.scrollTop / rowHeight) - 4);
      for (let index = first; index < Math.min(rows, first + pool); index++) {
        const slot = drawn[index % pool];
        if (slot.index === index) continue;
        slot.index = index;
        const [name, note, image, favorite] = slot.parts;
        slot.row.style.transform = `translateY(${index * rowHeight}px)`;
        name.textContent = `Item ${index + 1}`;
        note.textContent = `A note about item ${index + 1}, long enough for a line`;
        image.style.backgroundImage = `url(${pictures[index % pictures.length]})`;
        favorite.hidden = index % 7 !== 0;
      }
    };
    viewport.addEventListener('scroll', draw, { passive: true });
    draw();
  });
}

/** `runs` scrolls down the plainest list, each in a page of its own, with the processor slowed `cpuThrottle` times. */
export async function measureScrollFloor({ port = 4510, runs = 3, rows = 800, pxPerSecond = 4000, cpuThrottle = 4 }) {
  const root = mkdtempSync(join(tmpdir(), 'trovella-scroll-floor-'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><meta name="viewport" content="width=device-width"><style>${STYLE}</style></head>` +
      '<body><app-list><div class="viewport" data-testid="rows-viewport"><div class="content"></div></div>' +
      '</app-list></body></html>',
  );
  try {
    return await withServedPhoneBrowser({ root, port }, async (context, origin) => {
      const results = [];
      for (let i = 0; i < runs; i++) {
        const page = await context.newPage();
        try {
          await throttleCpu(page, cpuThrottle);
          await page.goto(`${origin}/index.html`);
          await page.evaluate(startList, { rows: ROWS, rowHeight: ROW_HEIGHT });
          results.push(
            scrollFigures(await page.evaluate(scrollList, { pxPerSecond, down: true, rows, rowHeight: ROW_HEIGHT })),
          );
        } finally {
          await page.close();
        }
      }
      return results;
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The runs in one line: the middle run's figures (by p95), with the range of the p95 and of the frames missed. */
export function floorLine(results) {
  const byP95 = [...results].sort((a, b) => a.p95 - b.p95);
  const middle = byP95[(byP95.length - 1) >> 1];
  const range = (pick, digits) => {
    const values = results.map(pick).sort((a, b) => a - b);
    return `${values[0].toFixed(digits)}–${values.at(-1).toFixed(digits)}`;
  };
  return (
    `frame time median ${middle.median.toFixed(1)} ms, p95 ${middle.p95.toFixed(1)} ms ` +
    `(${range((r) => r.p95, 1)} over ${results.length} runs), frames missed ${middle.missed.toFixed(1)} % ` +
    `(${range((r) => r.missed, 1)})`
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => Number(args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback);
  const options = {
    runs: option('runs', 3),
    rows: option('rows', 800),
    cpuThrottle: option('cpu-throttle', 4),
    pxPerSecond: option('scroll', 4000),
  };
  const results = await measureScrollFloor(options);
  const slower = options.cpuThrottle > 1 ? `, ${options.cpuThrottle}× slower processor` : '';
  console.log(`The plainest list, ${options.rows} rows down at ${options.pxPerSecond} px/s${slower}:`);
  console.log(`  ${floorLine(results)}`);
}
