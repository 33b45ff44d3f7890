/**
 * What the main thread asks of the list worker. A parse sends the text (or its bytes, moved); a
 * serialization sends the entries in parts, each in a task of its own, then its end.
 */
export type CloudListRequest =
  | { readonly id: number; readonly op: 'parse'; readonly text: string }
  | { readonly id: number; readonly op: 'parseBytes'; readonly bytes: Uint8Array }
  | { readonly id: number; readonly op: 'serializePart'; readonly entries: readonly unknown[] }
  | { readonly id: number; readonly op: 'serializeEnd' };

/**
 * The answers: the elements of a parsed array come in parts, then `done`; a serialization ends with
 * `done` and the text. `ready` comes once, when the worker has started.
 */
export type CloudListResponse =
  | { readonly op: 'ready' }
  | { readonly id: number; readonly op: 'part'; readonly values: unknown[] }
  | { readonly id: number; readonly op: 'done'; readonly value?: unknown }
  | { readonly id: number; readonly op: 'failed'; readonly name: string; readonly message: string };
