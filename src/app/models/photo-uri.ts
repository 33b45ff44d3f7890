/**
 * A stored photo as the app writes it: a base64 data URI of a picture. Rows from
 * another device may hold any text; only this form may reach a CSS url(), an
 * img source or fetch(), where anything else could make the web view load an
 * outside address.
 */
const PHOTO_URI = /^data:image\/(?:jpeg|png|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

export function isPhotoUri(value: unknown): value is string {
  return typeof value === 'string' && PHOTO_URI.test(value);
}

/** The photo, or the empty text (no photo) for anything that is not a photo data URI. */
export function photoOrNone(value: unknown): string {
  return isPhotoUri(value) ? value : '';
}
