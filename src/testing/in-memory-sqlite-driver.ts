import sqlite3InitModule, { Database } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from '../app/platform/sqlite/sqlite-engine';
import { RunResult, SqliteDriver, SqlStatement, SqlValue } from '../app/platform/sqlite/sqlite-driver';

let sqlite3: ReturnType<typeof sqlite3InitModule> | undefined;

/** The SQLite WebAssembly module of the test process, loaded once (databases and pointers belong to one instance). */
export function sqliteModule(): ReturnType<typeof sqlite3InitModule> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
}

/** The real SQLite engine, in memory, in the test process. */
export async function openMemoryDatabase(): Promise<Database> {
  return new (await sqliteModule()).oo1.DB(':memory:', 'c');
}

/**
 * A driver over a database that outlives the driver, so that a test can
 * "restart" the app on the same file. `failWith` makes every call fail.
 */
export class InMemorySqliteDriver implements SqliteDriver {
  failWith?: Error;
  readonly statements: string[] = [];
  private engine?: SqliteEngine;

  constructor(private readonly database: Promise<Database> = openMemoryDatabase()) {}

  async open(): Promise<void> {
    this.engine = new SqliteEngine(await this.database);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.use(sql).run(sql, params);
  }

  async query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.use(sql).query<T>(sql, params);
  }

  async executeScript(sql: string): Promise<void> {
    this.use('script').executeScript(sql);
  }

  async transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    statements.slice(0, -1).forEach(({ sql }) => this.statements.push(sql));
    return this.use(statements.at(-1)?.sql ?? 'transaction').transaction(statements);
  }

  private use(sql: string): SqliteEngine {
    this.statements.push(sql);
    if (this.failWith) throw this.failWith;
    if (!this.engine) throw new Error('database is not open');
    return this.engine;
  }
}
