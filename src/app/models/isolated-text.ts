/** Characters that set or change the direction of the text around them: right-to-left letters, bidi controls. */
const DIRECTIONAL = /[\u0590-\u08ff\u200e\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * A user's text to be put into a sentence of the app (a dialog's message): isolated (between the first
 * strong isolate and the pop directional isolate marks, the plain-text form of `<bdi>`) when it holds
 * anything that could turn the sentence around it, such as a right-to-left override; else as it is.
 */
export function isolated(text: string): string {
  return DIRECTIONAL.test(text) ? `\u2068${text}\u2069` : text;
}
