import { BehaviorSubject, Observable } from 'rxjs';
import { DatabaseHolder } from './database-holder';
import { SqliteConnection } from './sqlite-connection';
import { SqliteCall } from './sqlite-worker-protocol';
import { WindowChannel, WindowLocks, WindowMessage } from './window-messages';

interface Call {
  readonly call: SqliteCall;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

export interface SharedDatabaseOptions {
  readonly locks: WindowLocks;
  readonly channel: (name: string) => WindowChannel;
  /** Opens this window's own connection; called only when this window becomes the holder. */
  readonly connect: () => SqliteConnection;
  readonly windowId: string;
  /** How long a window waits for the holder to answer before it says that it is waiting. */
  readonly patienceMs?: number;
}

const forever = () => new Promise<never>(() => undefined);

/**
 * One database file shared by all windows (tabs, the installed app) of the
 * browser profile: the files can be opened by one window at a time. The
 * window that gets the database's lock opens it and runs every window's
 * statements; the others send theirs over a broadcast channel. When the holder
 * goes away its lock passes to a waiting window, which opens the file and takes
 * over; calls that were on their way to the old holder fail.
 */
export class SharedDatabase {
  private channel?: WindowChannel;
  private holder?: DatabaseHolder;
  /** The other window that holds the database, when one is known. */
  private remote?: string;
  private readonly sent = new Map<number, Call>();
  private readonly unsent: Call[] = [];
  private nextId = 1;
  private opening?: { resolve(): void; reject(error: Error): void };
  private readonly waiting = new BehaviorSubject(false);
  /** This window got the database's lock and opens the file itself. */
  private claimed = false;
  /** This window's transaction is open on the other window that holds the database. */
  private remoteTransaction = false;
  /**
   * The holder went away inside this window's transaction, which went with it:
   * the rest of that transaction must not run on its own on the next holder.
   */
  private orphanedTransaction = false;
  /** Why this window, holding the lock, could not open the file. */
  private openError?: string;

  constructor(private readonly options: SharedDatabaseOptions) {}

  /** True while this window waits for another window that holds the database and does not answer. */
  waitingForOtherWindow(): Observable<boolean> {
    return this.waiting.asObservable();
  }

  open(name: string): Promise<void> {
    const opened = new Promise<void>((resolve, reject) => (this.opening = { resolve, reject }));
    void this.start(name);
    const patienceMs = this.options.patienceMs ?? 1500;
    // A holder whose page did not run (a frozen tab) missed the first word: ask again until one answers.
    let askingAgain: ReturnType<typeof setInterval> | undefined;
    const patience = setTimeout(() => {
      this.waiting.next(!this.claimed);
      if (!this.claimed) askingAgain = setInterval(() => this.askForHolder(), Math.max(patienceMs, 250));
    }, patienceMs);
    const stopWaiting = () => {
      clearTimeout(patience);
      clearInterval(askingAgain);
      this.waiting.next(false);
    };
    opened.then(stopWaiting, stopWaiting);
    return opened;
  }

  call(call: SqliteCall): Promise<unknown> {
    if (this.orphanedTransaction) return this.endOrphanedTransaction(call);
    if (this.holder) return this.holder.submit(this.options.windowId, call);
    return new Promise((resolve, reject) => {
      const pending = { call, resolve, reject };
      if (this.remote) this.send(this.remote, pending);
      else this.unsent.push(pending);
    });
  }

  private async start(name: string): Promise<void> {
    const { locks, windowId } = this.options;
    // Held for the life of the page, so that the others learn when it is gone.
    await new Promise<void>((granted) => void locks.request(windowLock(windowId), () => (granted(), forever())));
    this.channel = this.options.channel(`trovella-database:${name}`);
    this.channel.addEventListener('message', ({ data }) => this.receive(data));
    void locks.request(`trovella-database:${name}`, async () => {
      await this.becomeHolder(name);
      return forever();
    });
    this.post({ kind: 'hello', from: windowId });
  }

  private async becomeHolder(name: string): Promise<void> {
    this.claimed = true;
    this.waiting.next(false);
    if (this.remote) this.holderGone(this.remote);
    const connection = this.options.connect();
    let error: string | undefined;
    try {
      await connection.execute({ op: 'open', name });
    } catch (e) {
      error = e instanceof Error ? e.message : String(e);
    }
    const { windowId, locks } = this.options;
    this.openError = error;
    this.holder = new DatabaseHolder(connection, windowId, (window) =>
      locks.request(windowLock(window), async () => undefined).then(() => undefined),
    );
    for (const pending of this.unsent.splice(0)) {
      this.holder.submit(windowId, pending.call).then(pending.resolve, pending.reject);
    }
    this.post({ kind: 'holder', holder: windowId, error });
    this.opened(error);
  }

  private receive(message: WindowMessage): void {
    const { windowId } = this.options;
    switch (message.kind) {
      case 'hello':
        if (this.holder) this.post({ kind: 'holder', holder: windowId, error: this.openError });
        return;
      case 'holder':
        // Once this window has the lock, a late word from the old holder is stale.
        if (!this.claimed && message.holder !== this.remote) this.follow(message.holder, message.error);
        return;
      case 'call':
        if (message.to === windowId && this.holder) this.serve(message.from, message.id, message.call);
        return;
      case 'answer':
      case 'failure': {
        const pending = message.to === windowId ? this.sent.get(message.id) : undefined;
        if (!pending) return;
        this.sent.delete(message.id);
        this.remoteTransaction = message.inTransaction;
        if (message.kind === 'answer') pending.resolve(message.result);
        else pending.reject(new Error(message.error));
      }
    }
  }

  private follow(holder: string, error?: string): void {
    if (this.remote) this.holderGone(this.remote);
    this.remote = holder;
    for (const pending of this.unsent.splice(0)) this.send(holder, pending);
    void this.options.locks.request(windowLock(holder), async () => this.holderGone(holder));
    this.opened(error);
  }

  /** Calls on their way to a holder that went away may or may not have run: they fail. */
  private holderGone(holder: string): void {
    if (this.remote !== holder) return;
    this.remote = undefined;
    const lost = [...this.sent.values()];
    this.sent.clear();
    if (this.remoteTransaction) this.orphanedTransaction = true;
    this.remoteTransaction = false;
    lost.forEach((pending) => pending.reject(new Error('the window that held the database was closed')));
    if (!this.holder) this.post({ kind: 'hello', from: this.options.windowId });
  }

  private serve(from: string, id: number, call: SqliteCall): void {
    const holder = this.holder!;
    holder.submit(from, call).then(
      (result) => this.post({ kind: 'answer', to: from, id, result, inTransaction: holder.owns(from) }),
      (e) => {
        const error = e instanceof Error ? e.message : String(e);
        this.post({ kind: 'failure', to: from, id, error, inTransaction: holder.owns(from) });
      },
    );
  }

  /** Fails the statements of a transaction that ended with its holder, up to its COMMIT or ROLLBACK. */
  private async endOrphanedTransaction(call: SqliteCall): Promise<unknown> {
    const end = call.op === 'run' ? /^\s*(COMMIT|END|ROLLBACK)\b/i.exec(call.sql)?.[1].toUpperCase() : undefined;
    if (end) this.orphanedTransaction = false;
    if (end === 'ROLLBACK') return { changes: 0 };
    throw new Error('the window that held the database was closed during the transaction, which was rolled back');
  }

  private send(holder: string, pending: Call): void {
    const id = this.nextId++;
    this.sent.set(id, pending);
    this.post({ kind: 'call', from: this.options.windowId, to: holder, id, call: pending.call });
  }

  private askForHolder(): void {
    if (!this.claimed && !this.remote) this.post({ kind: 'hello', from: this.options.windowId });
  }

  private post(message: WindowMessage): void {
    this.channel?.postMessage(message);
  }

  private opened(error?: string): void {
    if (!this.opening) return;
    if (error) this.opening.reject(new Error(error));
    else this.opening.resolve();
    this.opening = undefined;
  }
}

function windowLock(window: string): string {
  return `trovella-window:${window}`;
}
