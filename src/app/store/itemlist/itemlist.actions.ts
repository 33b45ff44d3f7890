import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { Item } from '../../models/item';

export const ItemListActions = createActionGroup({
  source: 'ItemList',
  events: {
    'Set Changed Item': props<{ item?: Item }>(),
    'Delete Item': props<{ item: Item }>(),
    'Delete Item Success': props<{ id: string }>(),
    'Item Update Child Counter': props<{ id: string }>(),
    'Add Item To Moving List': props<{ item: Item }>(),
    'Remove Item From Moving List': props<{ id: string }>(),
    'Clear Moving List': emptyProps(),
    'Drop Item From Moving List': props<{ item: Item; parentId: string }>(),
    /** A drop that was refused or not stored: the item, as stored, goes back to its level and to the moving list. */
    'Undo Drop Item': props<{ item: Item }>(),
    /** An item deleted on another device or in another window: screens let it go, without the deletion's toast. */
    'Item Deleted Elsewhere': props<{ id: string }>(),
  },
});

export const {
  setChangedItem,
  deleteItem,
  deleteItemSuccess,
  addItemToMovingList,
  removeItemFromMovingList,
  clearMovingList,
  dropItemFromMovingList,
  undoDropItem,
  itemDeletedElsewhere,
} = ItemListActions;
export const updateChildCounter = ItemListActions.itemUpdateChildCounter;

export const ItemListActionTypes = {
  SET_CHANGED_ITEM: setChangedItem.type,
  DELETE_ITEM: deleteItem.type,
  DELETE_ITEM_SUCCESS: deleteItemSuccess.type,
  ITEM_UPDATE_CHILD_COUNTER: updateChildCounter.type,
  ADD_ITEM_TO_MOVING_LIST: addItemToMovingList.type,
  REMOVE_ITEM_FROM_MOVING_LIST: removeItemFromMovingList.type,
  CLEAR_MOVING_LIST: clearMovingList.type,
  DROP_ITEM_FROM_MOVING_LIST: dropItemFromMovingList.type,
  UNDO_DROP_ITEM: undoDropItem.type,
  ITEM_DELETED_ELSEWHERE: itemDeletedElsewhere.type,
} as const;
