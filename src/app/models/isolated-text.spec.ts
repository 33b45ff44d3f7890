/*
 * Checks that names holding right-to-left letters or bidi controls come back between isolate
 * marks, and others unchanged.
 */
import { isolated } from './isolated-text';

describe('isolated', () => {
  it.each<[string, string, string]>([
    ['a plain name, as it is', 'Garage', 'Garage'],
    ['a right-to-left override, isolated', 'Invoice\u202Efdp.exe', '\u2068Invoice\u202Efdp.exe\u2069'],
    ['a Hebrew name, isolated', 'ארון', '\u2068ארון\u2069'],
    ['an Arabic name, isolated', 'خزانة', '\u2068خزانة\u2069'],
    ['a name that ends an isolate early, isolated whole', 'a\u2069b', '\u2068a\u2069b\u2069'],
    ['the empty name, as it is', '', ''],
  ])('%s', (_case, text, expected) => {
    // The marks are invisible when printed, so the table writes them as escapes.
    expect(isolated(text)).toBe(expected);
  });
});
