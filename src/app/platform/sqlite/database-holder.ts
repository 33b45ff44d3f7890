import { CallFailure, SqliteConnection } from './sqlite-connection';
import { SqliteCall } from './sqlite-worker-protocol';

interface Entry {
  readonly source: string;
  readonly call: SqliteCall;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/**
 * The window that holds the database runs the calls of every window through
 * its one connection, one at a time, in arrival order. While one window has a
 * transaction open, the calls of the others wait, so that nothing of theirs
 * lands inside it (or is rolled back with it).
 */
export class DatabaseHolder {
  private readonly queue: Entry[] = [];
  private running = false;
  /** The window whose transaction is open. */
  private owner?: string;
  private readonly watched = new Set<string>();

  /**
   * @param whenClosed resolves once the given window is gone (its page closed
   *   or reloaded), so that a transaction it left open can be rolled back.
   */
  constructor(
    private readonly connection: SqliteConnection,
    private readonly ownWindow: string,
    private readonly whenClosed: (window: string) => Promise<void>,
  ) {}

  submit(source: string, call: SqliteCall): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ source, call, resolve, reject });
      void this.pump();
    });
  }

  /** The window has its transaction open. */
  owns(window: string): boolean {
    return this.owner === window;
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let entry = this.next(); entry; entry = this.next()) {
        let inTransaction: boolean;
        try {
          const outcome = await this.connection.execute(entry.call);
          inTransaction = outcome.inTransaction;
          entry.resolve(outcome.result);
        } catch (e) {
          inTransaction = e instanceof CallFailure && e.inTransaction;
          entry.reject(e instanceof Error ? e : new Error(String(e)));
        }
        this.owner = inTransaction ? entry.source : undefined;
        if (this.owner) this.watch(this.owner);
      }
    } finally {
      this.running = false;
    }
  }

  private next(): Entry | undefined {
    const index = this.owner ? this.queue.findIndex((entry) => entry.source === this.owner) : 0;
    return index < 0 ? undefined : this.queue.splice(index, 1)[0];
  }

  private watch(window: string): void {
    if (window === this.ownWindow || this.watched.has(window)) return;
    this.watched.add(window);
    void this.whenClosed(window).then(() => {
      this.watched.delete(window);
      this.queue.splice(
        0,
        this.queue.length,
        ...this.queue.filter((entry) => {
          if (entry.source !== window) return true;
          entry.reject(new Error('the window was closed'));
          return false;
        }),
      );
      // Its calls may only run while it owns the transaction: this ends it.
      if (this.owner === window) this.queue.unshift({ source: window, call: ROLLBACK, resolve: noop, reject: noop });
      void this.pump();
    });
  }
}

const ROLLBACK: SqliteCall = { op: 'run', sql: 'ROLLBACK', params: [] };
const noop = () => undefined;
