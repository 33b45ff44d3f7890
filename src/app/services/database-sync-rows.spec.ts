/*
 * Checks on a filled database that a synchronisation write guarded by earlier change times gives
 * way to a local edit, and that live rows left under a deleted parent are found.
 */
import { Item } from '../models/item';
import { readyDatabase } from '../../testing/database-fixture';

describe('Raw rows for the synchronisation: guarded writes and orphans', () => {
  it('a guarded write takes the row only while it holds the change times read before', async () => {
    const database = await readyDatabase();
    const read = (await database.getSyncAllItems()).find((summary) => summary.id === '2')!;
    const row = (await database.getSyncRawItem('2'))!;
    // With its defaults, `updateItem` stamps row and photo at least one second past their stored
    // times (10:00:00 becomes 10:00:01 even within that second), so the times in `read` no longer
    // match.
    const item = (await database.getItem('2'))!;
    item.name = 'Edited meanwhile';
    await database.updateItem(item);

    expect(await database.updateSyncRawItem({ ...row, name: 'From the cloud' }, read)).toBeUndefined();
    expect(await database.updateSyncRawItemNoImage({ ...row, name: 'From the cloud' }, read)).toBeUndefined();
    expect((await database.getSyncRawItem('2'))?.name).toBe('Edited meanwhile');

    // The guard compares the stored times with this fresh summary, not with those inside `row`, so
    // the older copy is now accepted.
    const now = (await database.getSyncAllItems()).find((summary) => summary.id === '2')!;
    expect(await database.updateSyncRawItem({ ...row, name: 'From the cloud' }, now)).toBeTruthy();
    expect((await database.getSyncRawItem('2'))?.name).toBe('From the cloud');
  });

  it('lists the live rows whose parent row is deleted, and only those', async () => {
    const database = await readyDatabase();
    // The parent must be stored first: `addItem` refuses a child whose parent is not live.
    const parent = (await database.addItem(Object.assign(new Item(), { name: 'Shelf', note: '', parentId: '' })))!;
    const child = (await database.addItem(Object.assign(new Item(), { name: 'Book', note: '', parentId: parent.id })))!;
    expect(await database.getSyncOrphanIds()).toEqual([]);
    // As a deletion from another device arrives: the parent alone.
    await database.deleteItem(parent.id);
    expect(await database.getSyncOrphanIds()).toEqual([child.id]);
    // A deleted child is no longer live, so it leaves the list although its parent stays deleted.
    await database.deleteItem(child.id);
    expect(await database.getSyncOrphanIds()).toEqual([]);
  });
});
