/*
 * Checks which row is chosen to leave each loop of parents. `links` turns a compact text into
 * rows, and the tests compare the returned ids, which come sorted, for sound trees, loops and
 * branches hanging from loops.
 */
import { ParentLink, parentLoopBreakers } from './parent-loops';

/** "a>b" reads "a lies in b", "a>" is a top-level row; "@n" gives the row's change time in minutes. */
const links = (text: string): ParentLink[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((pair) => {
      const [place, minute = '0'] = pair.split('@');
      const [id, parentId] = place.split('>');
      return { id, parentId, timeRowChg: `2026-03-01 10:${minute.padStart(2, '0')}:00` };
    });

describe('Loops of parents', () => {
  it.each([
    ['a tree without loops', 'a> b>a c>b d>a', []],
    ['a parent that is not there', 'a>zz b>a', []],
    ['two rows in each other, changed at the same time', 'x>y y>x', ['x']],
    ['two rows in each other: the one changed longest ago leaves', 'x>y@5 y>x@2', ['y']],
    ['a row in itself', 'q>q', ['q']],
    ['a longer loop, whatever row the walk starts at', 'm>k k>p p>m', ['k']],
    ['a longer loop: the oldest change leaves', 'm>k@1 k>p@3 p>m@2', ['m']],
    ['a branch hanging from a loop leaves only the loop', 'c>b b>a a>b d>c', ['a']],
    ['two loops and a sound tree beside them', 'a>b b>a r> s>r u>w w>v v>u', ['a', 'u']],
  ])('%s', (_, text, expected) => {
    expect(parentLoopBreakers(links(text))).toEqual(expected);
  });

  it('picks the same row whatever order the rows are read in', () => {
    // Rows m and p tie at minute 1, so m leaves by its smaller id; reversed, the walk starts at t,
    // outside the loop, and must still pick m.
    const rows = links('k>m@4 m>p@1 p>k@1 t>k');
    expect(parentLoopBreakers(rows.slice().reverse())).toEqual(parentLoopBreakers(rows));
  });
});
