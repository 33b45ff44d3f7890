import { InjectionToken } from '@angular/core';

export type SqlValue = string | number | null;

export interface RunResult {
  readonly changes: number;
}

/**
 * One connection to one SQLite database. Implementations execute statements in
 * the order in which they are called.
 */
export interface SqliteDriver {
  /** Opens (and creates when missing) the database file. */
  open(name: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Executes a script of several statements in one transaction. */
  executeScript(sql: string): Promise<void>;
}

export const SQLITE_DRIVER = new InjectionToken<SqliteDriver>('SQLITE_DRIVER');
