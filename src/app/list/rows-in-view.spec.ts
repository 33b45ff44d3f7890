import { rowsInView } from './rows-in-view';

describe('the rows a list draws', () => {
  // Rows 100 px high, 4 more drawn on either side; a view 350 px high shows parts of up to 5 rows.
  it.each([
    { when: 'at the top', top: 0, length: 1000, range: { start: 0, end: 9 } },
    { when: 'scrolled into the middle', top: 10_050, length: 1000, range: { start: 96, end: 109 } },
    { when: 'at the end', top: 99_650, length: 1000, range: { start: 991, end: 1000 } },
    {
      when: 'scrolled past the end of a list just made shorter',
      top: 99_650,
      length: 20,
      range: { start: 11, end: 20 },
    },
    { when: 'the list is shorter than its view', top: 0, length: 3, range: { start: 0, end: 3 } },
    { when: 'the list is empty', top: 500, length: 0, range: { start: 0, end: 0 } },
  ])('$when', ({ top, length, range }) => {
    expect(rowsInView(top, 350, length, 100, 4)).toEqual(range);
  });
});
