import { longestIncreasing } from './longest-increasing';

describe('longestIncreasing', () => {
  it.each([
    { values: [], run: [] },
    { values: [0, 1, 2, 3], run: [0, 1, 2, 3] },
    // Scrolled down by two rows: the two views refilled first now show the last rows.
    { values: [12, 13, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], run: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11] },
    // Scrolled up by one row: the view refilled last now shows the first row.
    { values: [1, 2, 3, 0], run: [0, 1, 2] },
    { values: [3, 2, 1, 0], run: [0] },
    { values: [2, 0, 3, 1, 4], run: [0, 2, 4] },
  ])('keeps $run of $values', ({ values, run }) => {
    expect(longestIncreasing(values)).toEqual(run);
  });
});
