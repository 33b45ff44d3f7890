// Scrolling a level of the app at a steady pace in Chromium, measured in the page:
// frame intervals from requestAnimationFrame, the main thread's time for each frame,
// and the thumbnails of the rows in view.
import { quantile } from './quantile.mjs';

const ROW_HEIGHT = 106;
/**
 * The drawn rows of a level, in the element that scrolls them; builds from before the list drew its rows
 * itself scroll them in the CDK's viewport, which it also takes, so that they can be compared. The functions
 * that run in the page cannot import it and write it out.
 */
const LIST_ROWS = ':is([data-testid=rows-viewport], cdk-virtual-scroll-viewport) app-item-row';
/** An interval of one frame at 60 Hz, with the jitter of requestAnimationFrame (16.6 to 16.8 ms apart): longer, a frame was missed. */
const ONE_FRAME_MS = 17.5;

/**
 * Runs in the page: scrolls the list of the screen shown by `pxPerSecond`,
 * down until `rows` rows have passed (and are loaded), or up to the top. Each
 * frame, once rendered, looks at the rows wholly in view: a photo row whose
 * thumbnail is not drawn is blank (a sighting; a row blank in several frames in
 * a row was seen blank for that many frames), and every so often the addresses
 * shown are decoded to see that they still hold a picture. Looked at after the
 * rendering, the rows' boxes are laid out already and reading them costs the
 * frame nothing; a thumbnail is told by its style having a property at all,
 * without reading its address back (a long data: address costs a copy each time).
 */
export function scrollList({ pxPerSecond, down, rows, rowHeight }) {
  const page = document.querySelector('app-list:not(.ion-page-hidden)');
  const viewport = page.querySelector(':is([data-testid=rows-viewport], cdk-virtual-scroll-viewport)');
  const frames = [];
  // Headless Chromium draws at a fixed 60 Hz, so frame intervals only tell whether a frame was missed.
  // What a frame costs is the time from its start (the requestAnimationFrame time stamp) until the
  // main thread has rendered it: a message posted from the frame's callback is handled right after
  // the rendering, or after whatever work holds the main thread then.
  const work = [];
  const rendered = new MessageChannel();
  rendered.port1.onmessage = (event) => {
    work.push(performance.now() - event.data);
    look();
  };
  const blank = new Set();
  let blankFrames = 0;
  let sightings = 0;
  /** Rows blank in the last frame looked at, with the number of frames in a row each has been blank. */
  let blankRun = new Map();
  const longest = new Map();
  const checks = [];
  const broken = new Set();
  let frame = 0;
  // As the row draws it (an img source, which the app's policy allows for blob: addresses, unlike fetch).
  const loads = (url) => {
    const image = new Image();
    image.src = url;
    return image.decode().then(
      () => true,
      () => false,
    );
  };
  function look() {
    const box = viewport.getBoundingClientRect();
    const base = viewport.scrollTop - box.top;
    let anyBlank = false;
    const shown = [];
    const run = new Map();
    const check = frame % 15 === 0;
    for (const row of page.querySelectorAll(
      ':is([data-testid=rows-viewport], cdk-virtual-scroll-viewport) app-item-row',
    )) {
      const r = row.getBoundingClientRect();
      if (r.top < box.top || r.bottom > box.bottom || r.height === 0) continue;
      const picture = row.querySelector('app-item-thumbnail .picture');
      if (!picture) continue;
      if (picture.style.length === 0) {
        anyBlank = true;
        const index = Math.round((r.top + base) / rowHeight);
        blank.add(index);
        sightings++;
        const frames = (blankRun.get(index) ?? 0) + 1;
        run.set(index, frames);
        longest.set(index, Math.max(longest.get(index) ?? 0, frames));
      } else if (check) shown.push(picture.style.backgroundImage.slice(5, -2));
    }
    blankRun = run;
    if (anyBlank) blankFrames++;
    for (const url of shown) {
      checks.push(loads(url).then((ok) => ok || broken.add(url)));
    }
  }
  return new Promise((resolve) => {
    let last;
    const step = (now) => {
      frame++;
      if (last !== undefined) frames.push(now - last);
      const dt = last === undefined ? 0 : now - last;
      last = now;
      const max = viewport.scrollHeight - viewport.clientHeight;
      const by = (pxPerSecond * dt) / 1000;
      const next = down
        ? Math.min(max, viewport.scrollTop + by, rows * rowHeight)
        : Math.max(0, viewport.scrollTop - by);
      viewport.scrollTop = next;
      rendered.port2.postMessage(now);
      const done = down
        ? next >= Math.min(rows * rowHeight, viewport.scrollHeight) - viewport.clientHeight - 1 &&
          viewport.scrollHeight >= rows * rowHeight
        : next <= 0;
      if (!done) return requestAnimationFrame(step);
      void Promise.all(checks).then(() => {
        rendered.port1.close();
        const runs = [...longest.values()];
        resolve({
          frames,
          work,
          blankRows: blank.size,
          blankFrames,
          sightings,
          blankLong: runs.filter((n) => n > 1).length,
          longestBlank: Math.max(0, ...runs),
          checked: checks.length,
          broken: broken.size,
        });
      });
    };
    requestAnimationFrame(step);
  });
}

/** Runs in the page: the JS heap, after a garbage collection when the browser offers one. */
export async function jsHeap() {
  const before = performance.memory?.usedJSHeapSize ?? NaN;
  if (typeof gc === 'function') {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 0));
    gc();
  }
  return { before, after: performance.memory?.usedJSHeapSize ?? NaN };
}

/** Runs in the page: the photo rows of the shown screen in view whose thumbnails are blank or no longer load. */
export async function thumbnailsInView() {
  const page = document.querySelector('app-list:not(.ion-page-hidden)');
  const viewport = page.querySelector(':is([data-testid=rows-viewport], cdk-virtual-scroll-viewport)');
  const box = viewport.getBoundingClientRect();
  let photos = 0;
  let blank = 0;
  let broken = 0;
  for (const row of page.querySelectorAll(
    ':is([data-testid=rows-viewport], cdk-virtual-scroll-viewport) app-item-row',
  )) {
    const r = row.getBoundingClientRect();
    if (r.top < box.top || r.bottom > box.bottom || r.height === 0) continue;
    const picture = row.querySelector('app-item-thumbnail .picture');
    if (!picture) continue;
    photos++;
    const source = picture.style.backgroundImage;
    if (!source || source === 'none') {
      blank++;
      continue;
    }
    const loads = (url) => {
      const image = new Image();
      image.src = url;
      return image.decode().then(
        () => true,
        () => false,
      );
    };
    if (!(await loads(source.slice(5, -2)))) broken++;
  }
  return { photos, blank, broken };
}

/** The share of the frames, in %, begun more than one frame after the one before: the frames missed. */
export function missedPercent(frames) {
  return (frames.filter((v) => v > ONE_FRAME_MS).length / frames.length) * 100;
}

/** One scroll's figures as the comparisons report them: frame time median and p95, frames missed, blank rows. */
export function scrollFigures(run) {
  return {
    median: quantile(run.work, 0.5),
    p95: quantile(run.work, 0.95),
    missed: missedPercent(run.frames),
    blankLong: run.blankLong,
    sightings: run.sightings,
  };
}

export { LIST_ROWS, ONE_FRAME_MS, ROW_HEIGHT };
