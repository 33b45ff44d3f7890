/*
 * Runs the item screen's editor against a test device's database, with toasts captured in an array
 * and the store's later actions recorded, and checks what a rename leaves behind: after success,
 * after a failed first save, after a failed later save, and when the item has been deleted
 * meanwhile. screenOf builds the screen and hands back what the tests inspect; failSaves then
 * makes the device's driver refuse item updates. Toasts and follow-up actions may arrive after the
 * rename has resolved, so the tests poll for them with eventually.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideEffects } from '@ngrx/effects';
import { Action, ActionsSubject } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { filter, skip } from 'rxjs';
import { Device, eventually, newDevice, startApp } from '../../testing/test-app';
import { DatabaseService } from '../items/database.service';
import { Item } from '../models/item';
import { ItemSavingEffects } from '../store/item/item-saving.effects';
import { deleteItemSuccess, setChangedItem, updateChildCounter } from '../store/itemlist/itemlist.actions';
import { scheduleCloudSync } from '../store/settings/settings.actions';
import { ItemEditor } from './item-editor.service';
import { ShownItem } from './shown-item.service';

/** Makes every save of an item's fields fail, as a full storage does; deletions still go through. */
function failSaves(device: Device): void {
  // Taken and bound before the property is replaced: calling device.driver.run from inside the
  // replacement would call the replacement again without end.
  const run = device.driver.run.bind(device.driver);
  device.driver.run = async (sql, params) => {
    // Recognises the update by its opening words, so it depends on the column order of that
    // statement. If the update began with another column, it would pass through and the failure
    // tests would see a successful save.
    if (/^UPDATE items SET name = /.test(sql)) throw new Error('database or disk is full');
    return run(sql, params);
  };
}

/** The item screen's editing over the real database, with the effects that follow a save. */
async function screenOf(id: string | ((database: DatabaseService) => Promise<string>), newItem = false) {
  const toasts: string[] = [];
  const device = newDevice('en');
  await startApp(device, [
    provideEffects(ItemSavingEffects),
    {
      provide: ToastController,
      useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => {} }) },
    },
  ]);
  const database = TestBed.inject(DatabaseService);
  // The function form lets a test add its own item once the database is up but before the screen
  // loads it.
  const itemId = typeof id === 'string' ? id : await id(database);
  // The page component provides these two services itself, so a child injector plays its part here
  // and gives each test fresh instances.
  const screen = createEnvironmentInjector([ShownItem, ItemEditor], TestBed.inject(EnvironmentInjector));
  const shown = screen.get(ShownItem);
  const editor = screen.get(ItemEditor);
  // Has to precede the first rename: the flag set here is what that save reports as firstSave, and
  // it decides whether a failure removes the item.
  editor.start(newItem);
  expect(await shown.load(itemId, () => undefined)).toBe(true);
  /** What the save causes: the announcements after the screen's own action. */
  const actions: Action[] = [];
  // Its current value is the last action before: only those from here on count.
  TestBed.inject(ActionsSubject)
    .pipe(
      skip(1),
      filter((a) => !a.type.startsWith('[Item] ')),
    )
    .subscribe((a) => actions.push(a));
  // The flags mean that the change date moves and that the image is untouched, as when the name
  // dialog is confirmed.
  const rename = (name: string) => editor.edit((edited) => (edited.name = name), true, false);
  const text = (key: string) => TestBed.inject(TranslateService).instant(key);
  return { device, database, shown, editor, actions, toasts, rename, text, itemId };
}

const typesOf = (actions: Action[]) => actions.map((a) => a.type);

describe('Saving on the item screen', () => {
  it('shows the edit, stores it, tells the other screens, then schedules a synchronisation', async () => {
    const s = await screenOf('9');
    await s.rename('Cordless screwdriver');
    // The synchronisation is the last action expected, so once it has arrived the list can be
    // compared as a whole.
    await eventually(() => expect(typesOf(s.actions)).toContain(scheduleCloudSync.type));
    const announced = s.actions.find((a) => a.type === setChangedItem.type) as ReturnType<typeof setChangedItem>;
    expect(announced.item?.name).toBe('Cordless screwdriver');
    expect(typesOf(s.actions)).toEqual([setChangedItem.type, scheduleCloudSync.type]);
    expect((await s.database.getItem('9'))?.name).toBe('Cordless screwdriver');
    expect(s.shown.item()?.name).toBe('Cordless screwdriver');
    expect(s.toasts).toEqual([]);
  });

  it('takes a new item away again when its first save fails, and says so once', async () => {
    const s = await screenOf(async (database) => {
      const now = new Date();
      const added = await database.addItem(
        Item.of({ parentId: '2', name: '', note: '', dateCreated: now, dateUpdated: now }),
      );
      return added!.id;
    }, true);
    // Put in place after the item was added and loaded, so the rename is the first save to meet
    // the failure.
    failSaves(s.device);
    await s.rename('Hammer');
    await eventually(() => expect(s.toasts).toEqual([s.text('Item.SaveItemError')]));
    await eventually(() => expect(typesOf(s.actions)).toContain(scheduleCloudSync.type));
    expect(await s.database.getItem(s.itemId)).toBeUndefined();
    // The order counts: the item goes first, then its parent '2' is recounted, then the
    // synchronisation is scheduled.
    expect(s.actions).toEqual([
      deleteItemSuccess({ id: s.itemId }),
      updateChildCounter({ id: '2' }),
      scheduleCloudSync(),
    ]);
  });

  it('keeps an item that was saved before when a later save fails, and says so', async () => {
    const s = await screenOf('9');
    failSaves(s.device);
    await s.rename('Hammer');
    await eventually(() => expect(s.toasts).toEqual([s.text('Item.SaveItemError')]));
    // The failed update left the row as it was, so the database still has the name from before the
    // rename.
    expect((await s.database.getItem('9'))?.name).toBe('Screwdriver');
    expect(typesOf(s.actions)).not.toContain(deleteItemSuccess.type);
  });

  it('says that an item deleted elsewhere is gone, rather than that the save failed', async () => {
    const s = await screenOf('9');
    // Deleted straight in the database, without an action, so the screen still shows the item and
    // the rename goes as far as the save.
    expect(await s.database.deleteItem('9')).toBe(true);
    await s.rename('Hammer');
    await eventually(() => expect(s.toasts).toEqual([s.text('Item.ItemGone')]));
    await eventually(() => expect(s.actions).toContainEqual(deleteItemSuccess({ id: '9' })));
    expect(typesOf(s.actions)).not.toContain(scheduleCloudSync.type);
  });
});
