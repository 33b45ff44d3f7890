import { fitPlace } from './place-line';

/** Every character 10 px wide. */
const measure = (text: string) => text.length * 10;
/**
 * Joined with " › " these are 5 + 3 + 8 + 3 + 11 = 30 characters, so 300 px just fits and 299 does
 * not.
 */
const place = ['House', 'Wardrobe', 'Right shelf'];

describe('fitPlace', () => {
  it.each([
    { case: 'a place that fits stays whole', width: 400, cut: false, names: place },
    { case: 'exactly as wide as the room', width: 300, cut: false, names: place },
    { case: 'too long: the top level goes first', width: 299, cut: true, names: ['Wardrobe', 'Right shelf'] },
    { case: 'then the next one', width: 150, cut: true, names: ['Right shelf'] },
    { case: 'the nearest stays even when it alone is too long', width: 40, cut: true, names: ['Right shelf'] },
    { case: 'not laid out yet: whole', width: 0, cut: false, names: place },
  ])('$case', ({ width, cut, names }) => {
    expect(fitPlace(place, width, measure)).toEqual({ cut, names });
  });

  it('cuts at whole names only, whatever their length', () => {
    // The scan runs from the end and stops at the long name, so the short "A" before it is not
    // tried.
    const long = ['A', 'A very long name of a cellar', 'B', 'C'];
    // "… › B › C" is 9 characters; with the long name it would be 38.
    expect(fitPlace(long, 200, measure)).toEqual({ cut: true, names: ['B', 'C'] });
  });

  it('leaves a place of one name to the line itself', () => {
    // With a single name fitPlace returns before it measures anything.
    expect(fitPlace(['A cellar far too long for any line'], 50, measure)).toEqual({
      cut: false,
      names: ['A cellar far too long for any line'],
    });
  });
});
