/*
 * Checks that an item's name decides its letter avatar, that a copy shares no mutable state with
 * its source, and that stored time text survives a round trip through UTC dates.
 */
import { Item } from './item';
import { fromUtcText, toUtcText } from './utc-time';

describe('Item', () => {
  it.each([
    ['andrew', 'A', 1],
    ['', '?', 0],
    ['Ёлка', 'Ё', 'Ё'.charCodeAt(0) % 6],
    ['🎒 bag', '🎒', '🎒'.charCodeAt(0) % 6],
  ])('shows %j as the letter %s on gradient pair %i', (name, letter, pair) => {
    // The pair comes from the first UTF-16 unit of the name as typed, before upper-casing: "a" is
    // 97, and 97 % 6 = 1. For the emoji that unit is half a surrogate pair, while the letter is
    // the whole character.
    const item = Item.of({ name });
    expect(item.getItemFirstLetter()).toBe(letter);
    const colours = [
      ['#2ad2ff', '#2ea0f7'],
      ['#dba6e6', '#d66ded'],
      ['#7caefd', '#6767fe'],
      ['#9cde7d', '#58cc64'],
      ['#0ef5fa', '#45ced3'],
      ['#ffaaaa', '#ff7d7d'],
    ];
    expect(item.getGradientStyle()).toBe(`linear-gradient(to bottom, ${colours[pair][0]}, ${colours[pair][1]})`);
  });

  it('copies into a record of its own', () => {
    const original = Item.of({ id: '1', name: 'Box', data: { posOnParent: { p: { x: 0.1, y: 0.2 } } } });
    original.setDateCreated('2020-02-03 04:05:06');
    const copy = new Item().copyFrom(original);
    expect(copy).toEqual(original);
    // Deep equality would also pass for shared references, so identity is checked separately.
    expect(copy.data).not.toBe(original.data);
    expect(copy.dateCreated).not.toBe(original.dateCreated);
    expect(copy.getDateCreated()).toBe('2020-02-03 04:05:06');
  });

  it.each([
    ['2010-01-01', '2010-01-01T00:00:00.000Z'],
    ['2024-12-31 23:59:59', '2024-12-31T23:59:59.000Z'],
  ])('reads the stored time %s as UTC', (text, iso) => {
    expect(fromUtcText(text).toISOString()).toBe(iso);
    // A ten-character date comes back with midnight written out.
    expect(toUtcText(new Date(iso))).toBe(text.length === 10 ? `${text} 00:00:00` : text);
  });
});
