/** The texts with which the photo menu closes; the item screen acts on them. */
export const MENU_ITEM_PHOTO_CAMERA = 'MENU_ITEM_PHOTO_CAMERA';
export const MENU_ITEM_PHOTO_GALLERY = 'MENU_ITEM_PHOTO_GALLERY';
export const MENU_ITEM_PHOTO_DELETE = 'MENU_ITEM_PHOTO_DELETE';

export type PhotoMenuCode =
  | typeof MENU_ITEM_PHOTO_CAMERA
  | typeof MENU_ITEM_PHOTO_GALLERY
  | typeof MENU_ITEM_PHOTO_DELETE;
