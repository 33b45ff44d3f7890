/*
 * Runs the reminder scheduler over a test database and store, with a fake notification plugin
 * beneath the real notifier and a clock that moves only when told. Each test writes reminders,
 * dispatches an action that makes the scheduler look again, waits for that look to end, and then
 * reads what the plugin holds as pending or has shown. The first group covers one device,
 * including restarts, permission, import and language; the second lets two devices exchange
 * reminders through a Drive emulator. The order of write, dispatch and wait matters, because the
 * scheduler compares the database with the system and does not follow single changes.
 */
import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IMAGE_CODEC } from '../platform/image/image-codec';
import { RecordingImageCodec } from '../../testing/recording-image-codec';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { newWorld, readyDatabase } from '../../testing/database-fixture';
import { DriveEmulator, EmulatorControl, startDriveEmulator } from '../../testing/drive-emulator';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { OffsetClock, SyncDevice, runSync, signInAndEnable, startSyncDevice } from '../../testing/sync-device';
import { eventually, newDevice, startApp } from '../../testing/test-app';
import { VirtualClock } from '../../testing/virtual-clock';
import { Item } from '../models/item';
import { CLOCK } from '../platform/clock/clock';
import {
  CapacitorReminderNotifier,
  LOCAL_NOTIFICATIONS_PLUGIN,
} from '../platform/notifications/capacitor-reminder-notifier';
import { REMINDER_NOTIFIER } from '../platform/notifications/reminder-notifier';
import { toUtcText } from '../models/utc-time';
import { FilePicker } from '../platform/files/file-picker';
import { BackupFlow } from '../backup/backup-flow.service';
import { ExportService } from '../backup/export.service';
import { DatabaseService } from '../items/database.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { deleteItemSuccess, setChangedItem } from '../store/itemlist/itemlist.actions';
import { changeDriveLastSyncTime, scheduleCloudSync } from '../store/settings/settings.actions';
import { DRIVE_SYNC_SUCCESS } from '../models/drive-sync-state';
import { ReminderChoice, clearReminder, setReminder } from './reminder';
import { MOST_NOTICES_AT_ONCE, SUMMARY_NOTICE_ID, noticeId } from './reminder-plan';
import { ReminderScheduler, TOLD_REMINDERS_KEY } from './reminder-scheduler.service';
import { ReminderStatus } from './reminder-status.service';

/**
 * Months count from zero, so this is 2 March 2026, 09:00 UTC. Reminder times are offsets from it:
 * `inDays(-1)` is overdue from the outset, and `inDays(3)` is 5 March. Advancing a clock does not
 * move them.
 */
const START = Date.UTC(2026, 2, 2, 9, 0, 0);
const DAY = 24 * 3600 * 1000;
const inDays = (days: number) => new Date(START + days * DAY);

/** What a device needs for its reminders, over its own injector. */
function reminderProviders(clock: VirtualClock | OffsetClock, plugin: FakeLocalNotifications, nav: FakeNav) {
  // The real Capacitor notifier runs here and only the plugin under it is fake, so its mapping to
  // and from plugin notifications is tested as well. The plugin must be built on the same clock as
  // `CLOCK`, or the two would disagree on what is overdue.
  return [
    { provide: CLOCK, useValue: clock },
    { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: plugin },
    { provide: REMINDER_NOTIFIER, useClass: CapacitorReminderNotifier },
    { provide: NavController, useValue: nav },
  ];
}

/**
 * Records the route commands in place of navigating, so that a test can tell the item screen from
 * the reminders screen.
 */
class FakeNav {
  readonly opened: unknown[][] = [];
  async navigateForward(commands: unknown[]): Promise<boolean> {
    this.opened.push(commands);
    return true;
  }
}

/** Sets or clears an item's reminder as the item screen does: the whole row written, then announced. */
async function saveReminder(
  database: DatabaseService,
  store: Store,
  id: string,
  choice: ReminderChoice | 'clear',
): Promise<Item> {
  const item = (await database.getItem(id))!;
  if (choice === 'clear') clearReminder(item);
  else setReminder(item, choice);
  // The row is written before anything is dispatched: the look that follows reads the database and
  // not the action, so the other order could plan from the old reminder.
  const saved = (await database.updateItem(item, false, false))!;
  store.dispatch(setChangedItem({ item: saved.copy() }));
  store.dispatch(scheduleCloudSync());
  return saved;
}

describe('The notification number of an item', () => {
  // The system keeps the notifications across updates of the app: an item keeps its number in every version.
  it.each([
    ['5', 806133970],
    ['1735', 633697134],
    ['foobar', 1067252077],
  ])('of item %s is %i', (itemId, id) => {
    // The number is 2 plus the hash modulo 2147483645, which keeps it clear of the summary's id 1.
    // For "foobar" the FNV-1a hash is 3214735720, the remainder 1067252075 and the number
    // 1067252077. If these values changed, notifications already held by the system could no
    // longer be replaced or withdrawn by item.
    expect(noticeId(itemId)).toBe(id);
  });
});

describe('Reminders in the system notifications', () => {
  let clock: VirtualClock;
  let plugin: FakeLocalNotifications;
  let nav: FakeNav;
  let database: DatabaseService;
  let store: Store;
  let scheduler: ReminderScheduler;

  // Starts the app on a device and waits for the scheduler's first look. Passing the device of an
  // earlier start plays a restart: its storage is kept, and so are the clock and the plugin, which
  // are made once per test.
  async function start(device = newDevice(), extra: unknown[] = []) {
    await startApp(device, [...reminderProviders(clock, plugin, nav), ...(extra as never[])]);
    // Chosen before the scheduler subscribes to language changes, so the first look already writes
    // English texts and no second look follows from this line.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    database = TestBed.inject(DatabaseService);
    store = TestBed.inject(Store);
    scheduler = TestBed.inject(ReminderScheduler);
    await scheduler.start();
    return device;
  }

  /** The looks at the reminders that the changes started have ended. */
  const settled = () => scheduler.settled();

  beforeEach(() => {
    clock = new VirtualClock(START);
    plugin = new FakeLocalNotifications(clock);
    nav = new FakeNav();
  });

  it('schedules a new reminder at its time, with the name, the reason and the place', async () => {
    await start();
    await saveReminder(database, store, '5', { at: inDays(3), reason: 'lent' });
    await settled();

    expect(plugin.pendingByItem()).toEqual({
      '5': { title: 'Drill', body: 'Lent · Andrew', at: inDays(3).toISOString() },
    });
    const [pending] = plugin.scheduled;
    expect(pending.id).toBe(noticeId('5'));
    expect(new Date(pending.schedule!.at!).toISOString()).toBe(inDays(3).toISOString());
  });

  it('replaces the notification when the reminder changes, and withdraws it when cleared', async () => {
    await start();
    await saveReminder(database, store, '12', { at: inDays(3) });
    await settled();
    expect(plugin.pendingByItem()['12']).toEqual({
      title: 'Scarf',
      body: 'Reminder · House › Wardrobe › Right shelf',
      at: inDays(3).toISOString(),
    });

    await saveReminder(database, store, '12', { at: inDays(10), reason: 'warranty' });
    await settled();
    // An item keeps its number, so the changed notice takes the place of the old one. The plan
    // does not cancel it, as its id is still wanted.
    expect(plugin.scheduled).toHaveLength(1);
    expect(plugin.pendingByItem()['12']).toMatchObject({ body: 'Warranty ends · House › Wardrobe › Right shelf' });
    expect(plugin.pendingByItem()['12'].at).toBe(inDays(10).toISOString());

    await saveReminder(database, store, '12', 'clear');
    await settled();
    // A cleared reminder is no longer due, so its pending id is not among the wanted ones and is
    // cancelled.
    expect(plugin.scheduled).toEqual([]);
  });

  it('withdraws the notifications of a deleted sub-tree, shown ones too', async () => {
    await start();
    await saveReminder(database, store, '7', { at: inDays(2), reason: 'check' });
    await saveReminder(database, store, '8', { at: inDays(-1) });
    await settled();
    // The overdue one was shown at once, the other one waits.
    expect(plugin.delivered.map((n) => n.id)).toEqual([noticeId('8')]);
    expect(Object.keys(plugin.pendingByItem())).toEqual(['7']);

    // Item 6 holds both 7 and 8, so one deletion has to clear a waiting notification and one
    // already on the screen.
    const deleted = (await database.deleteItemWithChildItems('6'))!;
    for (const id of deleted) store.dispatch(deleteItemSuccess({ id }));
    await settled();

    expect(plugin.scheduled).toEqual([]);
    // The shown notification is no longer pending, so comparing pending ids would miss it. It is
    // withdrawn because item 8 is in the record of told reminders but no longer among the due
    // ones.
    expect(plugin.delivered).toEqual([]);
  });

  it('tells an overdue reminder once, also across restarts, and again when it is set anew', async () => {
    const device = await start();
    await saveReminder(database, store, '5', { at: inDays(-2), reason: 'lent' });
    await settled();
    expect(plugin.delivered.map((n) => [n.title, n.body])).toEqual([['Drill', 'Lent · Andrew']]);
    // Shown at once: handed over without a time.
    expect(plugin.scheduleCalls).toEqual([[noticeId('5')]]);
    // The record holds the reminder's own time, not the moment it was shown. That is how a later
    // look tells the same reminder from one set anew.
    expect(JSON.parse(device.storage.values.get(TOLD_REMINDERS_KEY)!)).toEqual({ '5': inDays(-2).toISOString() });

    await start(device);
    // The new start reads the record from storage and finds the same time for item 5, so nothing
    // is handed over again.
    expect(plugin.scheduleCalls).toHaveLength(1);

    // Still overdue, but one day before `START` where the record says two. The times differ, so
    // the user is told again.
    await saveReminder(database, store, '5', { at: inDays(-1), reason: 'lent' });
    await settled();
    expect(plugin.scheduleCalls).toHaveLength(2);
  });

  it('sums up many overdue reminders in one notification that opens the reminders screen', async () => {
    await start();
    const ids = ['7', '8', '9', '12', '13'];
    // These writes dispatch nothing, so that a single look finds all five at once. A look after
    // each write would find one new overdue reminder at a time and never pass the limit of three.
    for (const id of ids) {
      await database.updateItem(setReminder((await database.getItem(id))!, { at: inDays(-1) }), false, false);
    }
    expect(ids.length).toBeGreaterThan(MOST_NOTICES_AT_ONCE);
    store.dispatch(scheduleCloudSync());
    await settled();

    expect(plugin.delivered.map((n) => [n.id, n.title, n.body])).toEqual([
      [SUMMARY_NOTICE_ID, 'Reminders', '5 reminders are due'],
    ]);
    plugin.tap(SUMMARY_NOTICE_ID);
    // Navigation after a tap is not part of a look at the reminders, so `settled` does not cover
    // it and the test has to poll. The summary carries an empty item id, which leads to the
    // reminders screen.
    await eventually(() => expect(nav.opened).toEqual([['reminders']]));
  });

  it('opens the item of a tapped notification', async () => {
    await start();
    await saveReminder(database, store, '13', { at: inDays(1) });
    await settled();
    // Two days on, the reminder set for one day ahead has come due, and the plugin can show it.
    clock.advance(2 * DAY);
    plugin.deliverDue();

    plugin.tap(noticeId('13'));
    await eventually(() => expect(nav.opened).toEqual([['item', '13']]));
  });

  it('hands nothing over without leave, counts the overdue ones for the menu, and tells them once allowed', async () => {
    // Set before the start, so that the very first look already runs without permission.
    plugin.state = 'prompt';
    await start();
    const status = TestBed.inject(ReminderStatus);
    await saveReminder(database, store, '5', { at: inDays(-1) });
    await saveReminder(database, store, '13', { at: inDays(1) });
    await settled();
    expect(plugin.scheduleCalls).toEqual([]);
    // The status is updated before the look stops for want of permission, so the menu can count
    // what no notification tells.
    expect(status.menuCount()).toBe(1);

    expect(await status.askOnce()).toEqual({ permission: 'granted', asked: true });
    // The grant itself starts a look, with no dispatch needed. Nothing was recorded as told
    // before, so the overdue reminder is shown now and the coming one is scheduled.
    await settled();
    expect(status.menuCount()).toBe(0);
    expect(plugin.delivered.map((n) => n.extra.itemId)).toEqual(['5']);
    expect(Object.keys(plugin.pendingByItem())).toEqual(['13']);
    // Asked only the first time.
    await status.askOnce();
    expect(plugin.requests).toBe(1);
  });

  it('takes a date that cannot be read as no date: listed, never notified, no failure', async () => {
    const device = await start();
    await device.driver.run("UPDATE items SET reminder = 1, dateRemind = 'soon' WHERE id = '5'");
    // The SQL above bypasses the store, so this action, as after a synchronisation, is what makes
    // the scheduler look.
    store.dispatch(
      changeDriveLastSyncTime({ lastSyncTime: '2026-03-02T10:00:00+01:00', lastSyncState: DRIVE_SYNC_SUCCESS }),
    );
    await settled();

    const status = TestBed.inject(ReminderStatus);
    expect(status.reminders().map((item) => item.id)).toEqual(['5']);
    expect(status.overdueCount()).toBe(0);
    expect(plugin.scheduleCalls).toEqual([]);

    // Renamed on the item screen: the reminder still has no date, and is still not told.
    const item = (await database.getItem('5'))!;
    item.name = 'Cordless drill';
    const saved = (await database.updateItem(item, true, false))!;
    store.dispatch(setChangedItem({ item: saved.copy() }));
    await settled();
    const [row] = await device.driver.query<{ dateRemind: string }>("SELECT dateRemind FROM items WHERE id = '5'");
    // Saving the renamed item leaves the unreadable text as it was, neither emptied nor replaced
    // by a made-up date.
    expect(row.dateRemind).toBe('soon');
    expect(plugin.scheduleCalls).toEqual([]);
    // Items without a readable time are filtered out before the plan is made. There, `toISOString`
    // on an invalid date would throw, and the failure would be reported.
    expect(device.reporter.reports).toEqual([]);
  });

  it('schedules the reminders that an import brings, and withdraws the ones it clears', async () => {
    // A backup from another device: the Scarf lent out, the Drill's reminder cleared there later.
    const other = newWorld();
    const otherDatabase = await readyDatabase(other);
    await other.driver.run(
      'UPDATE items SET reminder = 1, dateRemind = ?, data = \'{"reminderReason":"lent"}\', timeRowChg = ? WHERE id = \'12\'',
      [toUtcText(inDays(6)), '2026-03-01 10:00:00'],
    );
    // Dated a day after `START`, where this test's clock stands when the Drill's reminder is set
    // below, so the cleared row in the backup is the later one.
    await other.driver.run("UPDATE items SET reminder = 0, timeRowChg = ? WHERE id = '5'", [toUtcText(inDays(1))]);
    // A separate injector ties the export to the other device's database; `TestBed` is left for
    // the device that imports.
    const exporter = Injector.create({
      providers: [
        { provide: DatabaseService, useValue: otherDatabase },
        { provide: ErrorReporter, useValue: other.reporter },
        { provide: ExportService, useClass: ExportService },
      ],
    }).get(ExportService);
    const { file } = await exporter.exportEverything({ includeDeleted: false });

    await start(newDevice(), [
      { provide: FilePicker, useValue: { pick: async () => file } },
      // The sample photos are squares of 512 px, which the import keeps as they are.
      { provide: IMAGE_CODEC, useValue: new RecordingImageCodec({ width: 512, height: 512 }) },
    ]);
    await saveReminder(database, store, '5', { at: inDays(2) });
    await settled();
    expect(Object.keys(plugin.pendingByItem())).toEqual(['5']);

    expect(await TestBed.inject(BackupFlow).importFromFile()).toBe(true);
    await settled();
    expect(plugin.pendingByItem()).toEqual({
      '12': { title: 'Scarf', body: 'Lent · House › Wardrobe › Right shelf', at: inDays(6).toISOString() },
    });
  });

  it('writes the texts anew in the language the user switches to', async () => {
    await start();
    await saveReminder(database, store, '5', { at: inDays(3), reason: 'borrowed' });
    await settled();
    await firstValueFrom(TestBed.inject(TranslateService).use('de'));
    await settled();
    // Time and number are unchanged, but the body differs, which is enough for the notice to be
    // handed over again.
    expect(plugin.pendingByItem()['5'].body).toMatch(/^Geliehen/);
  });
});

describe('Reminders that arrive by synchronisation', () => {
  let base: VirtualClock;
  let emulator: DriveEmulator;
  let control: EmulatorControl;

  beforeAll(async () => {
    // The emulator asks for the time through a function because `base` is assigned only in
    // `beforeEach`, after this runs, and is replaced for each test.
    emulator = await startDriveEmulator({ now: () => base.now() });
    control = new EmulatorControl(emulator.url);
  });
  afterAll(() => emulator.close());
  beforeEach(async () => {
    base = new VirtualClock(START);
    await control.reset();
  });

  interface Phone {
    device: SyncDevice;
    plugin: FakeLocalNotifications;
    scheduler: ReminderScheduler;
  }

  async function phone(): Promise<Phone> {
    const clock = new OffsetClock(base, 0);
    const device = await startSyncDevice({ emulatorUrl: emulator.url, clock });
    await signInAndEnable(device);
    const plugin = new FakeLocalNotifications(clock);
    // Both services are provided in the root, where they would not see this phone's plugin.
    // Listing them here gives each phone its own scheduler and status, while the database and
    // store come from the device's injector.
    const injector: EnvironmentInjector = createEnvironmentInjector(
      [ReminderScheduler, ReminderStatus, ...reminderProviders(clock, plugin, new FakeNav())],
      device.injector,
    );
    const scheduler = injector.get(ReminderScheduler);
    await scheduler.start();
    return { device, plugin, scheduler };
  }

  it('schedules a reminder set on another device at the end of the run that brings it, and withdraws it when the item is deleted there', async () => {
    const a = await phone();
    const b = await phone();
    await saveReminder(a.device.database, a.device.store, '5', { at: inDays(4), reason: 'lent' });
    await runSync(a.device);
    base.advance(2000);

    await runSync(b.device);
    // The end of the run starts a look that `runSync` need not wait for, so the plugin is read
    // only after it.
    await b.scheduler.settled();
    expect(b.plugin.pendingByItem()).toEqual({
      '5': { title: 'Drill', body: 'Lent · Andrew', at: inDays(4).toISOString() },
    });

    // A deletes the item's parent: the deletion reaches B without an announcement.
    const deleted = (await a.device.database.deleteItemWithChildItems('3'))!;
    // Makes sure that the deletion really covers the item with the reminder, which the last check
    // depends on.
    expect(deleted).toContain('5');
    await runSync(a.device);
    base.advance(2000);
    await runSync(b.device);
    await b.scheduler.settled();
    expect(b.plugin.scheduled).toEqual([]);
  });

  it('follows the later change of a reminder set on two devices', async () => {
    const a = await phone();
    const b = await phone();
    await saveReminder(a.device.database, a.device.store, '13', { at: inDays(5) });
    base.advance(2000);
    // Set two seconds after A's reminder for the same item, so this is the change that both
    // devices must end with.
    await saveReminder(b.device.database, b.device.store, '13', { at: inDays(8), reason: 'check' });
    await runSync(a.device);
    await runSync(b.device);
    // A synchronised before B had uploaded anything, so it needs a second run to receive B's later
    // change.
    await runSync(a.device);
    await a.scheduler.settled();
    await b.scheduler.settled();

    for (const side of [a, b]) {
      expect(side.plugin.pendingByItem()['13']).toMatchObject({ at: inDays(8).toISOString() });
      expect(side.plugin.pendingByItem()['13'].body).toMatch(/^Check/);
    }
  });
});
