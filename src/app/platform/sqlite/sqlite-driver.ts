import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';

export type SqlValue = string | number | null;

export interface RunResult {
  readonly changes: number;
}

/** One statement with its bound parameters. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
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
  /**
   * Runs the statements in one transaction, all or none, with no other
   * statement between them (not even one of another window sharing the
   * database). Rejects, after rolling back, when one of them fails.
   */
  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * True while opening waits for another window of the app that holds the
   * database and does not answer; opening goes on once that window closes.
   */
  waitingForOtherWindow?(): Observable<boolean>;
}

export const SQLITE_DRIVER = new InjectionToken<SqliteDriver>('SQLITE_DRIVER');
