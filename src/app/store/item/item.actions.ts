/*
 * Declares the actions by which an item is created or gets a new photo. Each flow has a request
 * and a follow-up that carries the captured picture, and creation also ends in a success or an
 * unsuccess. The creators and type strings below are taken from the one group.
 */
import { createActionGroup, emptyProps, props } from '@ngrx/store';
import { Item } from '../../models/item';

/**
 * For a creation, imageData '' means an item without a photo, while a missing imageData means that
 * the capture gave nothing.
 */
export const ItemActions = createActionGroup({
  source: 'Item',
  events: {
    'Create New Item': props<{ parentId: string; fromPhotoLibrary: boolean; withoutPhoto: boolean }>(),
    'Create New Item After Taking Photo': props<{ parentId: string; imageData?: string }>(),
    'Create New Item Success': props<{ item: Item }>(),
    // Spelled so on purpose: code that matches on the type string depends on it.
    'Create New Item Unsuccess': emptyProps(),
    'Change Item Photo': props<{ itemId: string; fromPhotoLibrary: boolean }>(),
    'Change Item Photo After Taking Photo': props<{ itemId: string; imageData?: string }>(),
  },
});

export const {
  createNewItem,
  createNewItemAfterTakingPhoto,
  createNewItemSuccess,
  createNewItemUnsuccess,
  changeItemPhoto,
  changeItemPhotoAfterTakingPhoto,
} = ItemActions;

export const ItemActionTypes = {
  CREATE_NEW_ITEM: createNewItem.type,
  CREATE_NEW_ITEM_AFTER_TAKING_PHOTO: createNewItemAfterTakingPhoto.type,
  CREATE_NEW_ITEM_SUCCESS: createNewItemSuccess.type,
  CREATE_NEW_ITEM_UNSUCCESS: createNewItemUnsuccess.type,
  CHANGE_ITEM_PHOTO: changeItemPhoto.type,
  CHANGE_ITEM_PHOTO_AFTER_TAKING_PHOTO: changeItemPhotoAfterTakingPhoto.type,
} as const;
