/**
 * The indexes, in `values`, of a longest run of values that increase from left to right, not necessarily
 * next to each other: what may stay where it is when the rest moves to put `values` in order.
 */
export function longestIncreasing(values: readonly number[]): number[] {
  // For each value: the length of the longest run that ends in it, and the value before it in that run.
  const length = values.map(() => 1);
  const before = values.map(() => -1);
  let end = -1;
  values.forEach((value, i) => {
    for (let j = 0; j < i; j++) {
      if (values[j] < value && length[j] + 1 > length[i]) {
        length[i] = length[j] + 1;
        before[i] = j;
      }
    }
    if (end < 0 || length[i] > length[end]) end = i;
  });
  const run: number[] = [];
  for (let i = end; i >= 0; i = before[i]) run.unshift(i);
  return run;
}
