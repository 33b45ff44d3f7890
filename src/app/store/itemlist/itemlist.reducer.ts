import { createFeature, createReducer, on } from '@ngrx/store';
import { Item } from '../../models/item';
import {
  addItemToMovingList,
  clearMovingList,
  deleteItemSuccess,
  dropItemFromMovingList,
  itemDeletedElsewhere,
  removeItemFromMovingList,
  setChangedItem,
  undoDropItem,
  updateChildCounter,
} from './itemlist.actions';

export interface MovingItemResult {
  item: Item;
  parentId: string;
  /** Increases with every drop, so that a screen applies each drop once and none from before it loaded. */
  seq: number;
}

/** Drops kept for the screens; older ones have been applied by every screen that was open then. */
const MOVING_RESULTS_KEPT = 100;

export interface ItemListState {
  changedItem: Item | undefined;
  changedChildCounterItem: { id: string };
  deletedItem: string;
  movingItems: Item[];
  movingItemsResult: MovingItemResult[];
}

export const initialItemListState: ItemListState = {
  changedItem: undefined,
  changedChildCounterItem: { id: '' },
  deletedItem: '',
  movingItems: [],
  movingItemsResult: [],
};

export const itemListFeature = createFeature({
  name: 'itemlist',
  reducer: createReducer<ItemListState>(
    initialItemListState,
    on(setChangedItem, (state, { item }): ItemListState => ({ ...state, changedItem: item })),
    on(deleteItemSuccess, itemDeletedElsewhere, (state, { id }): ItemListState => ({ ...state, deletedItem: id })),
    // A new record each time, so that a repeated id still reaches every subscriber.
    on(updateChildCounter, (state, { id }): ItemListState => ({ ...state, changedChildCounterItem: { id } })),
    // An item already in the moving list is not added a second time.
    on(
      addItemToMovingList,
      (state, { item }): ItemListState =>
        state.movingItems.some((moving) => moving.id === item.id)
          ? state
          : { ...state, movingItems: [...state.movingItems, item] },
    ),
    on(
      removeItemFromMovingList,
      (state, { id }): ItemListState => ({
        ...state,
        movingItems: state.movingItems.filter((item) => item.id !== id),
      }),
    ),
    on(clearMovingList, (state): ItemListState => ({ ...state, movingItems: [] })),
    on(
      dropItemFromMovingList,
      (state, { item, parentId }): ItemListState => ({
        ...state,
        movingItems: state.movingItems.filter((moving) => moving.id !== item.id),
        movingItemsResult: withResult(state, item, parentId),
      }),
    ),
    // The screens put the item back where it is stored, as a drop there would.
    on(
      undoDropItem,
      (state, { item }): ItemListState => ({
        ...state,
        movingItems: state.movingItems.some((moving) => moving.id === item.id)
          ? state.movingItems
          : [...state.movingItems, item],
        movingItemsResult: withResult(state, item, item.parentId),
      }),
    ),
  ),
});

function withResult(state: ItemListState, item: Item, parentId: string): MovingItemResult[] {
  return [
    ...state.movingItemsResult.slice(-(MOVING_RESULTS_KEPT - 1)),
    { item, parentId, seq: (state.movingItemsResult.at(-1)?.seq ?? 0) + 1 },
  ];
}
