// The events' names as the analytics reports know them ("unsuccess" included): keep each spelling.
export const EV_ADD_ITEM_START = 'add_item_start';
/**
 * Start, success, unsuccess, cancel and error are separate names for one attempt; the change_photo
 * group below uses the same five endings.
 */
export const EV_ADD_ITEM_SUCCESS = 'add_item_success';
export const EV_ADD_ITEM_UNSUCCESS = 'add_item_unsuccess';
export const EV_ADD_ITEM_CANCEL = 'add_item_cancel';
export const EV_ADD_ITEM_ERROR = 'add_item_error';
export const EV_CHANGE_PHOTO_START = 'change_photo_start';
export const EV_CHANGE_PHOTO_SUCCESS = 'change_photo_success';
export const EV_CHANGE_PHOTO_UNSUCCESS = 'change_photo_unsuccess';
export const EV_CHANGE_PHOTO_CANCEL = 'change_photo_cancel';
export const EV_CHANGE_PHOTO_ERROR = 'change_photo_error';
export const EV_DELETE_ITEM = 'delete_item';
export const EV_MOVE_ITEM = 'move_item';
export const EV_HELP_OPEN = 'help_open';
export const EV_HELP_CLOSE = 'help_close';
export const EV_RESUME_APP_AFTER_CAMERA = 'resume_app_after_camera';
export const EV_CHANGE_LANG = 'change_lang';
export const EV_SETTINGS_OPEN = 'settings_open';
export const EV_CHANGE_DRIVE_SYNC = 'change_drive_sync';
export const EV_SYNC_START = 'sync_start';
export const EV_SYNC_SUCCESS = 'sync_success';
export const EV_SYNC_UNSUCCESS = 'sync_unsuccess';
export const EV_SHOW_RATEAPP_DIALOG = 'show_rateapp_dialog';
export const EV_RATEAPP_DIALOG_RESULT = 'rateapp_dialog_result';
export const EV_SHOW_SHARE_DIALOG = 'show_share_dialog';
export const EV_CLICK_SHARE_BUTTON = 'click_share_button';

/**
 * Only some parameter names are defined here: the keys for origin and value, like the events for
 * app open, search and item view, come from the transport's predefined names through
 * AnalyticsService.
 */
export const PARAM_LANG = 'lang';
export const PARAM_DURATION = 'duration';
export const PARAM_RATEAPP_RESULT = 'rateapp_result';
export const PARAM_TYPE = 'type';

/**
 * Values for the origin parameter. AnalyticsService accepts any string there, so the compiler does
 * not catch a misspelt origin; use these constants.
 */
export const ORIGIN_CAMERA = 'camera';
export const ORIGIN_GALLERY = 'gallery';
export const ORIGIN_NO_IMAGE = 'no_image';

/**
 * Screen names go to setCurrentScreen, which also takes a plain string, and are upper case, unlike
 * the event names.
 */
export const SCREEN_LIST_PAGE = 'LIST_PAGE';
export const SCREEN_ITEM_PAGE = 'ITEM_PAGE';
export const SCREEN_HELP = 'HELP';
