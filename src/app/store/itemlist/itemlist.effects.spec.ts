/*
 * Runs the item list effects in a started test app with a real store and database service, where
 * the dialogs answer from a script and toasts are recorded. The tests dispatch deletions and drops
 * and compare the announced actions, the moving list and the raw rows. As effects finish after the
 * dispatch returns, a test waits for the flow's last step. Where nothing should happen there is no
 * such step, so a second, harmless action is sent and its result shows that the first has been
 * dealt with.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideEffects } from '@ngrx/effects';
import { ActionsSubject, Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { filter } from 'rxjs';
import { Device, eventually, newDevice, startApp } from '../../../testing/test-app';
import { Item } from '../../models/item';
import { DatabaseService } from '../../items/database.service';
import { DialogService } from '../../components/dialogs/dialog.service';
import { currentValue } from '../../../testing/current-value';
import { forScreensOnly } from './for-screens-only';
import {
  ItemListActionTypes,
  addItemToMovingList,
  deleteItem,
  deleteItemSuccess,
  dropItemFromMovingList,
} from './itemlist.actions';
import { ItemListEffects } from './itemlist.effects';
import { selectMovingItems, selectMovingItemsResult } from './itemlist.selectors';

/** Answers the dialogs from a script and records what they asked. */
class ScriptedDialogs {
  /**
   * Holds the messages in the order they were asked, from both kinds of dialog.
   */
  readonly asked: string[] = [];
  constructor(
    private confirmations: boolean[],
    private typed: ({ text: string; cancel: boolean } | undefined)[] = [],
  ) {}
  async presentAlertConfirmDialog(_header: string, message: string): Promise<boolean> {
    this.asked.push(message);
    // Answers are used up in order. A question beyond the script gets No, so an unexpected dialog
    // cannot cause a deletion.
    return this.confirmations.shift() ?? false;
  }
  async presentAlertInputTextDialog(text: string, options: { message?: string }) {
    this.asked.push(options.message ?? '');
    // An exhausted script counts as Cancel and hands back the text it was given.
    return this.typed.shift() ?? { text, cancel: true };
  }
}

/**
 * The device is returned too, so that tests can read raw rows through its driver or make its
 * statements fail.
 */
async function world(dialogs: ScriptedDialogs) {
  const toasts: string[] = [];
  const device = newDevice('en');
  await startApp(device, [
    provideEffects(ItemListEffects),
    { provide: DialogService, useValue: dialogs },
    {
      provide: ToastController,
      useValue: { create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => {} }) },
    },
  ]);
  const actions: { type: string; id?: string }[] = [];
  // The tests compare exact lists and counts, so only item list actions and scheduled
  // synchronisations are recorded. The subject also replays its latest action to a new subscriber,
  // and the filter drops that one unless it matches.
  TestBed.inject(ActionsSubject)
    .pipe(filter((a) => a.type.startsWith('[ItemList]') || a.type.startsWith('[Settings] Schedule')))
    .subscribe((a) => actions.push(a as { type: string; id?: string }));
  const database = TestBed.inject(DatabaseService);
  const store = TestBed.inject(Store);
  return { device, database, store, actions, toasts, translate: TestBed.inject(TranslateService) };
}

const LIST = ItemListActionTypes;

describe('Deleting', () => {
  it('a sub-tree after both confirmations, notifying the descendants first and the item last', async () => {
    // The count to type takes in the item itself: three attached items and Left wall make 4.
    const dialogs = new ScriptedDialogs([true], [{ text: '4', cancel: false }]);
    const w = await world(dialogs);
    const leftWall = (await w.database.getItem('6'))!;
    // Item 8 lies inside the sub-tree, so it has to leave the moving list although only its parent
    // was chosen for deletion.
    w.store.dispatch(addItemToMovingList({ item: (await w.database.getItem('8'))! }));
    w.store.dispatch(deleteItem({ item: leftWall }));
    // The flow ends by telling the parent's screens its new count.
    await eventually(() => expect(w.actions.map((a) => a.type)).toContain(LIST.ITEM_UPDATE_CHILD_COUNTER));
    // Waited for separately, because the toasts are created asynchronously and may come after the
    // counter action.
    await eventually(() => expect(w.toasts).toHaveLength(4));
    expect(dialogs.asked).toEqual([
      'Are you sure you want to completely remove Left wall and attached items 3?',
      "4 objects will be permanently deleted. To confirm that it's not an mistake, enter 4",
    ]);
    // Descendants before the item, so no screen is told of a parent's deletion while its children
    // still seem to exist.
    expect(w.actions.filter((a) => a.type === LIST.DELETE_ITEM_SUCCESS).map((a) => a.id)).toEqual(['7', '8', '9', '6']);
    // Only the level that held the deleted item gets a new count; the deleted levels need none.
    expect(w.actions.filter((a) => a.type === LIST.ITEM_UPDATE_CHILD_COUNTER).map((a) => a.id)).toEqual(['2']);
    expect(w.toasts).toEqual(Array(4).fill('Item deleted'));
    // One request for each announced deletion, so four items give four.
    expect(w.actions.filter((a) => a.type === '[Settings] Schedule cloud sync')).toHaveLength(4);
    expect(currentValue(w.store.select(selectMovingItems))).toEqual([]);
    expect((await w.database.getItem('2'))?.subItemsCount).toBe(0);
  });

  // Most of these would equal 4 if turned into a number, such as '04', ' 4' and '4.0', so they
  // show that the typed text itself is compared. '3' is the count of attached items without the
  // item.
  it.each(['04', '4 ', ' 4', '3', '+4', '4.0', ''])('refuses the typed count %j and deletes nothing', async (typed) => {
    const w = await world(new ScriptedDialogs([true], [{ text: typed, cancel: false }]));
    w.store.dispatch(deleteItem({ item: (await w.database.getItem('6'))! }));
    // The refusal's message is the flow's last step.
    await eventually(() => expect(w.toasts).toEqual(['Quantity is incorrect']));
    expect(await w.database.countAllChildItems('6')).toBe(3);
    expect(w.actions.some((a) => a.type === LIST.DELETE_ITEM_SUCCESS)).toBe(false);
  });

  // The last true in each script is meant for the second deletion, of item 4. In the first row the
  // No ends the first deletion; in the second row a Yes leads on to the typed count, which is
  // cancelled.
  it.each([
    ['No to the first question', new ScriptedDialogs([false, true])],
    ['Cancel of the typed count', new ScriptedDialogs([true, true], [{ text: '', cancel: true }])],
  ])('stops silently at %s', async (_case, dialogs) => {
    const w = await world(dialogs);
    w.store.dispatch(deleteItem({ item: (await w.database.getItem('6'))! }));
    // One deletion runs at a time and a request meanwhile is dropped: a second one that
    // gets as far as its question shows that the first has ended.
    const money = (await w.database.getItem('4'))!;
    // The dispatch is repeated on each attempt, because a request made during a running deletion
    // is dropped and not queued. Should one attempt too many get as far as a question, the script
    // is empty by then and answers No.
    await eventually(() => {
      w.store.dispatch(deleteItem({ item: money }));
      expect(dialogs.asked.at(-1)).toBe('Are you sure you want to completely remove $20?');
    });
    // Exactly one toast, for item 4, which shows that the stopped deletion told the user nothing.
    await eventually(() => expect(w.toasts).toEqual(['Item deleted']));
    expect(await w.database.getItem('4')).toBeUndefined();
    expect(await w.database.getItem('6')).toBeDefined();
    expect(await w.database.countAllChildItems('6')).toBe(3);
  });

  // An item with nothing attached needs no typed count, so the script has no text to give.
  it('a leaf after one question', async () => {
    const dialogs = new ScriptedDialogs([true]);
    const w = await world(dialogs);
    w.store.dispatch(deleteItem({ item: (await w.database.getItem('9'))! }));
    await eventually(() => expect(w.toasts).toEqual(['Item deleted']));
    expect(dialogs.asked).toEqual(['Are you sure you want to completely remove Screwdriver?']);
    expect(w.toasts).toEqual(['Item deleted']);
    expect(await w.database.getItem('9')).toBeUndefined();
  });
});

describe('Deleting that fails', () => {
  /** Makes the n-th statement that marks rows deleted fail. */
  function failDeletionNumber(device: Device, n: number): void {
    // Bound to the driver before the method is replaced, so that the other statements still reach
    // the real one.
    const run = device.driver.run.bind(device.driver);
    let seen = 0;
    device.driver.run = async (sql, params) => {
      // The counter rises only for matching statements, as the test on its left is evaluated
      // first. With n = 3 the first two markings run, the third throws, and later ones would run
      // again.
      if (/^UPDATE items SET deleted = 1/.test(sql) && ++seen === n) throw new Error('disk I/O error');
      return run(sql, params);
    };
  }

  // The typed counts must be right, 6 for the whole of item 1 and 4 for item 6, or the flow would
  // end at the refusal and never reach the database. The last column is the number of the marking
  // statement that fails.
  it.each([
    ['a sub-tree, midway', '1', [true], [{ text: '6', cancel: false }], 3],
    ['a sub-tree, at the item itself', '6', [true], [{ text: '4', cancel: false }], 2],
    ['a leaf', '9', [true], [], 1],
  ])(
    'deleting %s shows the error, reports no deletion and leaves every row',
    async (_case, id, confirmations, typed, failing) => {
      const w = await world(new ScriptedDialogs(confirmations, typed));
      // Reads the rows directly, past the database service, so the result depends only on the
      // stored deleted marks.
      const live = () => w.device.driver.query('SELECT id FROM items WHERE NOT deleted');
      const before = await live();
      failDeletionNumber(w.device, failing);
      w.store.dispatch(deleteItem({ item: (await w.database.getItem(id))! }));
      await eventually(() => expect(w.toasts).toEqual([w.translate.instant('ListStore.DeleteError')]));
      // Screens would let go of items that still exist if even one success were announced before
      // the failure.
      expect(w.actions.some((a) => a.type === LIST.DELETE_ITEM_SUCCESS)).toBe(false);
      expect(w.actions.some((a) => a.type === '[Settings] Schedule cloud sync')).toBe(false);
      // With the third marking failing, two had already run, so equality here means that these
      // were undone as well.
      expect(await live()).toEqual(before);
    },
  );
});

describe('Announcements for the screens only (a change made in another window)', () => {
  it('a deletion leaves the moving list, without a toast or a synchronisation of its own', async () => {
    const w = await world(new ScriptedDialogs([]));
    const drill = (await w.database.getItem('5'))!;
    w.store.dispatch(addItemToMovingList({ item: drill }));
    // The mark is kept for this very action object and is not a field of it, so the reducers
    // handle the action as usual while the effects can tell it apart.
    w.store.dispatch(forScreensOnly(deleteItemSuccess({ id: '5' })));
    expect(currentValue(w.store.select(selectMovingItems))).toEqual([]);
    // A deletion made here afterwards is told, once.
    w.store.dispatch(deleteItemSuccess({ id: '4' }));
    // The unmarked deletion is the later of the two, so a single toast at this point shows that
    // the marked one raised none.
    await eventually(() => expect(w.toasts).toEqual(['Item deleted']));
    expect(w.actions.filter((a) => a.type === '[Settings] Schedule cloud sync')).toHaveLength(1);
  });

  it('a drop is stored by the window that made it, not again here', async () => {
    const w = await world(new ScriptedDialogs([]));
    const drill = (await w.database.getItem('5'))!;
    // The full row is compared later, so a write that only touched its times would be found too.
    const before = await w.device.driver.query("SELECT * FROM items WHERE id = '5'");
    w.store.dispatch(forScreensOnly(dropItemFromMovingList({ item: drill, parentId: '6' })));
    const money = (await w.database.getItem('4'))!;
    // This ordinary drop serves as the end mark: drops are applied in order, so once it is stored
    // the marked one before it has been passed over.
    w.store.dispatch(dropItemFromMovingList({ item: money, parentId: '1' }));
    await eventually(async () => expect((await w.database.getItem('4'))?.parentId).toBe('1'));
    expect(await w.device.driver.query("SELECT * FROM items WHERE id = '5'")).toEqual(before);
    // Both drops are in the result list, as the screens have to show the marked one even though it
    // is not written here.
    expect(currentValue(w.store.select(selectMovingItemsResult)).map((result) => result.parentId)).toEqual(['6', '1']);
  });
});

describe('Dropping', () => {
  it('stores only the new parent and times, whatever the carried copy says', async () => {
    const w = await world(new ScriptedDialogs([]));
    const carried = (await w.database.getItem('5'))!;
    // Changing a copy leaves the carried item with its old name and favourite value, as if it had
    // been picked up before the edit.
    const stored = carried.copy();
    stored.name = 'Cordless drill';
    stored.favorite = 1;
    await w.database.updateItem(stored, true, false);
    w.store.dispatch(addItemToMovingList({ item: carried }));
    w.store.dispatch(dropItemFromMovingList({ item: carried, parentId: '6' }));
    await eventually(async () => expect((await w.database.getItem('5'))?.parentId).toBe('6'));
    // The synchronisation is scheduled after the write, so the counters checked below have been
    // announced by then.
    await eventually(() =>
      expect(w.actions.filter((a) => a.type === '[Settings] Schedule cloud sync')).toHaveLength(1),
    );
    const moved = (await w.device.driver.query<Record<string, unknown>>("SELECT * FROM items WHERE id = '5'"))[0];
    // The edited name and favourite survive, although the carried item still has the old ones. The
    // photo time stays at its first value because a move does not touch the picture.
    expect(moved).toMatchObject({
      parentId: '6',
      name: 'Cordless drill',
      favorite: 1,
      note: 'Tool',
      timeImgChg: '2010-01-01',
    });
    // The new parent comes first and the old one second: the item went from level 3 to level 6.
    expect(w.actions.filter((a) => a.type === LIST.ITEM_UPDATE_CHILD_COUNTER).map((a) => a.id)).toEqual(['6', '3']);
    expect(w.actions.filter((a) => a.type === '[Settings] Schedule cloud sync')).toHaveLength(1);
  });

  // Item 5 is stored under item 3, so the first row is a drop without a move, and the second would
  // make the item its own parent.
  it.each([
    ['its own level', '3'],
    ['itself', '5'],
  ])('on %s changes nothing stored and schedules no sync, but leaves the strip', async (_case, target) => {
    const w = await world(new ScriptedDialogs([]));
    const drill = (await w.database.getItem('5'))!;
    const before = await w.device.driver.query("SELECT * FROM items WHERE id = '5'");
    w.store.dispatch(addItemToMovingList({ item: drill }));
    w.store.dispatch(dropItemFromMovingList({ item: drill, parentId: target }));
    // Drops are applied one after another: once a later one is stored, this one has been dealt with.
    const money = (await w.database.getItem('4'))!;
    w.store.dispatch(dropItemFromMovingList({ item: money, parentId: '1' }));
    await eventually(async () => expect((await w.database.getItem('4'))?.parentId).toBe('1'));
    // The one synchronisation belongs to item 4; a second would have come from the drop that
    // changes nothing.
    await eventually(() =>
      expect(w.actions.filter((a) => a.type === '[Settings] Schedule cloud sync')).toHaveLength(1),
    );
    expect(await w.device.driver.query("SELECT * FROM items WHERE id = '5'")).toEqual(before);
    // The moving list lets go of the item even though no row was written, so the user is not left
    // with a drop that seems stuck.
    expect(currentValue(w.store.select(selectMovingItems))).toEqual([]);
  });

  // The carried copy says level 3 while the row says level 6. Going by the copy, a drop on level 3
  // would look like no move at all and the item would stay under 6.
  it('goes by where the item is stored, not by where its carried copy says it is', async () => {
    const w = await world(new ScriptedDialogs([]));
    const carried = (await w.database.getItem('5'))!;
    // Moved to Left wall after it was picked up under Andrew; then dropped back on Andrew's level.
    await w.database.updateItem(Item.of({ ...carried.copy(), parentId: '6' }), true, false);
    w.store.dispatch(addItemToMovingList({ item: carried }));
    w.store.dispatch(dropItemFromMovingList({ item: carried, parentId: '3' }));
    await eventually(async () => expect((await w.database.getItem('5'))?.parentId).toBe('3'));
    // The second id is the level that lost the item. It is 6, from the stored row, where the copy
    // would have given 3.
    await eventually(() =>
      expect(w.actions.filter((a) => a.type === LIST.ITEM_UPDATE_CHILD_COUNTER).map((a) => a.id)).toEqual(['3', '6']),
    );
  });

  it('keeps one entry per item in the moving list', async () => {
    const w = await world(new ScriptedDialogs([]));
    const drill = Item.of({ id: '5', name: 'Drill' });
    w.store.dispatch(addItemToMovingList({ item: drill }));
    // A copy is a different object with the same id, so this shows that entries are matched by id
    // and not by reference.
    w.store.dispatch(addItemToMovingList({ item: drill.copy() }));
    expect(currentValue(w.store.select(selectMovingItems))).toHaveLength(1);
  });

  // Item 2 is first moved into item 1, and then item 1 is dropped into item 2. Stored, this would
  // make a ring, 1 under 2 and 2 under 1, that no longer hangs from the top level.
  it('refuses a drop into the item’s own sub-tree, whatever the carried copies say, and takes it back', async () => {
    const w = await world(new ScriptedDialogs([]));
    // House's screen was read before House went into Garage: its copy says top level.
    const staleHouse = (await w.database.getItem('1'))!;
    const garage = (await w.database.getItem('2'))!;
    w.store.dispatch(addItemToMovingList({ item: garage }));
    w.store.dispatch(dropItemFromMovingList({ item: garage, parentId: '1' }));
    await eventually(async () => expect((await w.database.getItem('2'))?.parentId).toBe('1'));
    // Taken after the first drop, so it differs from the later row only if the refused drop wrote
    // something.
    const before = await w.device.driver.query("SELECT * FROM items WHERE id = '1'");
    w.store.dispatch(addItemToMovingList({ item: staleHouse }));
    w.store.dispatch(dropItemFromMovingList({ item: staleHouse, parentId: '2' }));
    await eventually(() => expect(w.toasts).toEqual(['Item cannot be placed inside itself']));
    expect(await w.device.driver.query("SELECT * FROM items WHERE id = '1'")).toEqual(before);
    // A refused item returns to the moving list, where the user can drop it somewhere else.
    expect(currentValue(w.store.select(selectMovingItems)).map((item) => item.id)).toEqual(['1']);
    // The first two entries are the drops as the user made them. The third takes the refused one
    // back and puts item 1 at its stored level, the top, which has the empty id.
    expect(
      currentValue(w.store.select(selectMovingItemsResult)).map(({ item, parentId }) => [item.id, parentId]),
    ).toEqual([
      ['2', '1'],
      ['1', '2'],
      ['1', ''],
    ]);
    // This one comes from the first drop, which was stored; the refused drop has nothing to
    // synchronise.
    expect(w.actions.filter((a) => a.type === '[Settings] Schedule cloud sync')).toHaveLength(1);
  });

  it('waits for the write; a failed one shows the error and puts the item back where it is stored', async () => {
    const w = await world(new ScriptedDialogs([]));
    const drill = (await w.database.getItem('5'))!;
    const update = w.device.driver.run.bind(w.device.driver);
    w.device.driver.run = async (sql, params) => {
      // Only the statement that updates an item fails. The others still run, so the item can be
      // read and its stored level found.
      if (sql.startsWith('UPDATE items SET name = ?')) throw new Error('disk I/O error');
      return update(sql, params);
    };
    w.store.dispatch(addItemToMovingList({ item: drill }));
    w.store.dispatch(dropItemFromMovingList({ item: drill, parentId: '6' }));
    await eventually(() => expect(w.toasts).toEqual([w.translate.instant('ListStore.MoveError')]));
    expect((await w.database.getItem('5'))?.parentId).toBe('3');
    expect(currentValue(w.store.select(selectMovingItems)).map((item) => item.id)).toEqual(['5']);
    // The last result places the item on level 3, where it is stored, which undoes the move to 6
    // that the screens had shown.
    expect(currentValue(w.store.select(selectMovingItemsResult)).at(-1)).toMatchObject({ parentId: '3' });
    // None of the follow-up actions may be sent before the write has succeeded, or lists, counters
    // and the cloud would be told of a move that was not stored.
    expect(
      w.actions.filter((a) =>
        [LIST.SET_CHANGED_ITEM, LIST.ITEM_UPDATE_CHILD_COUNTER, '[Settings] Schedule cloud sync'].includes(
          a.type as never,
        ),
      ),
    ).toEqual([]);
  });
});
