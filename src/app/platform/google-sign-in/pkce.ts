import { bytesToBase64Url } from '../../models/base64';

/** Proof Key for Code Exchange (RFC 7636): the consent request carries the challenge, the code exchange the verifier. */
export interface PkcePair {
  /** The one-time secret of one sign-in: never logged, never stored. */
  readonly verifier: string;
  /** base64url of the verifier's SHA-256. */
  readonly challenge: string;
  readonly method: 'S256';
}

/** A new verifier and its S256 challenge; undefined where the page has no Web Crypto (an insecure origin). */
export async function newPkcePair(): Promise<PkcePair | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return undefined;
  // 32 random bytes give the 43 characters that RFC 7636 asks for at least.
  const verifier = bytesToBase64Url(crypto.getRandomValues(new Uint8Array(32)));
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: bytesToBase64Url(new Uint8Array(digest)), method: 'S256' };
}
