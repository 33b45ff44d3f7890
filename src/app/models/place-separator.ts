/** Between two names of a place, from the top level down. */
export const PLACE_SEPARATOR = ' \u203A ';
