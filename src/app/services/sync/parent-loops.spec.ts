/*
 * Checks which row is picked to leave each loop of parents, using trees written as short strings
 * of links.
 */
import { ParentLink, parentLoopBreakers } from './parent-loops';

/** "a>b" reads "a lies in b"; "a>" is a top-level row. */
const links = (text: string): ParentLink[] =>
  text
    .split(' ')
    .filter(Boolean)
    .map((pair) => {
      const [id, parentId] = pair.split('>');
      return { id, parentId };
    });

describe('Loops of parents', () => {
  it.each([
    ['a tree without loops', 'a> b>a c>b d>a', []],
    ['a parent that is not there', 'a>zz b>a', []],
    ['two rows in each other', 'x>y y>x', ['x']],
    ['a row in itself', 'q>q', ['q']],
    ['a longer loop, whatever row the walk starts at', 'm>k k>p p>m', ['k']],
    ['a branch hanging from a loop leaves only the loop', 'c>b b>a a>b d>c', ['a']],
    ['two loops and a sound tree beside them', 'a>b b>a r> s>r u>w w>v v>u', ['a', 'u']],
  ])('%s', (_, text, expected) => {
    // For "m>k k>p p>m" the walk goes m, k, p and back to m, so the loop is all three and k, the
    // smallest, is picked.
    expect(parentLoopBreakers(links(text))).toEqual(expected);
  });

  it('picks the same row whatever order the rows are read in', () => {
    // Here t only hangs from the loop; in reverse order the walk starts there and must cut it off.
    const rows = links('k>m m>p p>k t>k');
    expect(parentLoopBreakers(rows.slice().reverse())).toEqual(parentLoopBreakers(rows));
  });
});
