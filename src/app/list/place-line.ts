import { PLACE_SEPARATOR } from '../models/place-separator';

/** In place of the names left out at the start of a place that is too long. */
export const PLACE_CUT = '…';

/** A place as its line shows it: the names kept, and whether some were left out before them. */
export interface FittedPlace {
  readonly cut: boolean;
  readonly names: readonly string[];
}

/**
 * The names of a place that fit in `width`, by `measure` (the width of a text
 * as the line draws it). The nearest names tell where an item is, so a place
 * too long is cut at the start, at whole names: "… › Wardrobe › Right shelf".
 * The nearest name stays even when it alone does not fit (the line then cuts it
 * at its end). Without a width (not laid out yet) the whole place is kept.
 */
export function fitPlace(names: readonly string[], width: number, measure: (text: string) => number): FittedPlace {
  const whole = { cut: false, names };
  if (names.length < 2 || !(width > 0) || measure(names.join(PLACE_SEPARATOR)) <= width) return whole;
  let from = names.length - 1;
  while (from > 1 && measure([PLACE_CUT, ...names.slice(from - 1)].join(PLACE_SEPARATOR)) <= width) from--;
  return { cut: true, names: names.slice(from) };
}
