/** The texts with which the menus close; the screen that opened a menu acts on them. */
export type MenuCode =
  | 'ADD_FROM_CAMERA'
  | 'ADD_FROM_GALLERY'
  | 'ADD_WITHOUT_PHOTO'
  | 'MENU_SORTING'
  | 'EXPORT'
  | 'IMPORT'
  | 'PRINT_LABELS'
  | 'SCAN_LABEL'
  | 'DELETE'
  | 'SETTINGS'
  | 'HELP';
