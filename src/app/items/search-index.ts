import { SEARCH_INDEX_PARTS, SEARCH_INDEX_STATEMENTS } from './item-queries';
import type { ItemTable } from './item-table';
import { Statements } from './serial-connection';

/** The name and the note, lower-cased as the user's search words are, three spaces apart. */
export function searchTextOf(name: string, note: string, locale: string): string {
  return `${(name ?? '').toLocaleLowerCase(locale)}   ${(note ?? '').toLocaleLowerCase(locale)}`;
}

/**
 * Builds the full-text index once for the rows already stored (a database of an earlier version, or just
 * filled); triggers keep it up to date from then on. False when it could not be built: searches then run
 * without it and find the same rows.
 */
export async function createSearchIndex(table: ItemTable): Promise<boolean> {
  try {
    const parts = Object.keys(SEARCH_INDEX_PARTS);
    const present = async (sql: Statements) =>
      (
        await sql.query<{ name: string }>(
          `SELECT name FROM sqlite_master WHERE name IN (${parts.map(() => '?').join(', ')})`,
          parts,
        )
      ).length === parts.length;
    if (await present(table.sql)) return true;
    await table.sql.transaction(async (tx) => {
      // Another window of the app may have built it meanwhile.
      if (await present(tx)) return;
      for (const statement of SEARCH_INDEX_STATEMENTS) await tx.run(statement);
    });
    return true;
  } catch (e) {
    return table.fail('createSearchIndex', e, false);
  }
}
