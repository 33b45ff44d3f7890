import { Database } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from '../app/platform/sqlite/sqlite-engine';
import { CallFailure, CallOutcome, SqliteConnection } from '../app/platform/sqlite/sqlite-connection';
import { SqliteCall } from '../app/platform/sqlite/sqlite-worker-protocol';
import { WindowChannel, WindowLocks, WindowMessage } from '../app/platform/sqlite/window-messages';
import { openMemoryDatabase, sqliteModule } from './in-memory-sqlite-driver';

interface LockRequest {
  readonly window: string;
  readonly callback: () => Promise<unknown>;
}

/**
 * The windows of one browser profile, as far as sharing the database goes:
 * exclusive Web Locks granted in request order and released when the callback
 * settles or the window closes, real broadcast channels (Node's), and one
 * database file (in memory) that one connection at a time may use.
 */
export class BrowserWindows {
  private readonly held = new Map<string, string>();
  private readonly queues = new Map<string, LockRequest[]>();
  private readonly channels = new Map<string, BroadcastChannel[]>();
  private readonly connections = new Map<string, FileConnection[]>();
  private readonly closed = new Set<string>();
  /** Windows whose page no longer runs (a frozen tab): it keeps its locks but answers nothing. */
  private readonly frozen = new Set<string>();
  private readonly file: Promise<Database>;
  /** Messages received by some window so far. */
  delivered = 0;

  constructor() {
    this.file = openMemoryDatabase();
  }

  locks(window: string): WindowLocks {
    return {
      request: (name, callback) =>
        new Promise((resolve, reject) => {
          const queue = this.queues.get(name) ?? [];
          this.queues.set(name, queue);
          queue.push({
            window,
            callback: () => callback().then(resolve, reject),
          });
          this.grant(name);
        }),
    };
  }

  channel(window: string, name: string): WindowChannel {
    const channel = new BroadcastChannel(name);
    this.channels.set(window, [...(this.channels.get(window) ?? []), channel]);
    return {
      postMessage: (message: WindowMessage) => {
        if (!this.closed.has(window) && !this.frozen.has(window)) channel.postMessage(message);
      },
      addEventListener: (type, listener) =>
        channel.addEventListener(type, (event) => {
          if (this.closed.has(window) || this.frozen.has(window)) return;
          this.delivered++;
          listener(event as MessageEvent<WindowMessage>);
        }),
    };
  }

  connect(window: string): FileConnection {
    const connection = new FileConnection(this.file, () => this.frozen.has(window));
    this.connections.set(window, [...(this.connections.get(window) ?? []), connection]);
    return connection;
  }

  /** The page stops running without closing (its main thread is stuck). */
  freeze(window: string): void {
    this.frozen.add(window);
  }

  /** The page runs again; what was sent to it while it was frozen is lost, as it is for a frozen tab. */
  thaw(window: string): void {
    this.frozen.delete(window);
  }

  /** The page is closed: its channels stop, its locks go, its open transaction rolls back. */
  async close(window: string): Promise<void> {
    this.closed.add(window);
    this.channels.get(window)?.forEach((channel) => channel.close());
    for (const connection of this.connections.get(window) ?? []) await connection.abandon();
    for (const [name, holder] of [...this.held]) {
      if (holder !== window) continue;
      this.held.delete(name);
      this.grant(name);
    }
    for (const [name, queue] of this.queues) {
      this.queues.set(
        name,
        queue.filter((request) => request.window !== window),
      );
    }
  }

  /** Closes every window's channels so that the test process can end. */
  async closeAll(): Promise<void> {
    for (const window of this.channels.keys()) await this.close(window);
  }

  private grant(name: string): void {
    if (this.held.has(name)) return;
    const queue = this.queues.get(name) ?? [];
    const next = queue.shift();
    if (!next) return;
    this.held.set(name, next.window);
    void next.callback().finally(() => {
      if (this.held.get(name) !== next.window || this.closed.has(next.window)) return;
      this.held.delete(name);
      this.grant(name);
    });
  }
}

/** One window's connection to the shared file, through the same engine the app's worker uses. */
export class FileConnection implements SqliteConnection {
  private database?: Database;
  private engine?: SqliteEngine;
  private sqlite3?: Awaited<ReturnType<typeof sqliteModule>>;

  constructor(
    private readonly file: Promise<Database>,
    private readonly isFrozen: () => boolean,
  ) {}

  async execute(call: SqliteCall): Promise<CallOutcome> {
    if (this.isFrozen()) return new Promise<never>(() => undefined);
    if (call.op === 'open') {
      this.sqlite3 = await sqliteModule();
      this.database = await this.file;
      this.engine = new SqliteEngine(this.database);
      return { result: null, inTransaction: false };
    }
    try {
      return { result: this.handle(call) ?? null, inTransaction: this.inTransaction() };
    } catch (e) {
      throw new CallFailure((e as Error).message, this.inTransaction());
    }
  }

  /** What SQLite does with a transaction whose connection went away: it is rolled back. */
  async abandon(): Promise<void> {
    if (this.engine && this.inTransaction()) this.engine.run('ROLLBACK');
  }

  private handle(call: Exclude<SqliteCall, { op: 'open' }>): unknown {
    if (!this.engine) throw new Error('database is not open');
    switch (call.op) {
      case 'run':
        return this.engine.run(call.sql, call.params);
      case 'query':
        return this.engine.query(call.sql, call.params);
      case 'script':
        return this.engine.executeScript(call.sql);
      case 'transaction':
        return this.engine.transaction(call.statements);
    }
  }

  private inTransaction(): boolean {
    return !!this.database && this.sqlite3!.capi.sqlite3_get_autocommit(this.database.pointer!) === 0;
  }
}
