import { isStorageFull } from '../platform/sqlite/storage-full';
import { toUtcText } from '../models/utc-time';
import type { Clock } from '../platform/clock/clock';
import type { SqliteDriver } from '../platform/sqlite/sqlite-driver';
import type { ErrorReporter } from '../services/error-reporter.service';
import type { StorageFullNotice } from '../services/storage-full-notice.service';
import { searchTextOf } from './search-index';
import { SerialConnection, Statements } from './serial-connection';

/**
 * What every part of the items database shares: the one connection, the app's clock, the device's
 * locale for search texts, and the rule for failures. `DatabaseService` makes one and hands it to each part.
 */
export class ItemTable {
  readonly sql: SerialConnection;
  /** Whether searches can be narrowed by the full-text index; without it they still find the same rows. */
  fullText = false;

  constructor(
    driver: SqliteDriver,
    readonly clock: Clock,
    readonly locale: () => string,
    private readonly reporter: ErrorReporter,
    private readonly storageFull: StorageFullNotice,
  ) {
    this.sql = new SerialConnection(driver);
  }

  /** The current time as stored, from the app's clock, so that tests can set each device's own. */
  now(): string {
    return toUtcText(new Date(this.clock.now()));
  }

  searchTextOf(name: string, note: string): string {
    return searchTextOf(name, note, this.locale());
  }

  /** Logs the failure, reports it as "<operation> ERROR" and gives the operation's neutral result. */
  fail<T>(operation: string, error: unknown, neutral?: T): T {
    console.error('Error: ', error);
    this.reporter.error(`${operation} ERROR`, error);
    if (isStorageFull(error)) this.storageFull.show();
    return neutral as T;
  }
}

export async function liveChildren(sql: Statements, id: string): Promise<string[]> {
  // In row order: the order in which the rows were written.
  const rows = await sql.query<{ id: string }>(
    'SELECT id FROM items WHERE parentId = ? AND NOT deleted ORDER BY rowid',
    [id],
  );
  return rows.map((row) => row.id);
}
