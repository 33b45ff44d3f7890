import { SharedDatabase } from '../app/platform/sqlite/shared-database';
import { RunResult, SqliteDriver, SqlStatement, SqlValue } from '../app/platform/sqlite/sqlite-driver';
import { BrowserWindows } from './browser-windows';

/**
 * The app's driver in one window of `BrowserWindows`: as in the browser, the first window to open the
 * file holds it, and the others' statements run through that one. `afterQuery` sees each query of this
 * window once it has answered, before its caller does.
 */
export class WindowSqliteDriver implements SqliteDriver {
  private readonly database: SharedDatabase;
  afterQuery?: (sql: string) => Promise<void>;

  constructor(windows: BrowserWindows, window: string) {
    this.database = new SharedDatabase({
      locks: windows.locks(window),
      channel: (name) => windows.channel(window, name),
      connect: () => windows.connect(window),
      windowId: window,
      patienceMs: 50,
    });
  }

  open(name: string): Promise<void> {
    return this.database.open(name);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.database.call({ op: 'run', sql, params }) as Promise<RunResult>;
  }

  async query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const rows = (await this.database.call({ op: 'query', sql, params })) as T[];
    await this.afterQuery?.(sql);
    return rows;
  }

  executeScript(sql: string): Promise<void> {
    return this.database.call({ op: 'script', sql }).then(() => undefined);
  }

  transaction(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this.database.call({ op: 'transaction', statements }) as Promise<RunResult[]>;
  }
}
