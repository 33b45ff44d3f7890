import { Injectable } from '@angular/core';
import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { RunResult, SqliteDriver, SqlValue } from './sqlite-driver';

/** Native driver: the platform's SQLite through the Capacitor community plug-in. */
@Injectable()
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private db?: SQLiteDBConnection;
  // The plug-in serialises calls on its own thread, but not the order of
  // their completion; chain them so that callers see the order they issued.
  private tail: Promise<unknown> = Promise.resolve();

  async open(name: string): Promise<void> {
    const database = name.replace(/\.db$/, '');
    this.db = await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await this.db.open();
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(async () => {
      const result = await this.connection().run(sql, [...params], false);
      return { changes: result.changes?.changes ?? 0 };
    });
  }

  query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.serial(async () => ((await this.connection().query(sql, [...params])).values ?? []) as T[]);
  }

  executeScript(sql: string): Promise<void> {
    return this.serial(async () => {
      await this.connection().execute(sql, true);
    });
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
