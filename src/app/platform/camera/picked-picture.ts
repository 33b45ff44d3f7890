/** What the app asks every picker for: at most this many pixels on each side … */
export const PICKED_MAX_SIDE = 1280;
/** … as a JPEG of this quality (0 to 100). */
export const PICKED_QUALITY = 100;
