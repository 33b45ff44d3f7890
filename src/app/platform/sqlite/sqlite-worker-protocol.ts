import { SqlStatement, SqlValue } from './sqlite-driver';

/** One operation of the driver, as it travels to the database worker (and between windows). */
export type SqliteCall =
  | { readonly op: 'open'; readonly name: string }
  | { readonly op: 'run' | 'query'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'script'; readonly sql: string }
  | { readonly op: 'transaction'; readonly statements: readonly SqlStatement[] };

export type SqliteRequest = SqliteCall & { readonly id: number };

/**
 * `inTransaction` tells whether the connection is inside a transaction after
 * the call, so that statements of other windows can be held back until it ends.
 */
export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown; readonly inTransaction: boolean }
  | { readonly id: number; readonly ok: false; readonly error: string; readonly inTransaction: boolean };
