import { SqliteCall } from './sqlite-worker-protocol';

/** What the windows of one browser profile say to each other about the one database. */
export type WindowMessage =
  /** A window looks for the holder of the database. */
  | { readonly kind: 'hello'; readonly from: string }
  /** The holder has opened the database (or failed to, with the error). */
  | { readonly kind: 'holder'; readonly holder: string; readonly error?: string }
  | {
      readonly kind: 'call';
      readonly from: string;
      readonly to: string;
      readonly id: number;
      readonly call: SqliteCall;
    }
  /** `inTransaction`: the window that sent the call has its transaction open after it. */
  | {
      readonly kind: 'answer';
      readonly to: string;
      readonly id: number;
      readonly result: unknown;
      readonly inTransaction: boolean;
    }
  | {
      readonly kind: 'failure';
      readonly to: string;
      readonly id: number;
      readonly error: string;
      readonly inTransaction: boolean;
    };

/** The part of `BroadcastChannel` that the windows use. */
export interface WindowChannel {
  postMessage(message: WindowMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WindowMessage>) => void): void;
}

/** The part of the Web Locks API (`navigator.locks`) that the windows use. */
export interface WindowLocks {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}
