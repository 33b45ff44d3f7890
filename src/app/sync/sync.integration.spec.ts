/*
 * Runs whole synchronisation runs of several devices against an emulated Drive and compares what
 * each side holds afterwards: raw database rows, the cloud list, the photo files and, in places,
 * the requests sent. A typical test makes devices from the shared world, changes items through a
 * device's database, and then runs the devices one by one in the order that produces the case.
 * That order is part of each test, since a change reaches another device only through a run of its
 * maker followed by a run of the receiver. The first suite covers ordinary runs, switching off,
 * waiting and a full Drive; the second covers writes that cross, arrive late or fail.
 */
import { DEMO_EMAIL, StoredFile } from '../../testing/drive-emulator';
import { nextTurn, SyncDevice, lastSyncState, runSync } from '../../testing/sync-device';
import { syncWorld } from '../../testing/sync-world';
import { Item } from '../models/item';
import { setChangedItem } from '../store/itemlist/itemlist.actions';
import { changeDriveSyncEnabled } from '../store/settings/settings.actions';
import { DRIVE_SYNC_IN_PROGRESS, DRIVE_SYNC_SUCCESS } from '../models/drive-sync-state';
import { cloudEntryOf } from './cloud-entry';
import { photoChecksum, photoFingerprint } from './photo-fingerprint';

/**
 * Both photos are 323 characters long, a prefix of 23 and 300 letters, so a check that passes on
 * one and fails on the other has looked at the content and not at the length.
 */
const PHOTO_A = 'data:image/jpeg;base64,' + 'A'.repeat(300);
const PHOTO_B = 'data:image/jpeg;base64,' + 'B'.repeat(300);

const world = syncWorld();
/**
 * The wrappers call through world at the moment of use. Taking the methods off the object directly
 * would lose their this, and nothing of world is touched while the module loads.
 */
const { device, cloudList, photoFile, driveRequests, allRows, reachableFromTop, newItem, deleteFile } = {
  device: (offsetMs?: number, connected?: boolean) => world.device(offsetMs, connected),
  cloudList: () => world.cloudList(),
  photoFile: (id: string) => world.photoFile(id),
  driveRequests: () => world.driveRequests(),
  allRows: (d: SyncDevice) => world.allRows(d),
  reachableFromTop: (d: SyncDevice) => world.reachableFromTop(d),
  newItem: (d: SyncDevice, name: string, image?: string, parentId?: string) => world.newItem(d, name, image, parentId),
  deleteFile: (d: SyncDevice, fileId: string) => world.deleteFile(d, fileId),
};
/**
 * Change times are kept in whole seconds, so a test calls this before a change that has to count
 * as later than the previous one. Two changes with no tick between them fall into the same second
 * of a device's clock, which some tests below rely on.
 */
const tick = (seconds?: number) => world.tick(seconds);
const folderOf = (files: StoredFile[]) => world.folderOf(files);

describe('Synchronisation with Google Drive over HTTP', () => {
  it('first run against an empty Drive: creates the folder and the list, uploads every row in local order, deleted ones too', async () => {
    const a = await device();
    tick();
    const photo = await newItem(a, 'Camera', PHOTO_A, '1');
    const gone = await newItem(a, 'Gone');
    tick();
    await a.database.deleteItem(gone.id);
    // The log is emptied after the setup, so that the count of list uploads further down covers
    // the run alone.
    await world.control.clearRequests();

    expect(await runSync(a)).toBe(true);

    const rows = await allRows(a);
    // Comparing arrays also compares their order, so this one check covers the content of every
    // entry, the presence of deleted rows and the local order of the list.
    expect(await cloudList()).toEqual(rows.map(cloudEntryOf));
    expect((await cloudList()).find((e) => e.id === gone.id)?.deleted).toBe(1);
    expect(await photoFile(photo.id)).toBe(PHOTO_A);
    const files = await world.control.files();
    expect(folderOf(files)?.parents).toEqual([expect.any(String)]);
    const withPhotos = rows.filter((row) => row.image).length;
    // A row without a photo gets no file of its own. The number of text files therefore has to
    // equal the number of rows with an image, neither more (a file for an empty photo) nor fewer
    // (a photo left behind).
    expect(files.filter((f) => f.mimeType === 'text/plain')).toHaveLength(withPhotos);
    // One list upload for the whole first run, not one per entry.
    const requests = await driveRequests();
    expect(requests.filter((r) => r.startsWith('PATCH /upload/drive/v3/files/{id}'))).toHaveLength(1);
    expect(a.actions.map((x) => x.type).filter((t) => t.includes('last drive sync'))).toHaveLength(2);
    expect(lastSyncState(a)).toBe(DRIVE_SYNC_SUCCESS);
    expect(a.analytics.events.map((e) => e.name)).toEqual(expect.arrayContaining(['sync_start', 'sync_success']));
    expect(a.world.reporter.reports).toEqual([]);
  });

  it('a second run with nothing changed reads three times and writes nothing', async () => {
    const a = await device();
    await runSync(a);
    // The first run has already created the folder and the list. What is logged from here on is
    // the fixed cost of a run that finds nothing to do: two listings and one read of a file,
    // compared in that order.
    await world.control.clearRequests();
    await runSync(a);
    expect(await driveRequests()).toEqual([
      'GET /drive/v3/files 200',
      'GET /drive/v3/files 200',
      'GET /drive/v3/files/{id} 200',
    ]);
  });

  it('brings the items and photos of one device to another, announcing the new ones', async () => {
    const a = await device();
    tick();
    const camera = await newItem(a, 'Camera', PHOTO_A);
    await runSync(a);
    const b = await device(2000);
    await runSync(b);
    // The raw rows are compared whole, times included. B's clock is two seconds ahead, so a row
    // stamped anew on arrival would differ here, and would then look like a change of B's own.
    expect(await b.database.getSyncRawItem(camera.id)).toEqual(await a.database.getSyncRawItem(camera.id));
    await vi.waitFor(() => expect(b.added.map((item) => item.id)).toContain(camera.id));
  });

  it('a deletion on A reaches B on its next run, and B announces nothing of it', async () => {
    const a = await device();
    const b = await device(3000);
    tick();
    const lamp = await newItem(a, 'Lamp');
    await runSync(a);
    await runSync(b);
    tick();
    await a.database.deleteItem(lamp.id);
    await runSync(a);
    // Both marks are taken after B's first run, which brought the lamp as a new item. Only what
    // the second run adds beyond them counts as an announcement of the deletion.
    const before = b.actions.length;
    const addedBefore = b.added.length;
    await runSync(b);
    // Statements run in order: an announcement's read was done before these.
    expect((await b.database.getSyncRawItem(lamp.id))?.deleted).toBe(1);
    expect(await b.database.getItem(lamp.id)).toBeUndefined();
    // An announcement may be dispatched a little after the run ends. Without this turn of the
    // event loop the two checks below could pass simply because they came too early.
    await nextTurn();
    expect(b.actions.slice(before).filter((x) => x.type === setChangedItem.type)).toEqual([]);
    expect(b.added.length).toBe(addedBefore);
  });

  it('a cloud entry newer in its row but not its photo: the local photo stays and takes the cloud photo time', async () => {
    const a = await device();
    const b = await device(1000);
    tick();
    const vase = await newItem(a, 'Vase', PHOTO_A);
    await runSync(a);
    await runSync(b);
    // B holds another photo under the same times: it must survive a change of the row alone.
    const onB = (await b.database.getSyncRawItem(vase.id))!;
    // The raw update writes the row with the times it already had, whereas updateItem would stamp
    // a new change. B thus holds PHOTO_B under the very times that A holds PHOTO_A, and nothing
    // marks B's row as newer.
    await b.database.updateSyncRawItem({ ...onB, image: PHOTO_B });
    tick();
    const item = (await a.database.getItem(vase.id))!;
    item.name = 'Blue vase';
    // The last argument tells whether the photo changed. With false, the rename moves the row time
    // and leaves the photo time alone, which is the difference B's run has to notice.
    await a.database.updateItem(item, true, false);
    await runSync(a);
    await world.control.clearRequests();
    await runSync(b);
    const row = (await b.database.getSyncRawItem(vase.id))!;
    const entry = (await cloudList()).find((e) => e.id === vase.id)!;
    expect(row).toMatchObject({ name: 'Blue vase', image: PHOTO_B, timeImgChg: entry.timeImgChg });
    expect(row.timeRowChg).toBe(entry.timeRowChg);
    // The one file read is that of the list. A second one would mean that B fetched a photo
    // although the entry's photo is no newer than its own.
    expect((await driveRequests()).filter((r) => r.includes('/files/{id} 200') && r.startsWith('GET'))).toHaveLength(1);
    await vi.waitFor(() =>
      expect(
        b.actions
          .filter((x) => x.type === setChangedItem.type)
          .map((x) => (x as ReturnType<typeof setChangedItem>).item?.name),
      ).toContain('Blue vase'),
    );
  });

  it('equal row times with different photo times: the newer photo reaches the other side, under its own time', async () => {
    const a = await device();
    const b = await device(1000);
    tick();
    const box = await newItem(a, 'Box', PHOTO_A);
    await runSync(a);
    await runSync(b);
    const onB = (await b.database.getSyncRawItem(box.id))!;
    // A photo newer than the list's under the same row time, as a device by the letter leaves it.
    await b.database.updateSyncRawItem({ ...onB, image: PHOTO_B, timeImgChg: '2030-01-01 00:00:00' });
    // B has to run first, as it holds the newer photo. Its row time equals the list's, so a run
    // that compared row times alone would find nothing to send, and A would keep PHOTO_A.
    await runSync(b);
    await runSync(a);
    for (const d of [a, b]) {
      expect(await d.database.getSyncRawItem(box.id)).toMatchObject({
        image: PHOTO_B,
        timeImgChg: '2030-01-01 00:00:00',
      });
    }
    expect(await a.database.getSyncRawItem(box.id)).toEqual(await b.database.getSyncRawItem(box.id));
    expect(await photoFile(box.id)).toBe(PHOTO_B);
  });

  it('an entry flagged "1" whose photo file is missing arrives, or updates, with an empty photo', async () => {
    const a = await device();
    const b = await device(1000);
    tick();
    const frame = await newItem(a, 'Frame', PHOTO_A);
    await runSync(a);
    await runSync(b);
    // The photo file is removed and the cloud holds a newer photo of the item and a new item, both without a file.
    const cloud = await a.driveSync.getCloudData();
    await deleteFile(a, cloud.photoFiles.get(frame.id)!.id);
    const entry = cloud.items.find((e) => e.id === frame.id)!;
    // Raising both times makes B's copy older in row and photo, so B has to take the entry as an
    // update. The ghost is spread from the entry after this change: it carries the same photo flag
    // and times under an id B has never seen, and so goes through the insertion of a new row
    // instead.
    Object.assign(entry, { timeRowChg: '2030-01-01 00:00:00', timeImgChg: '2030-01-01 00:00:00' });
    cloud.items.push({ ...entry, id: 'ghost', name: 'No photo file' });
    await a.driveSync.saveCloudData(cloud);

    await runSync(b);

    expect(await b.database.getSyncRawItem('ghost')).toMatchObject({ name: 'No photo file', image: '' });
    expect(await b.database.getSyncRawItem(frame.id)).toMatchObject({ image: '', timeImgChg: '2030-01-01 00:00:00' });
    expect(b.world.reporter.reports).toEqual([]);
    expect(lastSyncState(b)).toBe(DRIVE_SYNC_SUCCESS);
  });

  it('switching synchronisation off in the middle of the cloud pass ends it after the items under way, skips the local pass and ends as a success', async () => {
    const a = await device();
    tick();
    for (let i = 0; i < 30; i++) await newItem(a, `Thing ${i}`);
    await runSync(a);
    const b = await device(1000);
    // The original is bound before the spy replaces it; calling the method by name inside the mock
    // would call the mock again.
    const insert = b.database.addSyncRawtem.bind(b.database);
    let inserted = 0;
    vi.spyOn(b.database, 'addSyncRawtem').mockImplementation(async (row) => {
      // The switch goes off during the very first insertion, which is still carried out. Items
      // already started may finish as well, so the test allows a few insertions, up to nine of the
      // thirty or more entries, instead of exactly one.
      if (++inserted === 1) b.store.dispatch(changeDriveSyncEnabled({ syncEnabled: false }));
      return insert(row);
    });
    tick();
    await newItem(b, 'Only on B');
    const log = vi.spyOn(console, 'log');
    await world.control.clearRequests();
    await runSync(b);
    expect(inserted).toBeGreaterThan(0);
    expect(inserted).toBeLessThan(10);
    expect(log).toHaveBeenCalledWith('interrupting sync cloud items');
    expect(log).toHaveBeenCalledWith('interrupting sync local items');
    // The item made on B alone is the bait here: had the local pass run, it would have gone up and
    // left a writing request in the log.
    expect((await driveRequests()).filter((r) => !r.startsWith('GET'))).toEqual([]);
    expect(lastSyncState(b)).toBe(DRIVE_SYNC_SUCCESS);
  });

  it('a request that fails because synchronisation was switched off and signed out meanwhile ends the run as a success, without a failure toast', async () => {
    const a = await device();
    tick();
    await newItem(a, 'Lamp');
    // The order inside the mock matters: the setting is already off when the error is thrown, so
    // the run finds it off when it deals with the failure. That is what separates this failure
    // from one worth a toast.
    vi.spyOn(a.driveSync, 'getCloudData').mockImplementation(async () => {
      a.store.dispatch(changeDriveSyncEnabled({ syncEnabled: false }));
      throw new Error('401: the token was revoked by the sign-out');
    });
    await runSync(a);
    expect(lastSyncState(a)).toBe(DRIVE_SYNC_SUCCESS);
    expect(a.notifications.toasts).toEqual([]);
    expect(a.world.reporter.reports).toEqual([]);
  });

  it('"Sync now" during a run brings one more run after it; offline at start the run waits in 10 s steps, shown in progress', async () => {
    const a = await device(0, false);
    a.driveSync.networkConnection = false;
    const log = vi.spyOn(console, 'log');
    a.sync.startSyncDrive();
    const run = a.sync.lastRun;
    a.sync.startSyncDrive();
    a.sync.startSyncDrive();
    // The same promise after three calls shows that the later calls started no run beside the
    // first; they are remembered until it ends.
    expect(a.sync.lastRun).toBe(run);
    expect(log).toHaveBeenCalledWith('sync requested during a run: one more run follows it');
    await world.control.clearRequests();
    for (let i = 0; i < 3; i++) {
      // The run sets its next timer only after the previous one has fired and its code has got on.
      // Advancing the clock before a timer is pending would move time past nothing, and the wait
      // would then last longer than the test counts.
      await vi.waitFor(() => expect(world.base.pending).toBeGreaterThan(0));
      expect(lastSyncState(a)).toBe(DRIVE_SYNC_IN_PROGRESS);
      // The step is split into 9999 ms and 1 ms to pin the length of the wait: the turns in
      // between give the run a chance to get on too early, and the last millisecond completes the
      // 10 s.
      world.base.advance(9999);
      await nextTurn(5);
      world.base.advance(1);
    }
    expect(log.mock.calls.filter(([line]) => line === 'waiting internet 10sec...').length).toBeGreaterThanOrEqual(3);
    expect(await driveRequests()).toEqual([]);
    a.network.statusChanges.next({ connected: true, connectionType: 'wifi' });
    // The new network status is taken over only once the clock has moved on, so the test waits for
    // the flag before it lets the current 10 s wait run out. In the other order the run could wake
    // up, still find itself offline and wait again with nobody moving the clock.
    world.base.advance(3000);
    await vi.waitFor(() => expect(a.driveSync.networkConnection).toBe(true));
    world.base.advance(10000);
    // This is the promise from the first call. The count of starts below follows with no further
    // wait, so the promise must not settle before the follow-up run has begun.
    await run;
    expect(lastSyncState(a)).toBe(DRIVE_SYNC_SUCCESS);
    // The two requests during the run bring one more run, not two.
    expect(a.analytics.events.filter((e) => e.name === 'sync_start')).toHaveLength(2);
  });

  it('a full Drive: the new item with a photo is skipped, the run ends as a success and says so in a toast', async () => {
    const a = await device();
    // This run creates the folder and the list, so that the usage measured next includes them and
    // the room left is known exactly.
    await runSync(a);
    const usage = (await world.control.call<{ email: string; usedBytes: number }[]>('GET', 'accounts')).find(
      (x) => x.email === DEMO_EMAIL,
    )!.usedBytes;
    // The photo below is 5023 characters long, 23 of prefix and 5000 of content, and cannot fit
    // into the 2000 bytes left. Its entry has to stay out of the list too, as it would name a
    // photo that has no file.
    await world.control.quota(DEMO_EMAIL, usage + 2000);
    tick();
    const bigPhoto = 'data:image/jpeg;base64,' + 'P'.repeat(5000);
    const big = await newItem(a, 'Piano', bigPhoto);
    await runSync(a);
    expect((await cloudList()).map((e) => e.id)).not.toContain(big.id);
    expect(await photoFile(big.id)).toBeFalsy();
    expect(lastSyncState(a)).toBe(DRIVE_SYNC_SUCCESS);
    expect(a.notifications.toasts).toEqual([
      {
        message: 'Failed to sync. Reconnect to the cloud again and check the free space',
        duration: 3000,
        color: 'danger',
      },
    ]);
    expect(a.world.reporter.reports).toContain('scanSyncLocalItems ERROR');
    // Once there is room again the item goes up.
    await world.control.quota(DEMO_EMAIL, null);
    await runSync(a);
    expect((await cloudList()).map((e) => e.id)).toContain(big.id);
    expect(await photoFile(big.id)).toBe(bigPhoto);
  });
});

describe('Synchronisation mends', () => {
  it('uploads the list in batches, each entry after its photo: a failed photo keeps its entry out, the others keep local order', async () => {
    const a = await device();
    tick();
    // Every third box has a photo, forty of the 120. Entries with and without an upload to wait
    // for thus alternate, which would disturb the order of the list if entries were added as their
    // uploads finish.
    for (let i = 0; i < 120; i++) await newItem(a, `Box ${i}`, i % 3 === 0 ? PHOTO_A : '');
    await world.control.fault({
      method: 'POST',
      path: '/upload/drive/v3/files',
      count: 1,
      action: 'status',
      status: 400,
    });
    await world.control.clearRequests();
    await runSync(a);
    const requests = await driveRequests();
    const listUploads = requests.filter((r) => r.startsWith('PATCH /upload/drive/v3/files/{id}'));
    // The range leaves the size of a batch open. It rules out one upload at the very end, which
    // would lose all progress if the run broke off, and one upload per entry.
    expect(listUploads.length).toBeGreaterThanOrEqual(2);
    expect(listUploads.length).toBeLessThanOrEqual(4);
    const local = (await a.database.getSyncAllItems()).map((r) => r.id);
    const cloud = (await cloudList()).map((e) => e.id);
    expect(cloud).toHaveLength(local.length - 1);
    // Filtering the local ids by those in the cloud gives the expected order with the failed item
    // left out, so a gap is accepted and a swap is not.
    expect(cloud).toEqual(local.filter((id) => cloud.includes(id)));
    const missing = local.find((id) => !cloud.includes(id))!;
    expect((await a.database.getSyncRawItem(missing))?.image).toMatch(/^data:image\/jpeg;base64,/);
    // The fault was set for one request and is used up, so a plain second run is enough: the row
    // is still missing from the list and is sent like a new one.
    await runSync(a);
    expect((await cloudList()).map((e) => e.id)).toContain(missing);
  });

  it('folds in what another device wrote between its read and its upload', async () => {
    const a = await device();
    const b = await device(1000);
    await runSync(a);
    await runSync(b);
    tick();
    // A's copy of the list is taken here and goes stale when B uploads below. Handing it to the
    // local pass directly skips the fresh read at the start of a run and puts B's write exactly
    // between A's read and A's upload.
    const cloudOfA = await a.driveSync.getCloudData();
    const fromB = await newItem(b, 'From B');
    const renamed = (await b.database.getItem('2'))!;
    renamed.name = 'Renamed on B';
    await b.database.updateItem(renamed);
    await runSync(b);
    tick();
    const fromA = await newItem(a, 'From A');
    await a.sync.scanSyncLocalItems(cloudOfA, await a.database.getSyncAllItems(), a.driveSync);
    const list = await cloudList();
    expect(list.map((e) => e.id)).toEqual(expect.arrayContaining([fromA.id, fromB.id]));
    expect(list.find((e) => e.id === '2')?.name).toBe('Renamed on B');
    // The checks above concern the list alone. A's own database is checked after a full run, whose
    // cloud pass brings in B's new item and its rename.
    await runSync(a);
    expect((await a.database.getItem(fromB.id))?.name).toBe('From B');
    expect((await a.database.getItem('2'))?.name).toBe('Renamed on B');
  });

  it('an item added on B under a parent deleted on A shows at the top level on every device, and keeps its parent', async () => {
    const a = await device();
    const b = await device(2000);
    tick();
    const shelf = await newItem(a, 'Shelf');
    await runSync(a);
    await runSync(b);
    tick();
    await a.database.deleteItemWithChildItems(shelf.id);
    const book = await newItem(b, 'Book', '', shelf.id);
    // A's first run sends the deletion, B's run takes it and sends the book, and A's second run
    // fetches the book. A never held the book when it deleted the shelf, so the deletion could not
    // include it, and the book arrives with a parent that is already deleted.
    await runSync(a);
    await runSync(b);
    await runSync(a);
    for (const d of [a, b]) {
      expect(await d.database.getItem(book.id)).toMatchObject({ name: 'Book', parentId: shelf.id });
      expect((await d.database.getItems('')).map((item) => item.id)).toContain(book.id);
      expect((await d.database.getSyncRawItem(shelf.id))?.deleted).toBe(1);
    }
    expect(await a.database.getSyncRawItem(book.id)).toEqual(await b.database.getSyncRawItem(book.id));
  });

  it('two items moved each under the other on two devices end with one of them at the top level everywhere', async () => {
    const a = await device();
    const b = await device(2000);
    tick();
    const box = await newItem(a, 'Box');
    const bag = await newItem(a, 'Bag');
    await runSync(a);
    await runSync(b);
    tick();
    const boxOnA = (await a.database.getItem(box.id))!;
    boxOnA.parentId = bag.id;
    // Both moves have to be accepted, as neither database holds a loop yet: on A the bag is still
    // at the top level, on B the box is. The loop arises only when the two rows meet.
    expect(await a.database.updateItem(boxOnA, true, false)).toBeTruthy();
    tick();
    const bagOnB = (await b.database.getItem(bag.id))!;
    bagOnB.parentId = box.id;
    expect(await b.database.updateItem(bagOnB, true, false)).toBeTruthy();
    await runSync(a);
    await runSync(b);
    await runSync(a);
    // The box's move is the older one: the box leaves the loop.
    const [top, inside] = [box.id, bag.id];
    for (const d of [a, b]) {
      expect(await d.database.getItem(top)).toMatchObject({ parentId: '' });
      expect(await d.database.getItem(inside)).toMatchObject({ parentId: top });
      const live = (await allRows(d)).filter((row) => !row.deleted).map((row) => row.id);
      // Comparing the set reached from the top with the set of live rows catches items that still
      // exist but that no list leads to, which the checks of the two parents alone would not show
      // for the rest of the tree.
      expect(await reachableFromTop(d)).toEqual(new Set(live));
    }
    for (const id of [top, inside])
      expect(await a.database.getSyncRawItem(id)).toEqual(await b.database.getSyncRawItem(id));
    // B met the loop first and showed the item at the top level; A took it as a changed item.
    expect(b.added.map((item) => item.id)).toContain(top);
    const inCloud = new Map((await cloudList()).map((entry) => [entry.id, entry.parentId]));
    expect([inCloud.get(top), inCloud.get(inside)]).toEqual(['', top]);
  });

  it('a row change on one device and a photo change on another both survive', async () => {
    const a = await device();
    const b = await device(1000);
    tick();
    const chair = await newItem(a, 'Chair', PHOTO_A);
    await runSync(a);
    await runSync(b);
    tick();
    const onB = (await b.database.getItem(chair.id))!;
    onB.image = PHOTO_B;
    await b.database.updateItem(onB, true, true);
    // The rename on A is made after the photo change on B. If the later change won with its whole
    // row, A's old photo would replace PHOTO_B; the row and the photo have to be judged each by
    // its own time.
    tick();
    const onA = (await a.database.getItem(chair.id))!;
    onA.name = 'Armchair';
    await a.database.updateItem(onA, true, false);
    await runSync(a);
    await runSync(b);
    await runSync(a);
    for (const d of [a, b])
      expect(await d.database.getSyncRawItem(chair.id)).toMatchObject({ name: 'Armchair', image: PHOTO_B });
    expect(await a.database.getSyncRawItem(chair.id)).toEqual(await b.database.getSyncRawItem(chair.id));
    expect(await photoFile(chair.id)).toBe(PHOTO_B);
  });

  it('a row that already travelled, joined with a newer photo from the cloud, reaches the devices that hold the row', async () => {
    const a = await device();
    const b = await device(1000);
    const c = await device(2000);
    tick();
    const chair = await newItem(a, 'Chair', PHOTO_A);
    for (const d of [a, b, c]) await runSync(d);
    tick();
    const onB = (await b.database.getItem(chair.id))!;
    onB.image = PHOTO_B;
    await b.database.updateItem(onB, true, true);
    // B reads the list before A's upload and writes it back after, without a fresh read in between.
    const staleOfB = await b.driveSync.getCloudData();
    tick();
    const onA = (await a.database.getItem(chair.id))!;
    onA.name = 'Armchair';
    await a.database.updateItem(onA, true, false);
    await runSync(a);
    await runSync(c);
    expect((await c.database.getSyncRawItem(chair.id))?.name).toBe('Armchair');
    const rowOfB = (await b.database.getSyncRawItem(chair.id))!;
    // The photo goes up before the list that names it, the order in which a run works too. Another
    // device that reads in between then never finds an entry whose photo is not there yet.
    await b.driveSync.uploadImageToCloud(rowOfB, staleOfB);
    staleOfB.items.splice(
      staleOfB.items.findIndex((e) => e.id === chair.id),
      1,
      cloudEntryOf(rowOfB),
    );
    // The stale list overwrites A's rename: the entry now has the old name with the newer photo. A
    // and C hold "Armchair" under the same row time, so once A joins that row with PHOTO_B, C has
    // to notice the result although its row looks up to date.
    await b.driveSync.saveCloudData(staleOfB);

    for (const d of [a, b, c]) await runSync(d);

    const rows = await Promise.all([a, b, c].map((d) => d.database.getSyncRawItem(chair.id)));
    for (const row of rows) expect(row).toMatchObject({ name: 'Armchair', image: PHOTO_B });
    expect(rows[1]).toEqual(rows[0]);
    expect(rows[2]).toEqual(rows[0]);
    expect((await cloudList()).find((e) => e.id === chair.id)).toEqual(cloudEntryOf(rows[0]!));
    expect(await photoFile(chair.id)).toBe(PHOTO_B);
  });

  it.each([
    ['renamed', (n: number): Partial<Item> => ({ name: `Lamp ${n}` }), false],
    ['given a new photo', (n: number): Partial<Item> => ({ image: `${PHOTO_A}${n}` }), true],
  ])(
    'an item %s twice within one second, with a run between, brings the second change to the other device',
    async (_, change, photoChanged) => {
      const a = await device();
      const b = await device(1000);
      tick();
      const lamp = await newItem(a, 'Lamp', PHOTO_A);
      await runSync(a);
      await runSync(b);
      tick();
      // No tick separates the two passes. If both changes were stamped with the same second, the
      // list would already hold that time after the first run, the second run would see nothing
      // newer, and B would receive "Lamp 1" instead of "Lamp 2".
      for (const n of [1, 2]) {
        const item = (await a.database.getItem(lamp.id))!;
        await a.database.updateItem(Object.assign(item, change(n)), true, photoChanged);
        await runSync(a);
      }
      await runSync(b);
      const onA = (await a.database.getSyncRawItem(lamp.id))!;
      expect(onA).toMatchObject(change(2));
      expect(await b.database.getSyncRawItem(lamp.id)).toEqual(onA);
      if (photoChanged) expect(await photoFile(lamp.id)).toBe(onA.image);
    },
  );

  it('an edit on a device whose clock is behind wins over the copy it took from a device whose clock is ahead', async () => {
    const a = await device(4000);
    const b = await device();
    tick();
    const desk = await newItem(a, 'Desk');
    await runSync(a);
    await runSync(b);
    const onB = (await b.database.getItem(desk.id))!;
    onB.name = 'Standing desk';
    // There is no tick before this edit. A's clock is 4 s ahead, so B's own clock still reads less
    // than the time on the copy it took. Stamped by that clock alone, the edit would look older
    // than the copy and be lost; its time has to come after the copy's.
    await b.database.updateItem(onB, true, false);
    await runSync(b);
    await runSync(a);
    for (const d of [a, b]) expect((await d.database.getItem(desk.id))?.name).toBe('Standing desk');
    expect(await a.database.getSyncRawItem(desk.id)).toEqual(await b.database.getSyncRawItem(desk.id));
  });

  it('a device whose photo is older than the one in the photo file leaves the joining to the device that put it there', async () => {
    const a = await device();
    const b = await device(2000);
    const c = await device(1000);
    const PHOTO_C = 'data:image/jpeg;base64,' + 'C'.repeat(300);
    tick();
    const lamp = await newItem(a, 'Lamp', PHOTO_A);
    for (const d of [a, b, c]) await runSync(d);
    for (const [d, photo] of [
      [b, PHOTO_B],
      [c, PHOTO_C],
    ] as const) {
      // The tick opens each pass, so C's photo is made later than B's. Neither device has run yet,
      // and the list still names PHOTO_A.
      tick();
      const item = (await d.database.getItem(lamp.id))!;
      item.image = photo;
      await d.database.updateItem(item, true, true);
    }
    // A reads the list before C's upload and writes its rename into it after, without a fresh read.
    const staleOfA = await a.driveSync.getCloudData();
    await runSync(c);
    tick();
    const onA = (await a.database.getItem(lamp.id))!;
    onA.name = 'Desk lamp';
    await a.database.updateItem(onA, true, false);
    const rowOfA = (await a.database.getSyncRawItem(lamp.id))!;
    staleOfA.items.splice(
      staleOfA.items.findIndex((e) => e.id === lamp.id),
      1,
      cloudEntryOf(rowOfA),
    );
    // This puts back an entry that names the time of PHOTO_A while the photo file already holds
    // PHOTO_C. To B, its own photo looks newer than the list's, and only the file tells that a
    // still newer one exists; uploading on the word of the list would destroy PHOTO_C.
    await a.driveSync.saveCloudData(staleOfA);

    // B's photo is newer than the entry's but older than C's in the file; C joins the rename with its photo.
    for (const d of [b, c, b, a]) await runSync(d);

    const rows = await Promise.all([a, b, c].map((d) => d.database.getSyncRawItem(lamp.id)));
    expect(rows[0]).toMatchObject({ name: 'Desk lamp', image: PHOTO_C });
    expect(rows[1]).toEqual(rows[0]);
    expect(rows[2]).toEqual(rows[0]);
    expect(await photoFile(lamp.id)).toBe(PHOTO_C);
  });

  it('a photo given to an item while a run sends its row goes up with it', async () => {
    const a = await device();
    const b = await device(1000);
    tick();
    const vase = await newItem(a, 'Vase');
    await runSync(a);
    await runSync(b);
    tick();
    const item = (await a.database.getItem(vase.id))!;
    item.name = 'Blue vase';
    await a.database.updateItem(item, true, false);
    const read = a.database.getSyncRawItem.bind(a.database);
    const spy = vi.spyOn(a.database, 'getSyncRawItem').mockImplementation(async (id) => {
      // The photo is added just before the run's first read of the full row, when the run has
      // already picked the item for its rename. The check on the count keeps this to one time,
      // also for reads made while the photo is being stored.
      if (id === vase.id && spy.mock.calls.length === 1) {
        // One second more gives the photo a time later than the rename, so it counts as a change
        // of its own.
        tick(1);
        const now = (await a.database.getItem(id))!;
        now.image = PHOTO_B;
        await a.database.updateItem(now, true, true);
      }
      return read(id);
    });
    await runSync(a);
    spy.mockRestore();
    await runSync(b);
    await runSync(a);
    const onA = (await a.database.getSyncRawItem(vase.id))!;
    expect(onA).toMatchObject({ name: 'Blue vase', image: PHOTO_B });
    expect(await b.database.getSyncRawItem(vase.id)).toEqual(onA);
    expect(await photoFile(vase.id)).toBe(PHOTO_B);
  });

  it('a newer row, met with a photo file that holds an older photo than the list names, reaches every device within two runs each', async () => {
    const a = await device();
    const b = await device(1000);
    const c = await device(2000);
    tick();
    const clock = await newItem(a, 'Clock', PHOTO_A);
    for (const d of [a, b, c]) await runSync(d);
    const first = (await a.database.getSyncRawItem(clock.id))!;
    tick();
    const onB = (await b.database.getItem(clock.id))!;
    onB.image = PHOTO_B;
    await b.database.updateItem(onB, true, true);
    await runSync(b);
    tick();
    const onC = (await c.database.getItem(clock.id))!;
    onC.name = 'Wall clock';
    await c.database.updateItem(onC, true, false);
    // An upload of the first photo that ended after B's.
    const file = (await b.driveSync.getCloudData()).photoFiles.get(clock.id)!;
    // The time and the checksums sent along belong to PHOTO_A, so the file is consistent in
    // itself. That it is outdated shows only against the list, which names the later time of
    // PHOTO_B.
    await b.drive.uploadFile(file.id, new Blob([PHOTO_A], { type: 'text/plain' }), {
      timeImgChg: first.timeImgChg,
      photoHash: photoFingerprint(PHOTO_A),
      photoSha256: photoChecksum(PHOTO_A),
    });
    // B runs last in each round and is the only device that still holds PHOTO_B. In the first
    // round A and C meet the outdated file and can at most exchange the rename; B then restores
    // the photo, and the second round brings it to the other two.
    for (let round = 0; round < 2; round++) for (const d of [a, c, b]) await runSync(d);
    for (const d of [a, b, c]) {
      expect(await d.database.getSyncRawItem(clock.id)).toMatchObject({ name: 'Wall clock', image: PHOTO_B });
    }
    const onA = await a.database.getSyncRawItem(clock.id);
    expect(await b.database.getSyncRawItem(clock.id)).toEqual(onA);
    expect(await c.database.getSyncRawItem(clock.id)).toEqual(onA);
    expect(await photoFile(clock.id)).toBe(PHOTO_B);
    const entry = (await cloudList()).find((e) => e.id === clock.id);
    expect(entry).toEqual(cloudEntryOf(onA!));
    expect([a, b, c].flatMap((d) => d.world.reporter.reports)).toEqual([]);
  });

  it('a photo file overwritten late with an older photo is not taken, and the device holding the newer one writes it again', async () => {
    const a = await device();
    tick();
    const clock = await newItem(a, 'Clock', PHOTO_A);
    await runSync(a);
    const cloud = await a.driveSync.getCloudData();
    const file = cloud.photoFiles.get(clock.id)!;
    // Another device's upload of an older photo of the item ends after ours.
    await a.drive.uploadFile(file.id, new Blob([PHOTO_B], { type: 'text/plain' }), {
      timeImgChg: '2020-01-01 00:00:00',
      photoHash: photoFingerprint(PHOTO_B),
      photoSha256: photoChecksum(PHOTO_B),
    });
    const b = await device(1000);
    await runSync(b);
    // The item comes with the older photo under that photo's own time, and takes the newer one once
    // the file holds it again.
    expect(await b.database.getSyncRawItem(clock.id)).toMatchObject({
      name: 'Clock',
      image: PHOTO_B,
      timeImgChg: '2020-01-01 00:00:00',
    });
    expect(b.world.reporter.reports).toEqual([]);
    // Nothing changed in A's database since its last run, so its times equal the list's. The
    // reason to write has to come from the file itself, whose time of 2020 is older than the one
    // the entry names.
    await runSync(a);
    expect(await photoFile(clock.id)).toBe(PHOTO_A);
    // B kept the older photo under its 2020 time and not under the list's. That is why the entry
    // still counts as newer here and B fetches the photo again; with the list's time it would take
    // itself to be up to date and keep PHOTO_B.
    await runSync(b);
    expect((await b.database.getSyncRawItem(clock.id))?.image).toBe(PHOTO_A);
  });
});
