import { describe, expect, it } from 'vitest';
import { photoFingerprint } from './photo-fingerprint';

describe('The fingerprint of a photo text', () => {
  // Stored with the photo files that other devices read: the same text gives the same fingerprint in every version.
  it.each([
    ['', '0-ztntfp'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'v-1506ceh'],
    ['Küche 🔑', '8-cu6lby'],
  ])('of %j is %s', (text, fingerprint) => {
    expect(photoFingerprint(text)).toBe(fingerprint);
  });
});
