/*
 * Runs synchronisation scenarios with real devices from the test world, which share one cloud list
 * and one controllable clock. A typical test syncs the devices to a common state, makes local
 * changes on one of them, interrupts or overlaps a run, then syncs again and compares the local
 * rows with the cloud entries. Devices made with the `literal` option are driven through `run`,
 * the others through `runSync`. Interruptions come from spies that wrap a real method, or from a
 * request gate that holds one device's traffic. The order of `tick`, edit and run decides which
 * change is newer, so moving a line can change what a test proves.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { RequestGate } from '../../testing/request-gate';
import { SyncDevice, lastSyncState, runSync } from '../../testing/sync-device';
import { syncWorld } from '../../testing/sync-world';
import { Item } from '../models/item';
import { RawItemRow } from '../models/raw-item-row';
import { itemDeletedElsewhere, setChangedItem } from '../store/itemlist/itemlist.actions';
import { changeDriveSyncEnabled } from '../store/settings/settings.actions';
import { DRIVE_SYNC_SUCCESS, DRIVE_SYNC_UNSUCCESS } from '../models/drive-sync-state';
import { DriveSyncService, SYNC_FILE_NAME } from './drive-sync.service';
import { cloudEntryOf } from './cloud-entry';

/**
 * Both photos have the same length and differ only in their payload letter, so a comparison by
 * size could not tell them apart.
 */
const PHOTO_A = 'data:image/jpeg;base64,' + 'A'.repeat(300);
const PHOTO_B = 'data:image/jpeg;base64,' + 'B'.repeat(300);

const world = syncWorld();
const { tick } = { tick: (seconds?: number) => world.tick(seconds) };
const literal = (offsetMs = 0) => world.device(offsetMs, true, { literal: true });
/**
 * The `!` hides a missing row from the compiler only: reading `.deleted` or `.name` of an absent
 * row throws and fails the test.
 */
const rowOf = async (d: SyncDevice, id: string) => (await d.database.getSyncRawItem(id))!;

/** Runs a device's synchronisation to its end, ours or by the letter. */
async function run(d: SyncDevice): Promise<void> {
  // `lastRun` is read after the start, so that the awaited promise belongs to this run and not to
  // the one before.
  d.runner.startSyncDrive();
  await d.runner.lastRun;
}

/**
 * Changes only the name on a freshly read item, so the other fields go back as the database holds
 * them. The truthiness check makes a refused write fail here rather than as a puzzling difference
 * after a later sync.
 */
async function rename(d: SyncDevice, id: string, name: string): Promise<void> {
  const item = (await d.database.getItem(id))!;
  item.name = name;
  expect(await d.database.updateItem(item, true, false)).toBeTruthy();
}

async function moveTo(d: SyncDevice, id: string, parentId: string): Promise<void> {
  const item = (await d.database.getItem(id))!;
  item.parentId = parentId;
  expect(await d.database.updateItem(item, true, false)).toBeTruthy();
}

/** Lets the held requests of a device go one at a time until `done` holds. */
async function stepUntil(gate: RequestGate, done: () => Promise<boolean>): Promise<void> {
  // `done` is checked before each step, so nothing is released if it already holds. When no
  // request can be released, the expectation fails instead of the loop spinning forever.
  while (!(await done())) expect(await gate.step(() => 0)).toBe(true);
}

describe('Synchronisation keeps what every user did', () => {
  it('switching synchronisation off between a deleted parent and its deleted child leaves the child deleted everywhere', async () => {
    const a = await world.device();
    const b = await world.device(1000);
    tick();
    const shelf = await world.newItem(a, 'Shelf');
    await runSync(a);
    // Items between the shelf and the book in the list, so that the switch goes off between them.
    for (let i = 0; i < 6; i++) await world.newItem(a, `Box ${i}`);
    await runSync(a);
    const book = await world.newItem(a, 'Book', '', shelf.id);
    await runSync(a);
    await runSync(b);
    tick();
    await a.database.deleteItemWithChildItems(shelf.id);
    await runSync(a);
    // The real method is bound before the spy replaces it; calling it through `b.database` inside
    // the mock would call the mock again.
    const write = b.database.updateSyncRawItemNoImage.bind(b.database);
    vi.spyOn(b.database, 'updateSyncRawItemNoImage').mockImplementation(async (row, expected) => {
      const written = await write(row, expected);
      if (row.id === shelf.id) b.store.dispatch(changeDriveSyncEnabled({ syncEnabled: false }));
      return written;
    });
    await runSync(b);
    // Proves that the interruption landed where intended: the shelf's row was written, the book's
    // was not. Without this check the test could pass with the whole deletion arriving in one run.
    expect((await rowOf(b, book.id)).deleted).toBe(0);
    // The spy must go before the next run, or another write of the shelf's row would switch
    // synchronisation off again.
    vi.mocked(b.database.updateSyncRawItemNoImage).mockRestore();
    b.store.dispatch(changeDriveSyncEnabled({ syncEnabled: true }));
    await runSync(b);
    await runSync(a);
    for (const d of [a, b]) expect(await rowOf(d, book.id)).toMatchObject({ deleted: 1, parentId: shelf.id });
    expect((await world.cloudEntry(book.id))?.deleted).toBe(1);
  });

  it('a deleted child whose photo file holds an older photo arrives deleted, without waiting for the photo', async () => {
    const a = await world.device();
    const b = await world.device(1000);
    tick();
    const shelf = await world.newItem(a, 'Shelf');
    const book = await world.newItem(a, 'Book', PHOTO_A, shelf.id);
    await runSync(a);
    await runSync(b);
    tick();
    const onA = (await a.database.getItem(book.id))!;
    onA.image = PHOTO_B;
    // The third argument is true here because the image changed; the renames, moves and note edits
    // in these tests pass false.
    await a.database.updateItem(onA, true, true);
    await runSync(a);
    // A late upload of the first photo, from a device that tags its files.
    const files = await world.control.files();
    const file = files.find((f) => f.name === book.id)!;
    // Taken before the late upload and checked at the end: `image` being '1' shows that the list
    // did announce a photo for the book, so the deletion really competed with a photo to fetch.
    const first = (await world.cloudList()).find((entry) => entry.id === book.id)!;
    // The file now holds the bytes of photo A under an old `timeImgChg`, while the list still
    // describes the newer change to photo B.
    await a.drive.uploadFile(file.id, new Blob([PHOTO_A], { type: 'text/plain' }), {
      timeImgChg: '2020-01-01 00:00:00',
    });
    tick();
    await a.database.deleteItemWithChildItems(shelf.id);
    await runSync(a);
    await runSync(b);
    await runSync(a);
    for (const d of [a, b]) expect((await rowOf(d, book.id)).deleted).toBe(1);
    expect((await world.cloudEntry(book.id))?.deleted).toBe(1);
    expect(first.image).toBe('1');
  });

  it('a device that writes the list item by item deletes a sub-tree; a run between its writes does not bring the children back', async () => {
    // Only the peer gets this gate, so `ours` can complete whole runs while the peer's requests
    // are held.
    const gate = new RequestGate(world.base);
    const peer = await world.device(0, true, { literal: true, gate });
    const ours = await world.device(1000);
    tick();
    const shelf = await world.newItem(peer, 'Shelf');
    const books = [
      await world.newItem(peer, 'Book 1', '', shelf.id),
      await world.newItem(peer, 'Book 2', '', shelf.id),
    ];
    await run(peer);
    await runSync(ours);
    tick();
    await peer.database.deleteItemWithChildItems(shelf.id);
    // Holding starts only after the setup runs, which await their end and would hang with their
    // requests held.
    gate.holding = true;
    // Not awaited on purpose: the run can't finish until `stepUntil` lets its requests through.
    peer.runner.startSyncDrive();
    const deleted = async (id: string) => (await world.cloudEntry(id))?.deleted === 1;
    // The first entry of the three is in the list, the others not yet.
    await stepUntil(gate, async () => (await Promise.all([shelf, ...books].map((x) => deleted(x.id)))).some(Boolean));
    // This run sees the half-written list, with at least one entry deleted and the rest perhaps
    // still live.
    await runSync(ours);
    gate.holding = false;
    // Requests held before the gate opened may still need a step. Stopping when nothing is movable
    // keeps `stepUntil` from failing on an empty gate; the await below then covers the rest of the
    // run.
    await stepUntil(gate, async () => !peer.runner.driveSyncInProgress || !gate.movable);
    await peer.runner.lastRun;
    await runSync(ours);
    await run(peer);
    for (const x of [shelf, ...books]) {
      expect(await deleted(x.id)).toBe(true);
      for (const d of [peer, ours]) expect((await rowOf(d, x.id)).deleted).toBe(1);
    }
  });

  it('a device moves X out of Y and Y into X; a run between its two list writes keeps both moves', async () => {
    const gate = new RequestGate(world.base);
    const peer = await world.device(0, true, { literal: true, gate });
    const ours = await world.device(1000);
    tick();
    const y = await world.newItem(peer, 'Y');
    const x = await world.newItem(peer, 'X', '', y.id);
    await run(peer);
    await runSync(ours);
    tick();
    // X has to leave Y first: moving Y into X while X still lies in Y would make a loop in the
    // peer's own data.
    await moveTo(peer, x.id, '');
    tick();
    await moveTo(peer, y.id, x.id);
    gate.holding = true;
    peer.runner.startSyncDrive();
    // Gives the parents in the order X, Y: `[y.id, '']` before the moves and `['', x.id]` after
    // both. Either write alone already changes the joined string, so the wait below ends at the
    // first one that lands.
    const placed = async () => {
      const list = await world.cloudList();
      return [x.id, y.id].map((id) => list.find((entry) => entry.id === id)?.parentId);
    };
    // One of the two moves is in the list: the two items lie in each other there.
    await stepUntil(gate, async () => (await placed()).join() !== [y.id, ''].join());
    await runSync(ours);
    gate.holding = false;
    await stepUntil(gate, async () => !peer.runner.driveSyncInProgress || !gate.movable);
    await peer.runner.lastRun;
    await runSync(ours);
    await run(peer);
    for (const d of [peer, ours]) {
      expect(await rowOf(d, x.id)).toMatchObject({ parentId: '' });
      expect(await rowOf(d, y.id)).toMatchObject({ parentId: x.id });
    }
    expect(await placed()).toEqual(['', x.id]);
  });

  it('a device that writes photos without tags gives a photo its same bytes under a newer time: its rename and a later edit here both stand', async () => {
    const peer = await literal();
    const ours = await world.device(1000);
    tick();
    const clock = await world.newItem(ours, 'Clock', PHOTO_A);
    await runSync(ours);
    await run(peer);
    tick();
    const onPeer = (await peer.database.getItem(clock.id))!;
    // The same bytes are stored again as an image change, so the photo's time moves on while its
    // content does not.
    onPeer.image = PHOTO_A;
    await peer.database.updateItem(onPeer, true, true);
    await run(peer);
    tick();
    await rename(peer, clock.id, 'Wall clock');
    await run(peer);
    // `ours` has to take the rename before its own edit, because the item read below is written
    // back whole and would otherwise carry the old name.
    await runSync(ours);
    expect((await rowOf(ours, clock.id)).name).toBe('Wall clock');
    tick();
    const onOurs = (await ours.database.getItem(clock.id))!;
    onOurs.note = 'Kitchen';
    await ours.database.updateItem(onOurs, true, false);
    await runSync(ours);
    await run(peer);
    for (const d of [peer, ours])
      expect(await rowOf(d, clock.id)).toMatchObject({ name: 'Wall clock', note: 'Kitchen' });
    expect(await world.cloudEntry(clock.id)).toMatchObject({ name: 'Wall clock', note: 'Kitchen' });
  });

  it('a first run of 600 items sends the list a few times, not once per batch of 50', async () => {
    const a = await world.device();
    tick();
    for (let i = 0; i < 600; i++) await world.newItem(a, `Box ${i}`);
    // Drops the requests recorded so far, so that the counts below cover this one run.
    await world.control.clearRequests();
    await runSync(a);
    const requests = await world.control.requests();
    const listId = (await world.control.files()).find((f) => f.name === SYNC_FILE_NAME)!.id;
    const listUploads = requests.filter((r) => r.method === 'PUT' && r.path.includes(listId));
    // `alt=media` picks downloads of the list's content and leaves out requests for its metadata.
    const listReads = requests.filter(
      (r) => r.method === 'GET' && r.path.endsWith(listId) && r.query['alt'] === 'media',
    );
    const listSize = JSON.stringify(await world.cloudList()).length;
    // 600 items in batches of 50 make 12 batches, so a list upload per batch would break this
    // limit of 6.
    expect(listUploads.length).toBeLessThanOrEqual(6);
    expect(listReads.length).toBeLessThanOrEqual(1);
    // Uploads of a growing list cost less than full ones, so the sum matters as well as the count.
    // Four uploads growing evenly add up to 2.5 lists and pass; twelve would add up to 6.5.
    expect(listUploads.reduce((sum, r) => sum + r.bytesIn, 0)).toBeLessThan(3 * listSize);
    // The 600 boxes plus 14 entries this test did not create.
    expect(await world.cloudList()).toHaveLength(614);
  });

  it('a change made during a run, after its item went by, goes up in one more run, and the run ends with success', async () => {
    const a = await world.device();
    tick();
    const lamp = await world.newItem(a, 'Lamp');
    await runSync(a);
    tick();
    const read = a.database.getSyncAllItems.bind(a.database);
    let reads = 0;
    // The list is read before the rename and returned after it, so the run goes on with the old
    // name in hand. Only the second read does this; later reads pass straight through and see the
    // new name.
    vi.spyOn(a.database, 'getSyncAllItems').mockImplementation(async () => {
      const local = await read();
      // The local pass has its list: the user renames the lamp, and the change asks for a run.
      if (++reads === 2) {
        await rename(a, lamp.id, 'Desk lamp');
        a.sync.startSyncDrive();
      }
      return local;
    });
    await runSync(a);
    expect((await world.cloudEntry(lamp.id))?.name).toBe('Desk lamp');
    expect(lastSyncState(a)).toBe(DRIVE_SYNC_SUCCESS);
  });

  it('the first run after a start does not wait 10 s for a network the monitor reports at once', async () => {
    const a = await world.device();
    const log = vi.spyOn(console, 'log');
    // Listing the service as a provider here gives a new instance with no earlier state, while
    // what it depends on can still come from the device's injector.
    const injector = createEnvironmentInjector([DriveSyncService], a.injector.get(EnvironmentInjector));
    const fresh = injector.get(DriveSyncService);
    await fresh.waitForInternetConnection();
    expect(log).not.toHaveBeenCalledWith('waiting internet 10sec...');
    // No timer may be left behind either, which would show a wait that was started but not logged.
    expect(world.base.pending).toBe(0);
    injector.destroy();
  });

  it("entries named like the folder's own files are skipped and reported, and never reach a file", async () => {
    const a = await world.device();
    await runSync(a);
    // Starts from a valid entry, so that only the id sets the added ones apart. `image: '1'`
    // announces a photo, and photo files are named by item id, so the first added id would lead to
    // the list file itself.
    const row = { ...cloudEntryOf((await rowOf(a, '2'))!), image: '1' };
    const hostile: RawItemRow[] = [
      { ...row, id: SYNC_FILE_NAME, name: 'Not an item' },
      { ...row, id: '../photos', name: 'Nor this' },
    ];
    const listId = (await world.control.files()).find((f) => f.name === SYNC_FILE_NAME)!.id;
    const list = [...(await world.cloudList()), ...hostile];
    await a.drive.uploadFile(listId, new Blob([JSON.stringify(list)], { type: 'application/json' }));
    const b = await world.device(1000);
    await runSync(b);
    await runSync(a);
    expect(await b.database.getSyncRawItem(SYNC_FILE_NAME)).toBeUndefined();
    expect(b.world.reporter.reports).toContain('scanSyncCloudItems ERROR');
    const listFile = (await world.control.files()).find((f) => f.id === listId)!;
    // The list file must still parse as JSON, which photo data written over it would break.
    expect(() => JSON.parse(listFile.content)).not.toThrow();
  });

  it("another device writing the list between this run's write and its check loses none of this run's entries", async () => {
    const a = await world.device();
    await runSync(a);
    // Copied before the new items exist, so writing it back removes both of them from the list.
    const before = JSON.stringify(await world.cloudList());
    tick();
    const fresh = [await world.newItem(a, 'Hammer'), await world.newItem(a, 'Saw')];
    const listId = (await world.control.files()).find((f) => f.name === SYNC_FILE_NAME)!.id;
    const save = a.driveSync.saveCloudData.bind(a.driveSync);
    // Limits the overwrite to the first save; repeating it after every save would wipe out each
    // attempt to put the entries back.
    let clobbered = false;
    vi.spyOn(a.driveSync, 'saveCloudData').mockImplementation(async (cloud) => {
      const version = await save(cloud);
      // Another device read the list before this write and writes its copy after it.
      if (!clobbered) {
        clobbered = true;
        await a.drive.uploadFile(listId, new Blob([before], { type: 'application/json' }));
      }
      // The caller receives the version of its own write, although the file has already moved on.
      return version;
    });
    await runSync(a);
    const ids = (await world.cloudList()).map((entry) => entry.id);
    for (const item of fresh) expect(ids).toContain(item.id);
  });

  it('two edits of one item in one second on two devices end the same on both', async () => {
    // Both devices are made without an offset, unlike in most tests here, so that their edits can
    // carry the same time.
    const a = await world.device();
    const b = await world.device();
    await runSync(a);
    await runSync(b);
    tick();
    await rename(a, '2', 'Garage of A');
    await rename(b, '2', 'Garage of B');
    // Confirms the tie before syncing; with different times the newer edit would simply win and
    // the test would show nothing.
    expect((await rowOf(a, '2')).timeRowChg).toBe((await rowOf(b, '2')).timeRowChg);
    await runSync(a);
    await runSync(b);
    // The third run lets A pick up whatever B made of the tie. Which name wins is left open, only
    // that both devices and the list agree.
    await runSync(a);
    expect((await rowOf(b, '2')).name).toBe((await rowOf(a, '2')).name);
    expect((await world.cloudEntry('2'))?.name).toBe((await rowOf(a, '2')).name);
  });

  it('an arrived deletion and an arrived move reach the open screens', async () => {
    const a = await world.device();
    const b = await world.device(1000);
    tick();
    const box = await world.newItem(a, 'Box');
    const ball = await world.newItem(a, 'Ball');
    await runSync(a);
    await runSync(b);
    tick();
    await a.database.deleteItemWithChildItems(box.id);
    await moveTo(a, ball.id, '2');
    await runSync(a);
    // Empties the recorded actions so that those of the earlier run can't satisfy the checks
    // below.
    b.actions.length = 0;
    await runSync(b);
    // Polled, since the action may reach the store after the run itself has ended.
    await vi.waitFor(() => expect(b.actions).toContainEqual(itemDeletedElsewhere({ id: box.id })));
    await vi.waitFor(() =>
      expect(b.added.map((item: Item) => [item.id, item.parentId])).toContainEqual([ball.id, '2']),
    );
    const changed = b.actions.filter((action) => action.type === setChangedItem.type) as ReturnType<
      typeof setChangedItem
    >[];
    expect(changed.map((action) => action.item?.id)).toContain(ball.id);
  });

  it('a limit of requests fails the run with a toast that says so, not the full-Drive one; offline, the run says it waits', async () => {
    const a = await world.device();
    // Status 403 alone does not tell one limit from another; the `reason` in the body does, and
    // the toast depends on it.
    await world.control.fault({
      method: 'GET',
      path: '/drive/v3/files',
      count: 4,
      action: 'status',
      status: 403,
      body: { error: { code: 403, errors: [{ reason: 'rateLimitExceeded' }] } },
    });
    // Not awaited yet, because the run's waits pass only when the loop below advances the clock.
    // This local `run` hides the helper of the same name.
    const run = runSync(a);
    for (let i = 0; i < 5 && a.sync.driveSyncInProgress; i++) {
      // Waits until either a timer is pending or the run is over. For a finished run with no timer
      // the sum is 0 + 1, so the poll ends instead of timing out.
      await vi.waitFor(() => expect(world.base.pending + Number(!a.sync.driveSyncInProgress)).toBeGreaterThan(0));
      world.base.advanceToNextWait();
    }
    await run;
    expect(lastSyncState(a)).toBe(DRIVE_SYNC_UNSUCCESS);
    // The exact array also rules out a second toast, for example one per retry.
    expect(a.notifications.toasts.map((toast) => toast.message)).toEqual([
      'Synchronization failed. It will be tried again later.',
    ]);

    // Removes any fault still left over, so the offline half can fail only for its own reason.
    await world.control.call('DELETE', 'faults');
    a.driveSync.networkConnection = false;
    a.sync.startSyncDrive();
    await vi.waitFor(() => expect(a.sync.waitingForNetwork()).toBe(true));
    // The connection comes back before the clock moves, so that the wait finds a network when it
    // wakes.
    a.driveSync.networkConnection = true;
    world.base.advanceToNextWait();
    await a.sync.lastRun;
    expect(a.sync.waitingForNetwork()).toBe(false);
  });
});
