import { createFeature, createReducer } from '@ngrx/store';

/** The item actions drive the item effects; their slice holds nothing. */
export type ItemState = Record<string, never>;

export const itemFeature = createFeature({
  name: 'item',
  reducer: createReducer<ItemState>({}),
});
