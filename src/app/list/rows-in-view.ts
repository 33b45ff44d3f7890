/** The rows a list draws: from `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows that a list of `length` rows, each `rowHeight` high, draws when scrolled to `top` in a view
 * `height` high: those in view and `buffer` more on either side, so that one or two come in at a time as
 * the list scrolls. A list that has just become shorter may still be scrolled past its new end (the browser
 * moves the scroll back a moment later): its last rows are drawn.
 */
export function rowsInView(top: number, height: number, length: number, rowHeight: number, buffer: number): RowRange {
  const inView = Math.ceil(height / rowHeight) + 1;
  const first = Math.max(0, Math.min(Math.floor(top / rowHeight), length - inView));
  return { start: Math.max(0, first - buffer), end: Math.min(length, first + inView + buffer) };
}
