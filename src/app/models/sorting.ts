/** Sort order of every list level: type 0 by name, 1 by creation, 2 by activity; order 0 ascending, 1 descending. */
export interface Sorting {
  type: number;
  order: number;
  favoritesOnTop: boolean;
}

export const DEFAULT_SORTING: Sorting = { type: 2, order: 1, favoritesOnTop: true };
