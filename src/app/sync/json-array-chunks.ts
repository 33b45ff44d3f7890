const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

const isWhitespace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipWhitespace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isWhitespace(text.charCodeAt(i))) i++;
  return i;
}

/** Whether the JSON text is an array: its first character other than white space is "[". */
export function isJsonArrayText(text: string): boolean {
  return text.charCodeAt(skipWhitespace(text, 0)) === OPEN_ARRAY;
}

/** The index of the quote that closes the string opening at `open`. */
function endOfString(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) throw new SyntaxError('Unterminated string in JSON');
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

/**
 * Splits the text of a JSON array into arrays of whole elements, each the text of a JSON array of
 * at least `chunkChars` characters (the last one may be shorter), so that a long list can be parsed
 * piece by piece with `JSON.parse`. Only the outer array is checked here: a piece that is no valid
 * JSON fails its own parse, so that the pieces parse without error exactly when the whole text would.
 */
export function* jsonArrayChunks(text: string, chunkChars: number): Generator<string> {
  let i = skipWhitespace(text, 0);
  if (text.charCodeAt(i) !== OPEN_ARRAY) throw new SyntaxError('The JSON text is not an array');
  let start = ++i;
  let depth = 0;
  let split = false;
  // Around a comma where the text is split, both sides must hold an element: "[1,]" is no array.
  const element = (end: number) => {
    if (skipWhitespace(text, start) >= end) throw new SyntaxError(`Unexpected "," or "]" at position ${end} in JSON`);
  };
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = endOfString(text, i);
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) depth++;
    else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      if (depth > 0) {
        depth--;
        continue;
      }
      if (c !== CLOSE_ARRAY) throw new SyntaxError(`Unexpected "}" at position ${i} in JSON`);
      if (skipWhitespace(text, i + 1) < text.length) {
        throw new SyntaxError(`Unexpected text after the array at position ${i + 1} in JSON`);
      }
      if (split) element(i);
      yield `[${text.slice(start, i)}]`;
      return;
    } else if (c === COMMA && depth === 0 && i - start >= chunkChars) {
      element(i);
      yield `[${text.slice(start, i)}]`;
      start = i + 1;
      split = true;
    }
  }
  throw new SyntaxError('Unexpected end of JSON input');
}

/** The JSON text of an array from the texts of its parts, each the JSON text of an array. */
export function joinJsonArrays(parts: readonly string[]): string {
  const inner = parts.map((part) => part.slice(1, -1)).filter((part) => part.length > 0);
  return `[${inner.join(',')}]`;
}
