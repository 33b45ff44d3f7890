/*
 * Checks the Base64 helpers against known texts and by round trips, in the standard and the URL
 * alphabet.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url } from './base64';

describe('Base64', () => {
  const every = Uint8Array.from({ length: 256 }, (_, i) => i);

  it.each([
    ['nothing', new Uint8Array(0), ''],
    ['one byte', Uint8Array.of(0xff), '/w=='],
    ['text', Uint8Array.from(new TextEncoder().encode('Trovella')), 'VHJvdmVsbGE='],
  ])('writes %s as the standard alphabet does', (_, bytes, base64) => {
    expect(bytesToBase64(bytes)).toBe(base64);
    expect(base64ToBytes(base64)).toEqual(bytes);
  });

  it('round-trips every byte value and a file larger than a call may take in arguments', () => {
    // 31 is odd, so the pattern runs through all 256 byte values before repeating; the length
    // leaves remainder 1 when divided by 3, so the text ends in padding.
    const large = new Uint8Array(3 * 1024 * 1024 + 7).map((_, i) => (i * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(every))).toEqual(every);
    expect(base64ToBytes(bytesToBase64(large))).toEqual(large);
  });

  it('writes and reads Base64url without padding', () => {
    // In groups of six bits these bytes are 62, 63, 62, 63: "+/+/" in the standard alphabet, so
    // both replaced characters occur, twice each.
    const bytes = Uint8Array.of(0xfb, 0xff, 0xbf);
    expect(bytesToBase64Url(bytes)).toBe('-_-_');
    expect(bytesToBase64Url(Uint8Array.of(1))).toBe('AQ');
    expect(base64UrlToBytes('-_-_')).toEqual(bytes);
    expect(base64UrlToBytes('AQ')).toEqual(Uint8Array.of(1));
  });

  it('refuses text that is not Base64', () => {
    // The "!" makes this fail: atob skips spaces, and the letters and digits are all in the
    // alphabet.
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
