import { createAction, props } from '@ngrx/store';
import { Item } from '../../models/item';

export const ItemActionTypes = {
  CREATE_NEW_ITEM: '[Item] Create New Item',
  CREATE_NEW_ITEM_AFTER_TAKING_PHOTO: '[Item] Create New Item After Taking Photo',
  CREATE_NEW_ITEM_SUCCESS: '[Item] Create New Item Success',
  CREATE_NEW_ITEM_UNSUCCESS: '[Item] Create New Item Unsuccess',
  CHANGE_ITEM_PHOTO: '[Item] Change Item Photo',
  CHANGE_ITEM_PHOTO_AFTER_TAKING_PHOTO: '[Item] Change Item Photo After Taking Photo',
} as const;

const T = ItemActionTypes;

export const createNewItem = createAction(
  T.CREATE_NEW_ITEM,
  props<{ parentId: string; fromPhotoLibrary: boolean; withoutPhoto: boolean }>(),
);
export const createNewItemAfterTakingPhoto = createAction(
  T.CREATE_NEW_ITEM_AFTER_TAKING_PHOTO,
  props<{ parentId: string; imageData?: string }>(),
);
export const createNewItemSuccess = createAction(T.CREATE_NEW_ITEM_SUCCESS, props<{ item: Item }>());
export const createNewItemUnsuccess = createAction(T.CREATE_NEW_ITEM_UNSUCCESS);
export const changeItemPhoto = createAction(
  T.CHANGE_ITEM_PHOTO,
  props<{ itemId: string; fromPhotoLibrary: boolean }>(),
);
export const changeItemPhotoAfterTakingPhoto = createAction(
  T.CHANGE_ITEM_PHOTO_AFTER_TAKING_PHOTO,
  props<{ itemId: string; imageData?: string }>(),
);
