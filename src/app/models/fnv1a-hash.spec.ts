import { describe, expect, it } from 'vitest';
import { fnv1aHash } from './fnv1a-hash';

describe('The 32-bit FNV-1a hash', () => {
  it.each([
    ['nothing', '', 0x811c9dc5],
    ['one letter', 'a', 0xe40c292c],
    ['a word', 'foobar', 0xbf9cf968],
    // Of UTF-16 code units, not of UTF-8 bytes: a letter beyond ASCII and a surrogate pair are hashed as they are held.
    ['a text beyond ASCII', 'Küche 🔑', 0x2e453f7e],
  ])('of %s is the known unsigned value', (_, text, hash) => {
    expect(fnv1aHash(text)).toBe(hash);
  });
});
