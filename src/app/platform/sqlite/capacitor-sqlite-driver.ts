import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  CapacitorSQLite,
  CapacitorSQLitePlugin,
  SQLiteConnection,
  SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import { markStorageFull, nativeSaysStorageFull } from './storage-full';
import { RunResult, SqliteDriver, SqlStatement, SqlValue } from './sqlite-driver';
import { pluginMethods } from '../plugin-methods';

/**
 * The plug-in drops a final ".db" from the name it is given and always adds
 * "SQLite.db": "database.db" is kept as "databaseSQLite.db". No name makes it
 * open a plain "database.db" for writing.
 */
export function pluginDatabaseName(fileName: string): string {
  return fileName.replace(/\.db$/, '');
}

/** The plug-in's native side, replaceable in tests; its JavaScript connection classes run on top of it. */
export const SQLITE_PLUGIN = new InjectionToken<CapacitorSQLitePlugin>('SQLITE_PLUGIN', {
  providedIn: 'root',
  // The calls that this driver makes through the plug-in's connection classes.
  factory: () =>
    pluginMethods(CapacitorSQLite, [
      'createConnection',
      'isDatabase',
      'moveDatabasesAndAddSuffix',
      'open',
      'run',
      'query',
      'execute',
      'beginTransaction',
      'commitTransaction',
      'rollbackTransaction',
    ]) as CapacitorSQLitePlugin,
});

/** Native driver: the platform's SQLite through the Capacitor community plug-in. */
@Injectable()
export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(inject(SQLITE_PLUGIN));
  private db?: SQLiteDBConnection;
  // The plug-in serialises calls on its own thread, but not the order of
  // their completion; chain them so that callers see the order they issued.
  private tail: Promise<unknown> = Promise.resolve();

  async open(name: string): Promise<void> {
    const database = pluginDatabaseName(name);
    await this.adoptPlainFile(name, database);
    this.db = await this.sqlite.createConnection(database, false, 'no-encryption', 1, false);
    await this.db.open();
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.serial(async () => changes(await this.connection().run(sql, [...params], false)));
  }

  query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.serial(async () => ((await this.connection().query(sql, [...params])).values ?? []) as T[]);
  }

  executeScript(sql: string): Promise<void> {
    return this.serial(async () => {
      await this.connection().execute(sql, true);
    });
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.serial(async () => {
      const db = this.connection();
      await db.beginTransaction();
      try {
        const results: RunResult[] = [];
        for (const { sql, params } of statements) results.push(changes(await db.run(sql, [...(params ?? [])], false)));
        await db.commitTransaction();
        return results;
      } catch (e) {
        await db.rollbackTransaction().catch(() => undefined);
        throw e;
      }
    });
  }

  /** A plain "database.db" left in the databases folder (by an earlier build) is moved to the plug-in's name. */
  private async adoptPlainFile(fileName: string, database: string): Promise<void> {
    try {
      if ((await this.sqlite.isDatabase(database)).result) return;
      await this.sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
    } catch (e) {
      // Nothing to move (the usual case on a new installation).
      console.log('adoptPlainFile', e);
    }
  }

  private connection(): SQLiteDBConnection {
    if (!this.db) throw new Error('database is not open');
    return this.db;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work).catch((e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      throw nativeSaysStorageFull(message) ? new Error(markStorageFull(message)) : e;
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}

function changes(result: { changes?: { changes?: number } }): RunResult {
  return { changes: result.changes?.changes ?? 0 };
}
