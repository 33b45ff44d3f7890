/*
 * Exercises the pure functions behind the pointer modal: detecting a mark, choosing the start
 * position, merging the modal's result into item data, turning a touch into fractions and rounding
 * them. They take plain values, so no Angular set-up is needed. The data cases share one family:
 * an item built by `withData` whose parent id is `shelf`.
 */
import { Item, ItemData } from '../../models/item';
import {
  applyPositionResult,
  isPointerOnParent,
  placePointer,
  roundPosition,
  startPosition,
} from './position-on-parent';

/**
 * Only the presence of an image matters to these functions; its content is never decoded.
 */
const PHOTO = 'data:image/jpeg;base64,AAAA';
const parent = Item.of({ id: 'shelf', image: PHOTO });
const withData = (data: ItemData) => Item.of({ id: 'box', parentId: 'shelf', data });

describe('isPointerOnParent', () => {
  // The first row meets both conditions: a photo on the parent and a numeric pair under its id.
  // Each later row breaks one. In the untied-pair row the numbers sit directly on `posOnParent`,
  // so the lookup under `shelf` finds nothing.
  it.each([
    ['a mark for the parent', [parent], { posOnParent: { shelf: { x: 0.2, y: 0.3 } } }, true],
    ['no parent', [], { posOnParent: { shelf: { x: 0.2, y: 0.3 } } }, false],
    ['a parent without a photo', [Item.of({ id: 'shelf' })], { posOnParent: { shelf: { x: 0.2, y: 0.3 } } }, false],
    ['only a mark for another parent', [parent], { posOnParent: { wardrobe: { x: 0.2, y: 0.3 } } }, false],
    ['only a pair not tied to a parent', [parent], { posOnParent: { x: 0.2, y: 0.3 } }, false],
    ['no marks at all', [parent], {}, false],
  ])('with %s is %s', (_case, hierarchy, data, expected) => {
    expect(isPointerOnParent(withData(data), hierarchy)).toBe(expected);
  });

  // The hierarchy runs from the nearest parent outwards. `house` has both a photo and a mark, so a
  // search that climbed past `shelf` would return true here.
  it('looks at the nearest parent only', () => {
    const house = Item.of({ id: 'house', image: PHOTO });
    const item = withData({ posOnParent: { house: { x: 0.2, y: 0.3 } } });
    expect(isPointerOnParent(item, [parent, house])).toBe(false);
  });
});

describe('startPosition', () => {
  // The rows follow the order of preference: own mark, untied pair, centre. The pair is taken
  // whole or not at all: with x 0 its y of 0.7 is dropped too, and the result is the centre on
  // both axes.
  it.each([
    ['the mark for this parent', { posOnParent: { shelf: { x: 0.25, y: 0.75 } } }, { x: 0.25, y: 0.75 }],
    [
      'the mark for this parent over the pair',
      { posOnParent: { x: 0.4, y: 0.7, shelf: { x: 0.1, y: 0.2 } } },
      { x: 0.1, y: 0.2 },
    ],
    ['the pair when there is no mark for this parent', { posOnParent: { x: 0.4, y: 0.7 } }, { x: 0.4, y: 0.7 }],
    ['the centre when the pair has a 0', { posOnParent: { x: 0, y: 0.7 } }, { x: 0.5, y: 0.5 }],
    ['the centre when the pair is incomplete', { posOnParent: { x: 0.4 } }, { x: 0.5, y: 0.5 }],
    ['the centre for a mark on another parent', { posOnParent: { wardrobe: { x: 0.1, y: 0.2 } } }, { x: 0.5, y: 0.5 }],
    ['the centre without marks', {}, { x: 0.5, y: 0.5 }],
  ])('is %s', (_case, data, expected) => {
    expect(startPosition(withData(data), 'shelf')).toEqual(expected);
  });
});

describe('applyPositionResult', () => {
  it('stores the mark for this parent, drops the old pair and keeps the marks of other parents', () => {
    const item = withData({ posOnParent: { x: 0.4, y: 0.7, wardrobe: { x: 0.1, y: 0.2 } }, other: 1 });
    // The whole object is compared, so an x or y left over from the old pair would fail the test,
    // as would losing `other`, which lies outside the marks.
    expect(applyPositionResult(item, 'shelf', { pointerX: 0.123, pointerY: 0.93 })).toEqual({
      posOnParent: { wardrobe: { x: 0.1, y: 0.2 }, shelf: { x: 0.123, y: 0.93 } },
      other: 1,
    });
  });

  it('replaces an earlier mark for this parent', () => {
    const item = withData({ posOnParent: { shelf: { x: 0.1, y: 0.2 } } });
    expect(applyPositionResult(item, 'shelf', { pointerX: 0.5, pointerY: 0.6 })).toEqual({
      posOnParent: { shelf: { x: 0.5, y: 0.6 } },
    });
  });

  it('on reset removes the mark for this parent and the pair, and keeps the marks of other parents', () => {
    const item = withData({ posOnParent: { x: 0.4, y: 0.7, shelf: { x: 0.1, y: 0.2 }, wardrobe: { x: 0.3, y: 0.3 } } });
    expect(applyPositionResult(item, 'shelf', { delete: true })).toEqual({
      posOnParent: { wardrobe: { x: 0.3, y: 0.3 } },
    });
  });

  // A reset with nothing to remove still yields `posOnParent`, as an empty object. `as const`
  // keeps `delete` typed as the literal true that `PositionResult` demands.
  it.each([
    ['reset', { delete: true } as const, {}],
    ['a mark', { pointerX: 0.2, pointerY: 0.3 }, { shelf: { x: 0.2, y: 0.3 } }],
  ])('with %s on an item without marks creates the marks object', (_case, result, marks) => {
    expect(applyPositionResult(withData({}), 'shelf', result)).toEqual({ posOnParent: marks });
  });

  // The return value is ignored on purpose: the check is that the removal happened on a copy and
  // never reached `item.data`.
  it('leaves the given item as it was', () => {
    const item = withData({ posOnParent: { x: 0.4, y: 0.7, shelf: { x: 0.1, y: 0.2 } } });
    applyPositionResult(item, 'shelf', { delete: true });
    expect(item.data).toEqual({ posOnParent: { x: 0.4, y: 0.7, shelf: { x: 0.1, y: 0.2 } } });
  });
});

describe('placePointer', () => {
  // With 400 px per side, 100 px is a fraction of 0.25. The top offset of 100 makes the vertical
  // subtraction count: a touch at y 200 lies 100 px into the photo.
  const photo = { left: 0, top: 100, width: 400, height: 400 };
  const pointer = { width: 48, height: 48 };

  // In the dragging row the lift is 0.8 × 48 = 38.4 px, so x is (138.4 − 38.4) / 400 = 0.25 and y
  // is (238.4 − 100 − 38.4) / 400 = 0.25. The bottom-right touch gives 1 on both axes before the
  // limits cut it to 0.98 and 0.93.
  it.each([
    ['at the first touch puts the corner under the finger', 100, 200, 0, { x: 0.25, y: 0.25 }],
    [
      'while dragging keeps the corner 80 % of the pointer above and left of the finger',
      138.4,
      238.4,
      0.8,
      { x: 0.25, y: 0.25 },
    ],
    ['at the bottom-right corner stops at the limits', 400, 500, 0, { x: 0.98, y: 0.93 }],
    ['beyond the photo stays on it', 1000, 1000, 0.8, { x: 0.98, y: 0.93 }],
    ['above and left of the photo stays on it', -20, 50, 0, { x: 0, y: 0 }],
  ])('%s', (_case, cx, cy, lift, expected) => {
    const mark = placePointer(cx, cy, photo, pointer, lift);
    // The lift of 38.4 is not exact in binary, so the fractions are compared with a tolerance.
    expect(mark.x).toBeCloseTo(expected.x, 10);
    expect(mark.y).toBeCloseTo(expected.y, 10);
  });

  it('measures from the photo’s own left edge', () => {
    expect(placePointer(150, 100, { ...photo, left: 50 }, pointer, 0).x).toBe(0.25);
  });
});

describe('roundPosition', () => {
  // The two values ending in 5 at the fourth decimal guard the upward rounding of halves; a bare
  // `Math.round(value * 1000) / 1000` would turn 0.5005 into 0.5.
  it.each([
    [0.123456, 0.123],
    [0.5005, 0.501],
    [0.0005, 0.001],
    [0.98, 0.98],
    [0, 0],
  ])('%s is stored as %s', (value, stored) => {
    expect(roundPosition(value)).toBe(stored);
  });
});
