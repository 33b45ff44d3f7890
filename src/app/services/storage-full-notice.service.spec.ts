/*
 * Simulates a full storage by replacing the driver's run method, then checks what the item writes
 * return, how often the notice is asked for and which rows remain. The helper hands out a switch
 * that turns refusals on and off in mid-test, so a row can be saved first and the table read back
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Item, ROOT_PARENT_ID } from '../models/item';
import { markStorageFull } from '../platform/sqlite/storage-full';
import { newWorld, readyDatabase } from '../../testing/database-fixture';
import { StorageFullNotice } from './storage-full-notice.service';

/**
 * Counts calls to show, without the time window in which the real notice ignores repeats, so two
 * refused writes count as two.
 */
class RecordingNotice {
  shown = 0;
  show(): void {
    this.shown++;
  }
}

const newItem = (name: string) =>
  Item.of({ name, note: '', image: '', parentId: ROOT_PARENT_ID, dateCreated: new Date(), dateUpdated: new Date() });

async function databaseWithRefusals() {
  const notice = new RecordingNotice();
  TestBed.configureTestingModule({ providers: [{ provide: StorageFullNotice, useValue: notice }] });
  const world = newWorld();
  const database = await readyDatabase(world);
  // Bound before the replacement below, which passes on to it whatever is not refused.
  const run = world.driver.run.bind(world.driver);
  let refusal: Error | undefined;
  // Refuses only statements that begin by inserting into or updating items, and only while an
  // error is set.
  world.driver.run = (sql, params) =>
    refusal && /^(INSERT INTO|UPDATE) items\b/i.test(sql) ? Promise.reject(refusal) : run(sql, params);
  return { database, notice, world, refuseWith: (error?: Error) => (refusal = error) };
}

describe('a database write refused for lack of room', () => {
  it('tells the user, completes with the neutral result and keeps the rows saved before', async () => {
    const { database, notice, world, refuseWith } = await databaseWithRefusals();
    const saved = await database.addItem(newItem('Saved before'));
    expect(saved).toBeDefined();

    // The marked text is what sets this failure apart from the constraint error in the next test.
    refuseWith(new Error(markStorageFull('SQLITE_IOERR: sqlite3 result code 10: disk I/O error')));
    expect(await database.addItem(newItem('Too much'))).toBeUndefined();
    const renamed = await database.getItem(saved!.id);
    expect(await database.updateItem(Item.of({ ...renamed!, name: 'Renamed' }))).toBeUndefined();
    expect(notice.shown).toBe(2);
    expect(world.reporter.reports).toEqual(expect.arrayContaining(['addItem ERROR', 'updateItem ERROR']));

    refuseWith(undefined);
    const names = (await database.getItems(ROOT_PARENT_ID)).map((item) => item.name);
    expect(names).toContain('Saved before');
    expect(names).not.toContain('Too much');
    expect(names).not.toContain('Renamed');
  });

  it('is not claimed for other failures', async () => {
    const { database, notice, refuseWith } = await databaseWithRefusals();
    refuseWith(new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed: items.id'));
    expect(await database.addItem(newItem('Twice'))).toBeUndefined();
    expect(notice.shown).toBe(0);
  });
});
