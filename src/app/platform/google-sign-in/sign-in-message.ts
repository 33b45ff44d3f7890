/**
 * The message that our redirect page (public/oauth2redirect.js) posts to the
 * window that opened the consent popup. Both sides must agree on this shape.
 */
export const SIGN_IN_MESSAGE_TYPE = 'trovella-google-sign-in';

export interface SignInMessage {
  readonly type: typeof SIGN_IN_MESSAGE_TYPE;
  readonly state: string | null;
  readonly code: string | null;
  readonly error: string | null;
}

export function isSignInMessage(data: unknown): data is SignInMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SIGN_IN_MESSAGE_TYPE;
}
