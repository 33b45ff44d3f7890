// The inventory that the synchronisation measurements put up, and the 100 changes made to it for the
// run after them. Places, rooms and boxes, things in the boxes, and small pouches of five things that
// are deleted as a whole; photos spread over the things. Ids are item ids as the app makes them.
import type { RawItemRow } from '../src/app/models/raw-item-row';

const PLACES = 20;
const ROOMS = 100;
/** Every this many things one is a pouch, and the next four lie in it: a sub-tree of five. */
const POUCH_EVERY = 25;
const POUCH_CONTENT = 4;
/** Before any run: each change made during the measurement is newer. */
const TIME = '2025-03-01 10:00:00';

export interface SyncInventory {
  rows: RawItemRow[];
  /** Which rows have a photo (their index in `rows`). */
  photoRows: Set<number>;
  boxIds: string[];
  pouchIds: string[];
}

export const itemId = (i: number) => `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;

/** `items` rows (at least 500), `photos` of them things with a photo; the photo texts are the caller's. */
export function syncInventory(items: number, photos: number): SyncInventory {
  if (items < 500) throw new Error('the measured inventory has at least 500 items');
  const boxes = Math.max(10, Math.round(items / 40));
  const firstThing = PLACES + ROOMS + boxes;
  const things = items - firstThing;
  const rows: RawItemRow[] = [];
  const boxIds: string[] = [];
  const pouchIds: string[] = [];
  const photoRows = new Set<number>();
  const photoCandidates: number[] = [];
  for (let i = 0; i < items; i++) {
    let parent = '';
    let name: string;
    if (i < PLACES) name = `Place ${i}`;
    else if (i < PLACES + ROOMS) {
      parent = itemId(i % PLACES);
      name = `Room ${i}`;
    } else if (i < firstThing) {
      parent = itemId(PLACES + ((i * 7) % ROOMS));
      name = `Box ${i}`;
      boxIds.push(itemId(i));
    } else {
      const t = i - firstThing;
      const inPouch = t % POUCH_EVERY;
      if (inPouch === 0) {
        parent = itemId(firstThing - boxes + ((t * 13) % boxes));
        name = `Pouch ${i}`;
        pouchIds.push(itemId(i));
      } else if (inPouch <= POUCH_CONTENT) {
        parent = itemId(i - inPouch);
        name = `Cable ${i}`;
      } else {
        parent = itemId(firstThing - boxes + ((t * 31) % boxes));
        name = `Thing ${i}`;
        photoCandidates.push(i);
      }
    }
    rows.push({
      id: itemId(i),
      name,
      note: i % 3 ? '' : `Winter clothes, shelf ${i % 7}`,
      searchText: `${name.toLowerCase()}   `,
      image: '',
      dateCreated: TIME,
      dateUpdated: TIME,
      dateActiv: TIME,
      parentId: parent,
      favorite: i % 11 === 0 ? 1 : 0,
      data: '{}',
      timeRowChg: TIME,
      timeImgChg: TIME,
      deleted: 0,
      dateRemind: TIME,
      reminder: 0,
    });
  }
  if (photos > photoCandidates.length) throw new Error(`at most ${photoCandidates.length} photos in ${items} items`);
  // Spread evenly over the things.
  for (let k = 0; k < photos; k++) photoRows.add(photoCandidates[Math.floor((k * photoCandidates.length) / photos)]);
  if (things <= 0) throw new Error('no room for things');
  return { rows, photoRows, boxIds, pouchIds };
}

/**
 * A stored photo of about 200 kB (a square JPEG of 1280 px at quality 0.7) as its data URI; different
 * bytes for every seed, so that every photo file differs.
 */
export function benchPhoto(seed: number, jpegBytes = 200_000): string {
  const words = new Uint32Array(Math.ceil(jpegBytes / 4));
  let state = (seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < words.length; i++) {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  return 'data:image/jpeg;base64,' + Buffer.from(words.buffer, 0, jpegBytes).toString('base64');
}

export type SyncChange =
  | { kind: 'rename'; id: string }
  | { kind: 'photo'; id: string; seed: number }
  | { kind: 'move'; id: string; to: string }
  | { kind: 'deleteSubTree'; id: string };

/**
 * 100 changed rows: 45 renames, 10 new photos (5 in place of one, 5 where there was none), 25 moves to
 * another box and 4 pouches deleted with their 4 things each. No row is changed twice.
 */
export function hundredChanges(inventory: SyncInventory): { changes: SyncChange[]; rows: number } {
  const { rows, photoRows, boxIds, pouchIds } = inventory;
  const used = new Set<string>();
  const deleted = pouchIds.filter((_, k) => k % Math.max(1, Math.floor(pouchIds.length / 4)) === 0).slice(0, 4);
  const changes: SyncChange[] = deleted.map((id) => ({ kind: 'deleteSubTree', id }));
  for (const id of deleted) {
    used.add(id);
    rows.filter((row) => row.parentId === id).forEach((row) => used.add(row.id));
  }
  // The things in a fixed shuffled order: the changes fall all over the tree.
  const things = rows.map((row, index) => ({ row, index })).filter(({ row }) => row.name.startsWith('Thing'));
  let seed = 20_260_301;
  for (let i = things.length - 1; i > 0; i--) {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    const j = seed % (i + 1);
    [things[i], things[j]] = [things[j], things[i]];
  }
  const take = (count: number, wanted: (index: number) => boolean) => {
    const taken = things.filter(({ row, index }) => !used.has(row.id) && wanted(index)).slice(0, count);
    if (taken.length < count) throw new Error(`only ${taken.length} of ${count} things to change`);
    taken.forEach(({ row }) => used.add(row.id));
    return taken.map(({ row }) => row);
  };
  const any = () => true;
  take(5, (index) => photoRows.has(index)).forEach((row, k) =>
    changes.push({ kind: 'photo', id: row.id, seed: 900_000 + k }),
  );
  take(5, (index) => !photoRows.has(index)).forEach((row, k) =>
    changes.push({ kind: 'photo', id: row.id, seed: 900_100 + k }),
  );
  take(25, any).forEach((row, k) => {
    const others = boxIds.filter((box) => box !== row.parentId);
    changes.push({ kind: 'move', id: row.id, to: others[(k * 7) % others.length] });
  });
  take(45, any).forEach((row) => changes.push({ kind: 'rename', id: row.id }));
  const changedRows = changes.length + deleted.length * POUCH_CONTENT;
  if (changedRows !== 100) throw new Error(`${changedRows} changed rows instead of 100`);
  return { changes, rows: changedRows };
}
