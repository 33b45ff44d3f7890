import { createFeature, createReducer, on } from '@ngrx/store';
import { Item } from '../../models/item';
import {
  addItemToMovingList,
  clearMovingList,
  deleteItemSuccess,
  dropItemFromMovingList,
  removeItemFromMovingList,
  setChangedItem,
  updateChildCounter,
} from './itemlist.actions';

export interface MovingItemResult {
  item: Item;
  parentId: string;
}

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
    on(deleteItemSuccess, (state, { id }): ItemListState => ({ ...state, deletedItem: id })),
    // A new record each time, so that a repeated id still reaches every subscriber.
    on(updateChildCounter, (state, { id }): ItemListState => ({ ...state, changedChildCounterItem: { id } })),
    on(
      addItemToMovingList,
      (state, { item }): ItemListState => ({ ...state, movingItems: [...state.movingItems, item] }),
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
        movingItemsResult: [...state.movingItemsResult, { item, parentId }],
      }),
    ),
  ),
});
