/*
 * Checks two rules for raw rows. A write that carries the change times read earlier is refused
 * once the row has changed, and an item whose parent is deleted or unknown shows at the top level
 * while its stored parent stays. The tests play the other device by writing raw rows beside the
 * user's own edits.
 */
import { Item } from '../models/item';
import { readyDatabase } from '../../testing/database-fixture';

describe('Raw rows for the synchronisation: guarded writes and orphans', () => {
  it('a guarded write takes the row only while it holds the change times read before', async () => {
    const database = await readyDatabase();
    const read = (await database.getSyncAllItems()).find((summary) => summary.id === '2')!;
    const row = (await database.getSyncRawItem('2'))!;
    const item = (await database.getItem('2'))!;
    item.name = 'Edited meanwhile';
    // The save moves the row's change time on, so the times in `read` no longer fit.
    await database.updateItem(item);

    expect(await database.updateSyncRawItem({ ...row, name: 'From the cloud' }, read)).toBeUndefined();
    expect(await database.updateSyncRawItemNoImage({ ...row, name: 'From the cloud' }, read)).toBeUndefined();
    expect((await database.getSyncRawItem('2'))?.name).toBe('Edited meanwhile');

    // With the times read afresh, the same write goes through: the guard refuses stale knowledge,
    // not the row.
    const now = (await database.getSyncAllItems()).find((summary) => summary.id === '2')!;
    expect(await database.updateSyncRawItem({ ...row, name: 'From the cloud' }, now)).toBeTruthy();
    expect((await database.getSyncRawItem('2'))?.name).toBe('From the cloud');
  });

  it('shows an item whose parent is deleted or has not arrived at the top level, until its parent is back', async () => {
    const database = await readyDatabase();
    const topLevel = async () => (await database.getItems('')).map((item) => item.name);
    const parent = (await database.addItem(Object.assign(new Item(), { name: 'Shelf', note: '', parentId: '' })))!;
    const child = (await database.addItem(Object.assign(new Item(), { name: 'Book', note: '', parentId: parent.id })))!;
    const row = (await database.getSyncRawItem(parent.id))!;
    const stranger = { ...row, id: 'from-elsewhere', name: 'Lamp', parentId: 'not-arrived-yet' };
    await database.addSyncRawtem(stranger);
    expect(await topLevel()).toContain('Lamp');
    expect(await topLevel()).not.toContain('Book');

    // As a deletion from another device arrives: the parent alone.
    await database.updateSyncRawItemNoImage({ ...row, deleted: 1 });
    expect(await topLevel()).toEqual(expect.arrayContaining(['Book', 'Lamp']));
    // Just the view has changed. The kept parentId lets the book fall back into its place once the
    // shelf is live again.
    expect((await database.getSyncRawItem(child.id))?.parentId).toBe(parent.id);
    // The user can still put things into it, and rename it where it is.
    const pen = (await database.addItem(Object.assign(new Item(), { name: 'Pen', note: '', parentId: '' })))!;
    // The book is a valid target although its own parent is deleted, because the book itself is
    // live.
    pen.parentId = child.id;
    expect(await database.updateItem(pen)).toBeTruthy();
    const book = (await database.getItem(child.id))!;
    book.name = 'Novel';
    // The book's parent is still deleted here. The save passes because the parent is not being
    // changed.
    expect(await database.updateItem(book)).toBeTruthy();

    // A later change on another device brings the parent back, and the item with it.
    await database.updateSyncRawItemNoImage({ ...row, deleted: 0, name: 'Shelf again' });
    expect(await topLevel()).not.toContain('Novel');
    expect((await database.getItems(parent.id)).map((item) => item.name)).toEqual(['Novel']);
  });
});
