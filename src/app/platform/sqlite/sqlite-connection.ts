import { SqliteCall } from './sqlite-worker-protocol';

export interface CallOutcome {
  readonly result: unknown;
  /** The connection is inside a transaction after the call. */
  readonly inTransaction: boolean;
}

/** The window's own connection to the database file; one call at a time, in order. */
export interface SqliteConnection {
  /** Rejects with the call's error; `inTransaction` then rides on the error as `CallFailure`. */
  execute(call: SqliteCall): Promise<CallOutcome>;
}

export class CallFailure extends Error {
  constructor(
    message: string,
    readonly inTransaction: boolean,
  ) {
    super(message);
  }
}
