import type { JsonRead, ZipEntry } from './zip-reader';

/** What the page asks of the ZIP worker: one file opened at a time, its entries read by name. */
export type BackupZipRequest =
  | { readonly id: number; readonly op: 'open'; readonly file: Blob }
  | { readonly id: number; readonly op: 'read'; readonly name: string; readonly maxBytes?: number }
  | { readonly id: number; readonly op: 'readJson'; readonly name: string };

export type BackupZipResult = readonly ZipEntry[] | Uint8Array | JsonRead;

export type BackupZipResponse =
  | { readonly id: number; readonly ok: true; readonly result: BackupZipResult }
  /**
   * `format`: the file's own fault (a `ZipFormatError`), told apart from a failure of the worker;
   * `duplicate`: the name of an entry that the file holds twice.
   */
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: string;
      readonly format: boolean;
      readonly duplicate?: string;
    };
