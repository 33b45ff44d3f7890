/*
 * Pins down how two copies of one item are ranked by their row and photo change times. The merge
 * decision and `isNewerCopy` both rest on `compareChangeTime` and look at the row time first. The
 * tests run through the nine combinations of earlier, equal and later, then through time texts
 * that are written differently or cannot be read.
 */
import { ItemChangeTimes, compareChangeTime, isNewerCopy, itemMergeDecision } from './item-merge-decision';

const at = (timeRowChg: string, timeImgChg: string): ItemChangeTimes => ({ timeRowChg, timeImgChg });
/**
 * T1 and T2 are one second apart, the smallest difference the comparison sees.
 */
const T1 = '2026-03-02 09:00:00';
const T2 = '2026-03-02 09:00:01';

describe('Merge decision of one item on both sides', () => {
  it.each([
    ['both times equal', at(T1, T1), at(T1, T1), 'same'],
    ['cloud later in row and photo', at(T2, T2), at(T1, T1), 'cloudRowAndImage'],
    ['cloud later in row, photo equal', at(T2, T1), at(T1, T1), 'cloudRowOnly'],
    ['cloud later in row, photo earlier', at(T2, T1), at(T1, T2), 'cloudRowOnly'],
    ['local later in row and photo', at(T1, T1), at(T2, T2), 'localRowAndImage'],
    ['local later in row, photo equal', at(T1, T1), at(T2, T1), 'localRowOnly'],
    ['local later in row, photo earlier', at(T1, T2), at(T2, T1), 'localRowOnly'],
    ['row equal, cloud photo later', at(T1, T2), at(T1, T1), 'photoTimesDiffer'],
    ['row equal, local photo later', at(T1, T1), at(T1, T2), 'photoTimesDiffer'],
  ] as const)('%s: %s', (_, cloud, local, expected) => {
    expect(itemMergeDecision(cloud, local)).toBe(expected);
  });

  it('compares instants, not texts: a date alone is midnight, a "T" separator is read too', () => {
    expect(itemMergeDecision(at('2010-01-01', '2010-01-01'), at('2010-01-01 00:00:00', '2010-01-01T00:00:00'))).toBe(
      'same',
    );
    // As texts "2026-03-02 10:00:00" < "2026-03-02T09:00:00"; as instants it is later.
    expect(compareChangeTime('2026-03-02 10:00:00', '2026-03-02T09:00:00')).toBe(1);
  });

  // Times are rounded down to whole seconds, so 09:00:00.900 and 09:00:00 fall in the same one.
  it('compares to the second: fractions and a trailing zone marker change nothing', () => {
    expect(compareChangeTime('2026-03-02 09:00:00.900', '2026-03-02 09:00:00')).toBe(0);
    expect(compareChangeTime('2026-03-02T09:00:00Z', '2026-03-02 09:00:00')).toBe(0);
  });

  it('lets a readable time win over an unreadable one, and two unreadable ones count as equal', () => {
    expect(compareChangeTime('not a time', T1)).toBe(-1);
    expect(compareChangeTime(T1, '')).toBe(1);
    expect(compareChangeTime('', 'garbage')).toBe(0);
    // Both local times are unreadable and count as earlier than T1, so row and photo each compare
    // as 1 and the whole cloud copy is taken.
    expect(itemMergeDecision(at(T1, T1), at('??', '??'))).toBe('cloudRowAndImage');
  });

  // In the last case `a` has the later photo yet loses: its row time T1 is before T2, and photo
  // times count only between equal row times.
  it.each([
    [at(T2, T1), at(T1, T2), true],
    [at(T1, T2), at(T1, T1), true],
    [at(T1, T1), at(T1, T1), false],
    [at(T1, T2), at(T2, T1), false],
  ])('isNewerCopy(%j, %j) is %s', (a, b, expected) => {
    expect(isNewerCopy(a, b)).toBe(expected);
  });
});
