import type { Database } from '@sqlite.org/sqlite-wasm';
import { RunResult, SqlStatement, SqlValue } from './sqlite-driver';

/**
 * Runs statements on one open SQLite WebAssembly database, synchronously.
 * The browser's database worker and the in-process test driver share it, so
 * tests exercise exactly the statements the app runs.
 */
export class SqliteEngine {
  constructor(private readonly db: Database) {}

  run(sql: string, params: readonly SqlValue[] = []): RunResult {
    this.db.exec({ sql, bind: params.length ? [...params] : undefined });
    return { changes: Number(this.db.changes()) };
  }

  query<T extends object>(sql: string, params: readonly SqlValue[] = []): T[] {
    return this.db.exec({
      sql,
      bind: params.length ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as unknown as T[];
  }

  executeScript(sql: string): void {
    this.db.transaction(() => {
      this.db.exec(sql);
    });
  }

  transaction(statements: readonly SqlStatement[]): RunResult[] {
    return this.db.transaction(() => statements.map(({ sql, params }) => this.run(sql, params)));
  }
}
