/**
 * A large, realistic inventory for the measurements: 20 places, rooms, boxes
 * and things, 20,000 rows in all; 5,000 of them, all on one level (a wall of
 * photographed things), with a photo of the size the app stores. The same seed
 * always gives the same rows, so two databases built from it hold the same
 * data. Free of Node's own modules: the browser measurements build the same
 * tree in the page. The photos themselves are a pool that the caller makes.
 */

export interface SampleRow {
  id: string;
  parentId: string;
  name: string;
  note: string;
  searchText: string;
  /** Index into the photo pool (0 to PHOTO_POOL - 1), or -1 without a photo. */
  photo: number;
  favorite: number;
  deleted: number;
  dateCreated: string;
  dateUpdated: string;
  dateActiv: string;
  timeRowChg: string;
}

export interface SampleTree {
  rows: SampleRow[];
  /** The level with the most children, each with a photo: a wall of photographed things. */
  bigLevelId: string;
  bigLevelChildren: number;
}

export const TREE_SIZE = 20_000;
export const PHOTO_COUNT = 5_000;
/** Characters of a stored photo (data URI of a 960 px square JPEG at quality 0.7), about. */
export const PHOTO_CHARS = 50 * 1024;
/** Distinct photos the rows share. */
export const PHOTO_POOL = 16;

const words = (list: string) => list.split('|');

const PLACES = words(
  "House|Garage|Cellar|Attic|Office|Summer house|Storage unit|Car|Workshop|Parents' flat|Boat|Garden shed|Studio|Camper van|Grandma's house|Locker at work|Caravan|Cabin|Barn|Friend's basement",
);
const ROOMS = words(
  'Kitchen|Living room|Bedroom|Bathroom|Hall|Closet|Pantry|Study|Shelf|Wardrobe|Corner|Loft|Trunk|Cupboard|Rack',
);
const COLOURS = words('Red|Blue|Green|Black|White|Grey|Yellow|Brown|Orange|Pink|Purple|Silver');
const CONTAINERS = words('box|crate|bin|bag|case|basket|drawer|suitcase');
const THINGS = words(
  'hammer|screwdriver|charger|cable|lamp|book|scarf|gloves|passport|camera|tent|jacket|blanket|kettle|mug|plates|drill|saw|tape|batteries|candles|vase|headphones|ski boots|rope|torch|puzzle|board game|sewing kit|photo album|lens|wrench|pliers|sander|level|chisel|clamp|file|glue|paintbrush',
);
const ADJECTIVES = words('old|new|spare|small|large|broken|vintage|cheap|heavy|travel');
const NOTE_WORDS = words(
  'bought|gift|from|grandpa|warranty|until|keep|for|winter|summer|spare|lent|to|neighbour|needs|repair|works|fine|top|shelf|behind|the|door|under|bed|left|side|second|row|wrapped|in|paper|with|manual|receipt|inside',
);
const NOTE_PHRASES = words(
  'moved from the blue box|goes back in the toolbox|the blue one is broken|original box is in the attic|lent to the neighbour',
);

function mulberry32(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const capitalise = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** `items` rows in all, `photos` of them on the level of photographed things. */
export function sampleTree(
  seed = 20240501,
  { items = TREE_SIZE, photos = PHOTO_COUNT }: { items?: number; photos?: number } = {},
): SampleTree {
  const random = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;
  const uuid = () => {
    const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16)).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
  };
  const note = (words: number) => capitalise(Array.from({ length: words }, () => pick(NOTE_WORDS)).join(' '));

  interface Node {
    id: string;
    parentId: string;
    name: string;
    note: string;
    created: number;
    deleted: number;
  }
  const nodes: Node[] = [];
  const start = Date.UTC(2022, 0, 1);
  const end = Date.UTC(2025, 11, 31);
  const add = (parent: Node | undefined, name: string, text: string): Node => {
    const after = parent ? parent.created : start;
    const created = after + Math.floor(random() * (end - after) * 0.3);
    const node = { id: uuid(), parentId: parent?.id ?? '', name, note: text, created, deleted: parent?.deleted ?? 0 };
    nodes.push(node);
    return node;
  };

  const places = PLACES.map((name) => add(undefined, name, chance(0.5) ? note(4) : ''));
  const rooms = places.flatMap((place) =>
    Array.from({ length: 5 }, () => add(place, pick(ROOMS), chance(0.3) ? note(3) : '')),
  );
  const boxes = Array.from({ length: 600 }, () => {
    const box = add(pick(rooms), `${pick(COLOURS)} ${pick(CONTAINERS)}`, chance(0.4) ? note(5) : '');
    if (chance(0.02)) box.deleted = 1; // thrown away with everything in it
    return box;
  });
  const thing = (parent: Node) => {
    const name = capitalise(
      `${chance(0.5) ? pick(ADJECTIVES) + ' ' : ''}${chance(0.15) ? pick(COLOURS).toLowerCase() + ' ' : ''}${pick(THINGS)}`,
    );
    let text = chance(0.6) ? note(2 + Math.floor(random() * 8)) : '';
    if (text && chance(0.08)) text += ', ' + pick(NOTE_PHRASES);
    const node = add(parent, name, text);
    if (chance(0.02)) node.deleted = 1;
    return node;
  };
  const workshop = places[PLACES.indexOf('Workshop')];
  const toolWall = add(workshop, 'Tool wall', 'Everything hanging on the pegboard, photographed');
  const bigLevelChildren = photos;
  const photographed = new Set(
    Array.from({ length: bigLevelChildren }, () => {
      const node = thing(toolWall);
      node.deleted = 0; // the whole level stays live
      return node.id;
    }),
  );
  while (nodes.length < items) thing(chance(0.85) ? pick(boxes) : pick(rooms));

  // Rows arrive in the order they were created, as they do in the app.
  nodes.sort((a, b) => a.created - b.created);

  // Every row gets its own activity time, so a page's order is fully determined.
  const usedActivity = new Set<number>();
  const rows = nodes.map((node, i): SampleRow => {
    let activ = node.created + Math.floor(random() * (end - node.created));
    activ -= activ % 1000;
    while (usedActivity.has(activ)) activ += 1000;
    usedActivity.add(activ);
    const updated = node.created + Math.floor(random() * (activ - node.created));
    return {
      id: node.id,
      parentId: node.parentId,
      name: node.name,
      note: node.note,
      searchText: `${node.name.toLocaleLowerCase('en-US')}   ${node.note.toLocaleLowerCase('en-US')}`,
      photo: photographed.has(node.id) ? i % PHOTO_POOL : -1,
      favorite: chance(0.05) ? 1 : 0,
      deleted: node.deleted,
      dateCreated: utc(node.created),
      dateUpdated: utc(updated),
      dateActiv: utc(activ),
      timeRowChg: utc(activ),
    };
  });

  return { rows, bigLevelId: toolWall.id, bigLevelChildren };
}
