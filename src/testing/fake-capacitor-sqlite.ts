import type { Database } from '@sqlite.org/sqlite-wasm';
import { CapacitorException } from '@capacitor/core';
import { sqliteModule } from './in-memory-sqlite-driver';

type SqlValue = string | number | null;

interface Call {
  database: string;
  statement?: string;
  statements?: string;
  values?: SqlValue[];
  transaction?: boolean;
}

/**
 * The native side of @capacitor-community/sqlite as its documentation and its Android and iOS sources
 * describe it, over the real SQLite engine: a database named "x" lives in the file "xSQLite.db" of the
 * plug-in's folder, made by `open` when missing; `moveDatabasesAndAddSuffix` gives plain files of that folder
 * the suffix; `run`, `query` and `execute` reject with the engine's message behind their own name ("Run: …");
 * `run` and `execute` wrap their work in a transaction unless told not to. Every call completes a moment
 * after it was made, as over the native bridge, and the calls run in the order made, as on the plug-in's
 * one thread.
 *
 * `platform: 'ios'` answers queries as iOS does, with a first row that names the columns; `trigram: false`
 * and `fts5: false` stand for an SQLite built without the trigram tokenizer or without FTS5.
 */
export class FakeCapacitorSqlite {
  /** The database files of the plug-in's folder, by file name. */
  readonly files = new Map<string, Database>();
  readonly calls: string[] = [];
  private readonly connections = new Set<string>();
  private readonly opened = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly options: { platform?: 'android' | 'ios'; trigram?: boolean; fts5?: boolean; full?: boolean } = {},
  ) {}

  /** A database file put into the plug-in's folder beforehand (by an earlier build of the app). */
  async placeFile(name: string, sql: string): Promise<void> {
    const db = new (await sqliteModule()).oo1.DB(':memory:', 'c');
    db.exec(sql);
    this.files.set(name, db);
  }

  createConnection({ database }: { database: string }) {
    return this.call('createConnection', () => {
      if (this.connections.has(database)) throw new CapacitorException(`Connection ${database} already exists`);
      this.connections.add(database);
    });
  }

  isDatabase({ database }: { database: string }) {
    return this.call('isDatabase', () => ({ result: this.files.has(`${database}SQLite.db`) }));
  }

  moveDatabasesAndAddSuffix({ folderPath, dbNameList }: { folderPath: string; dbNameList: string[] }) {
    return this.call('moveDatabasesAndAddSuffix', () => {
      if (folderPath !== 'default') throw new CapacitorException(`Folder ${folderPath} does not exist`);
      for (const name of [...this.files.keys()]) {
        if (name.includes('SQLite.db') || (dbNameList.length && !dbNameList.includes(name))) continue;
        if (!name.endsWith('.db') && !dbNameList.length) continue;
        const target = name.endsWith('.db') ? name.replace('.db', 'SQLite.db') : `${name}SQLite.db`;
        this.files.set(target, this.files.get(name)!);
        this.files.delete(name);
      }
    });
  }

  open({ database }: { database: string }) {
    return this.call('open', async () => {
      if (!this.connections.has(database)) {
        throw new CapacitorException(`Open: No available connection for database ${database}`);
      }
      const file = `${database}SQLite.db`;
      if (!this.files.has(file)) this.files.set(file, new (await sqliteModule()).oo1.DB(':memory:', 'c'));
      this.opened.add(database);
    });
  }

  run({ database, statement = '', values = [], transaction = true }: Call) {
    return this.call('run', () => {
      const db = this.db(database, 'Run');
      const changes = this.fail('Run', () =>
        this.inTransaction(db, transaction, () => this.exec(db, statement, values)),
      );
      return { changes: { changes, lastId: Number(db.selectValue('SELECT last_insert_rowid()')) } };
    });
  }

  query({ database, statement = '', values = [] }: Call) {
    return this.call('query', () => {
      const db = this.db(database, 'Query');
      const rows = this.fail('Query', () =>
        db.exec({
          sql: statement,
          bind: values.length ? values : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        }),
      ) as Record<string, SqlValue>[];
      if (this.options.platform !== 'ios') return { values: rows };
      const columns: string[] = [];
      db.exec({ sql: statement, bind: values.length ? values : undefined, columnNames: columns });
      return { values: [{ ios_columns: columns }, ...rows] };
    });
  }

  execute({ database, statements = '', transaction = true }: Call) {
    return this.call('execute', () => {
      const db = this.db(database, 'Execute');
      const changes = this.fail('Execute', () =>
        this.inTransaction(db, transaction, () => this.exec(db, statements, [])),
      );
      return { changes: { changes } };
    });
  }

  beginTransaction({ database }: Call) {
    return this.call('beginTransaction', () => this.control(database, 'BEGIN'));
  }

  commitTransaction({ database }: Call) {
    return this.call('commitTransaction', () => this.control(database, 'COMMIT'));
  }

  rollbackTransaction({ database }: Call) {
    return this.call('rollbackTransaction', () => this.control(database, 'ROLLBACK'));
  }

  private control(database: string, sql: string) {
    const db = this.db(database, sql);
    this.fail(sql, () => db.exec(sql));
    return { changes: { changes: 0 } };
  }

  private db(database: string, operation: string): Database {
    if (!this.opened.has(database)) throw new CapacitorException(`${operation}: database ${database} not opened`);
    return this.files.get(`${database}SQLite.db`)!;
  }

  private exec(db: Database, sql: string, values: SqlValue[]): number {
    if (this.options.fts5 === false && /\busing\s+fts5\b/i.test(sql)) throw new Error('no such module: fts5');
    if (this.options.trigram === false && /tokenize\s*=\s*'trigram'/i.test(sql)) {
      throw new Error('no such tokenizer: trigram');
    }
    if (this.options.full && /^\s*(insert|update)/i.test(sql)) {
      throw new Error('database or disk is full (code 13 SQLITE_FULL)');
    }
    const before = db.changes(true);
    db.exec({ sql, bind: values.length ? values : undefined });
    return Number(db.changes(true)) - Number(before);
  }

  private inTransaction<T>(db: Database, transaction: boolean, work: () => T): T {
    if (!transaction) return work();
    db.exec('BEGIN');
    try {
      const result = work();
      db.exec('COMMIT');
      return result;
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  }

  private fail<T>(operation: string, work: () => T): T {
    try {
      return work();
    } catch (e) {
      throw new CapacitorException(`${operation}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Runs the calls one after another in the order made, each answered after a turn of the event loop. */
  private call<T>(name: string, work: () => T | Promise<T>): Promise<Awaited<T>> {
    this.calls.push(name);
    const next = this.queue.then(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return work();
    });
    this.queue = next.catch(() => undefined);
    return next as Promise<Awaited<T>>;
  }
}
