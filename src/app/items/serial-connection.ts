import { RunResult, SqliteDriver, SqlValue } from '../platform/sqlite/sqlite-driver';

/** Running statements: the connection itself, or one transaction on it. */
export interface Statements {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query<T extends object>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/**
 * The one connection as the database service uses it. Statements run in the
 * order in which they are issued. A transaction holds the connection from its
 * BEGIN to its COMMIT or ROLLBACK: statements issued meanwhile wait until it
 * has ended, so that none of them becomes part of it or is rolled back with it.
 */
export class SerialConnection implements Statements {
  /** Settles when the last transaction issued so far has ended. */
  private turn: Promise<void> = Promise.resolve();

  constructor(private readonly driver: SqliteDriver) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    await this.turn;
    return this.driver.run(sql, params);
  }

  async query<T extends object>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this.turn;
    return this.driver.query<T>(sql, params);
  }

  /**
   * Runs `work` in one transaction: all of its writes are stored, or, when it
   * fails, none. `work` must issue its statements through the given `tx` only;
   * statements issued through the connection wait until the transaction ends.
   */
  async transaction<T>(work: (tx: Statements) => Promise<T>): Promise<T> {
    const before = this.turn;
    let end!: () => void;
    this.turn = new Promise<void>((resolve) => (end = resolve));
    try {
      await before;
      await this.driver.run('BEGIN IMMEDIATE');
      try {
        const result = await work(this.driver);
        await this.driver.run('COMMIT');
        return result;
      } catch (e) {
        await this.driver.run('ROLLBACK').catch(() => undefined);
        throw e;
      }
    } finally {
      end();
    }
  }
}
