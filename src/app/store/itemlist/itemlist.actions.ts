import { createAction, props } from '@ngrx/store';
import { Item } from '../../models/item';

export const ItemListActionTypes = {
  SET_CHANGED_ITEM: '[ItemList] Set Changed Item',
  DELETE_ITEM: '[ItemList] Delete Item',
  DELETE_ITEM_SUCCESS: '[ItemList] Delete Item Success',
  ITEM_UPDATE_CHILD_COUNTER: '[ItemList] Item Update Child Counter',
  ADD_ITEM_TO_MOVING_LIST: '[ItemList] Add Item To Moving List',
  REMOVE_ITEM_FROM_MOVING_LIST: '[ItemList] Remove Item From Moving List',
  CLEAR_MOVING_LIST: '[ItemList] Clear Moving List',
  DROP_ITEM_FROM_MOVING_LIST: '[ItemList] Drop Item From Moving List',
  UNDO_DROP_ITEM: '[ItemList] Undo Drop Item',
  ITEM_DELETED_ELSEWHERE: '[ItemList] Item Deleted Elsewhere',
} as const;

const T = ItemListActionTypes;

export const setChangedItem = createAction(T.SET_CHANGED_ITEM, props<{ item?: Item }>());
export const deleteItem = createAction(T.DELETE_ITEM, props<{ item: Item }>());
export const deleteItemSuccess = createAction(T.DELETE_ITEM_SUCCESS, props<{ id: string }>());
export const updateChildCounter = createAction(T.ITEM_UPDATE_CHILD_COUNTER, props<{ id: string }>());
export const addItemToMovingList = createAction(T.ADD_ITEM_TO_MOVING_LIST, props<{ item: Item }>());
export const removeItemFromMovingList = createAction(T.REMOVE_ITEM_FROM_MOVING_LIST, props<{ id: string }>());
export const clearMovingList = createAction(T.CLEAR_MOVING_LIST);
export const dropItemFromMovingList = createAction(
  T.DROP_ITEM_FROM_MOVING_LIST,
  props<{ item: Item; parentId: string }>(),
);
/** A drop that was refused or not stored: the item, as stored, goes back to its level and to the moving list. */
export const undoDropItem = createAction(T.UNDO_DROP_ITEM, props<{ item: Item }>());
/** An item deleted on another device or in another window: screens let it go, without the deletion's toast. */
export const itemDeletedElsewhere = createAction(T.ITEM_DELETED_ELSEWHERE, props<{ id: string }>());
