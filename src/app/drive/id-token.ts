import { base64UrlToBytes } from '../models/base64';

/** The e-mail address in an OpenID id token's payload; the token's signature is not checked (it only labels the account). */
export function emailFromIdToken(idToken: unknown): string | undefined {
  if (typeof idToken !== 'string') return undefined;
  const payload = idToken.split('.')[1];
  if (!payload) return undefined;
  try {
    const json = new TextDecoder().decode(base64UrlToBytes(payload));
    const email = (JSON.parse(json) as { email?: unknown }).email;
    return typeof email === 'string' ? email : undefined;
  } catch {
    return undefined;
  }
}
