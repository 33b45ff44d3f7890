import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { ROOT_PARENT_ID } from '../models/item';
import { ItemChangeSummary, RawItemRow } from '../models/raw-item-row';
import { fromUtcText, toUtcText } from '../models/utc-time';
import { CLOCK } from '../platform/clock/clock';
import { setChangedItem } from '../store/itemlist/itemlist.actions';
import { changeDriveLastSyncTime } from '../store/settings/settings.actions';
import { selectDrive } from '../store/settings/settings.selectors';
import {
  DRIVE_SYNC_IN_PROGRESS,
  DRIVE_SYNC_SUCCESS,
  DRIVE_SYNC_UNSUCCESS,
  DriveAuthState,
  DriveSyncState,
} from '../store/settings/settings.state';
import { snapshot } from '../store/snapshot';
import { EV_SYNC_START, EV_SYNC_SUCCESS, EV_SYNC_UNSUCCESS } from './analytics-events';
import { AnalyticsService } from './analytics.service';
import { DatabaseService } from './database.service';
import { FILE_NOT_FOUND } from './drive/google-drive.service';
import { httpStatus } from './drive/http-error';
import { DriveSyncService, PhotoNotReady, SyncCloudData } from './drive-sync.service';
import { ErrorReporter } from './error-reporter.service';
import { EventBus } from './event-bus.service';
import { localIsoTime } from './local-iso-time';
import { NotificationService } from './notification.service';
import { CloudEntry, cloudEntryOf, foldFreshCloudList, overwriteCloudEntry, rowOfCloudEntry } from './sync/cloud-entry';
import { compareChangeTime, isNewerCopy, itemMergeDecision } from './sync/item-merge-decision';
import { parentLoopBreakers } from './sync/parent-loops';
import { isStorageQuotaExceeded } from './sync/storage-quota';
import { TaskPool } from './sync/task-pool';

/** Items merged side by side: a few photo transfers at once keep a slow link busy without flooding it. */
export const PARALLEL_ITEMS = 4;
/** New or changed entries after which the list file is uploaded within a pass; the end of a pass uploads the rest. */
export const LIST_UPLOAD_BATCH = 50;

/**
 * Merges all items, deleted ones included, with the Drive folder: first the
 * cloud list into the database, then the database into the cloud list, item
 * by item by their change times, and records how the last run went.
 *
 * Items are independent of each other, so a few are merged at once; what a
 * pass writes equals the one-at-a-time order, and new entries join the list
 * in the order of the local list, each only after its photo is in the cloud.
 * The list file is uploaded in batches, each time after folding in a fresh
 * read of it, so that nothing another device wrote in between is lost. A
 * local row takes the cloud's copy only while it still holds the change times
 * the pass read: an edit the user makes during the run is not overwritten.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly store = inject(Store);
  private readonly driveSync = inject(DriveSyncService);
  private readonly database = inject(DatabaseService);
  private readonly events = inject(EventBus);
  private readonly analytics = inject(AnalyticsService);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);
  private readonly reporter = inject(ErrorReporter);
  driveSyncInProgress = false;
  storageQuotaExceeded = false;
  /** The active or last run; tests and the benchmark wait on it. */
  lastRun: Promise<void> = Promise.resolve();
  /** The entries of the run's list by id, rebuilt whenever the list was folded with a fresh read. */
  private entries = new Map<string, CloudEntry>();
  private indexed?: CloudEntry[];
  private unsavedChanges = 0;
  private saving: Promise<void> = Promise.resolve();

  /** Starts a run when synchronisation is on and none is active; returns at once. */
  startSyncDrive(): void {
    const drive = snapshot(this.store.select(selectDrive));
    if (!drive.syncEnabled || this.driveSyncInProgress) {
      console.log('skip sync');
      return;
    }
    this.driveSyncInProgress = true;
    this.storageQuotaExceeded = false;
    const started = this.clock.now();
    this.record(DRIVE_SYNC_IN_PROGRESS);
    this.analytics.logEvent(EV_SYNC_START);
    this.lastRun = this.syncAllItems(this.driveSync)
      .then(() => {
        this.record(DRIVE_SYNC_SUCCESS);
        this.analytics.logEventSyncFinish(EV_SYNC_SUCCESS, this.clock.now() - started);
        if (this.storageQuotaExceeded) this.showUnsuccessToast();
      })
      .catch((err: unknown) => {
        console.log('Unsuccessfull sync trying', err);
        this.record(DRIVE_SYNC_UNSUCCESS);
        if (statusOf(err) === 403) this.showUnsuccessToast();
        this.analytics.logEventSyncFinish(EV_SYNC_UNSUCCESS, this.clock.now() - started);
        this.reporter.error('startSyncDrive ERROR', err, { err });
      })
      .finally(() => (this.driveSyncInProgress = false));
  }

  async syncAllItems(driveSync: DriveSyncService): Promise<void> {
    const cloud = await driveSync.getCloudData();
    this.unsavedChanges = 0;
    await this.scanSyncCloudItems(cloud, await this.database.getSyncAllItems(), driveSync);
    await this.repairTree();
    await this.scanSyncLocalItems(cloud, await this.database.getSyncAllItems(), driveSync);
  }

  /** The cloud pass: every cloud entry into the database. */
  async scanSyncCloudItems(
    cloud: SyncCloudData,
    local: ItemChangeSummary[],
    driveSync: DriveSyncService,
  ): Promise<void> {
    console.log('scanSyncCloudItems');
    const records = new Map(local.map((record) => [record.id, record]));
    await this.eachItem(cloud.items.slice(), 'interrupting sync cloud items', async (entry) => {
      try {
        const record = records.get(entry.id);
        if (!record) {
          console.log('local item not found, adding to db');
          const image = await this.downloadImageFromCloudCheckExists(entry, cloud, driveSync);
          if (await this.database.addSyncRawtem(rowOfCloudEntry(entry, image))) this.updateLocalViewAddItem(entry);
        } else {
          await this.syncTwoItems(entry, record, cloud, driveSync);
        }
      } catch (err) {
        if (err instanceof PhotoNotReady) {
          console.log('photo not ready, leaving the item for the next run', err.itemId);
          return;
        }
        console.log('scanSyncCloudItems err', err);
        if (isStorageQuotaExceeded(err)) this.storageQuotaExceeded = true;
        this.reporter.error('scanSyncCloudItems ERROR', err, { err });
      }
    });
    await this.saveChanges(cloud, driveSync);
  }

  /** The local pass: every local row into the cloud list. */
  async scanSyncLocalItems(
    cloud: SyncCloudData,
    local: ItemChangeSummary[],
    driveSync: DriveSyncService,
  ): Promise<void> {
    console.log('scanSyncLocalItems');
    // New entries join the list in the order of the local list, whatever order their photos finish in.
    const arrivals: (CloudEntry | null | undefined)[] = new Array(local.length);
    let nextArrival = 0;
    const settle = (index: number, entry: CloudEntry | null) => {
      arrivals[index] = entry;
      while (nextArrival < arrivals.length && arrivals[nextArrival] !== undefined) {
        const arrived = arrivals[nextArrival];
        arrivals[nextArrival++] = null;
        if (arrived) this.putEntry(cloud, arrived);
      }
    };
    const indexed = local.map((record, index) => ({ record, index }));
    await this.eachItem(
      indexed,
      'interrupting sync local items',
      async ({ record, index }) => {
        let arrived: CloudEntry | null = null;
        try {
          const entry = this.entryOf(cloud, record.id);
          if (!entry) {
            console.log('cloud item not found, adding to cloud');
            const row = await this.fullRow(record.id);
            // A newer photo there comes from another device that is putting the item up too; the list keeps its entry.
            await this.uploadPhotoUnlessNewerThere(row, cloud, driveSync);
            arrived = cloudEntryOf(row);
          } else {
            await this.syncTwoItems(entry, record, cloud, driveSync);
          }
        } catch (err) {
          this.noteLocalFailure(err);
        }
        settle(index, arrived);
        await this.saveWhenBatchIsFull(cloud, driveSync);
      },
      // Items not started keep their place, so that those after them can still join the list.
      ({ index }) => settle(index, null),
    );
    await this.saveChanges(cloud, driveSync);
  }

  /** Merges one item present on both sides, by the table of its two change times. */
  async syncTwoItems(
    entry: CloudEntry,
    record: ItemChangeSummary,
    cloud: SyncCloudData,
    driveSync: DriveSyncService,
  ): Promise<void> {
    switch (itemMergeDecision(entry, record)) {
      case 'same':
        console.log('all times are the same, skipping');
        await this.repairPhotoFile(entry, cloud, driveSync);
        return;
      case 'photoTimesDiffer':
        return;
      case 'cloudRowAndImage': {
        console.log('item and image in cloud are newer, adding to db');
        const image = await this.downloadImageFromCloudCheckExists(entry, cloud, driveSync);
        if (await this.database.updateSyncRawItem(rowOfCloudEntry(entry, image), record)) {
          this.updateLocalViewUpdateItem(entry);
        }
        return;
      }
      case 'cloudRowOnly':
        if (compareChangeTime(record.timeImgChg, entry.timeImgChg) > 0) {
          await this.mergeCloudRowWithLocalPhoto(entry, record, cloud, driveSync);
          return;
        }
        console.log('item in cloud is newer, but image in cloud is not newer, adding to db without image');
        if (await this.database.updateSyncRawItemNoImage(rowOfCloudEntry(entry, ''), record)) {
          this.updateLocalViewUpdateItem(entry);
        }
        return;
      case 'localRowAndImage': {
        console.log('local item and image are newer, adding to cloud');
        const row = await this.fullRow(record.id);
        if (!(await this.uploadPhotoUnlessNewerThere(row, cloud, driveSync))) return;
        this.putEntry(cloud, cloudEntryOf(row));
        return;
      }
      case 'localRowOnly':
        if (compareChangeTime(entry.timeImgChg, record.timeImgChg) > 0) {
          await this.mergeLocalRowWithCloudPhoto(entry, record, cloud, driveSync);
          return;
        }
        console.log('local item is newer, but local image is not newer, adding to cloud without image');
        return this.putLocalRowWithoutPhoto(entry, record, cloud, driveSync);
    }
  }

  /**
   * The entry takes our row, whose photo the cloud holds already. The row is read now: when the user
   * changed its photo since the local list was read, the entry would name a photo that never went up,
   * and every other device would take the item without it; the row is then merged anew, photo and all.
   */
  private async putLocalRowWithoutPhoto(
    entry: CloudEntry,
    record: ItemChangeSummary,
    cloud: SyncCloudData,
    driveSync: DriveSyncService,
  ): Promise<void> {
    const row = await this.rowUnlessPhotoChanged(entry, record, cloud, driveSync);
    if (row) this.putEntry(cloud, cloudEntryOf(row));
  }

  /**
   * The cloud holds the newer row and we the newer photo, each changed on another device: taking
   * the row with the cloud's older photo time would drop our photo change on every device and leave
   * the photos differing for good. Both changes are kept: the cloud's row with our photo, stamped as
   * a change of its own so that every device takes it. The photo goes up first: when the photo file
   * holds a newer one than ours, the device that put it there does the joining, and a row stamped
   * here meanwhile would only have to be joined again, one run later on every device.
   */
  private async mergeCloudRowWithLocalPhoto(
    entry: CloudEntry,
    record: ItemChangeSummary,
    cloud: SyncCloudData,
    driveSync: DriveSyncService,
  ): Promise<void> {
    console.log('item in cloud is newer, but local image is newer, keeping both');
    const local = await this.fullRow(record.id);
    const merged: RawItemRow = {
      ...rowOfCloudEntry(entry, local.image),
      timeImgChg: local.timeImgChg,
      timeRowChg: this.stampAfter(entry.timeRowChg, local.timeRowChg),
    };
    if (!(await this.uploadPhotoUnlessNewerThere(merged, cloud, driveSync))) return;
    await this.keepJoined(merged, record, cloud);
  }

  /**
   * We hold the newer row and the cloud the newer photo: our row goes up with the cloud's photo,
   * which comes down first, so that no device keeps an older photo under the newer photo time.
   * Our row may have reached other devices already with its old photo (a list upload of another
   * device can drop it from the cloud again); under its own row time the joined copy would meet
   * theirs as "equal rows, different photos" and never reach them. It is a change of its own, stamped
   * as such. While the photo file does not hold that photo yet (its upload is under way, or an older
   * one ended after it), our row goes up as a device without the newer photo sends it, so that it
   * does not wait for the file to be mended: every device holding the newer photo then meets a newer
   * row in the cloud and joins the two, writing the photo again.
   */
  private async mergeLocalRowWithCloudPhoto(
    entry: CloudEntry,
    record: ItemChangeSummary,
    cloud: SyncCloudData,
    driveSync: DriveSyncService,
  ): Promise<void> {
    console.log('local item is newer, but image in cloud is newer, keeping both');
    let image: string;
    try {
      image = await this.downloadImageFromCloudCheckExists(entry, cloud, driveSync);
    } catch (err) {
      if (!(err instanceof PhotoNotReady)) throw err;
      return this.putLocalRowBesideStalePhoto(entry, record, cloud, driveSync);
    }
    const local = await this.fullRow(record.id);
    const merged: RawItemRow = {
      ...local,
      image,
      timeImgChg: entry.timeImgChg,
      timeRowChg: this.stampAfter(entry.timeRowChg, local.timeRowChg),
    };
    await this.keepJoined(merged, record, cloud);
  }

  /**
   * The cloud's newer photo cannot be had: our row goes up as it is, with our photo, which goes into
   * the file first when that holds an older one. A device holding the newer photo then joins the two.
   * A file that holds a photo newer than ours is being written or is another device's to mend: the
   * item waits for the next run.
   */
  private async putLocalRowBesideStalePhoto(
    entry: CloudEntry,
    record: ItemChangeSummary,
    cloud: SyncCloudData,
    driveSync: DriveSyncService,
  ): Promise<void> {
    const row = await this.rowUnlessPhotoChanged(entry, record, cloud, driveSync);
    if (!row || !(await this.uploadPhotoUnlessNewerThere(row, cloud, driveSync))) return;
    console.log('photo in cloud not ready, adding the local item with its own image', entry.id);
    this.putEntry(cloud, cloudEntryOf(row));
  }

  /**
   * Our row equals the entry; when the photo file's tag names an older photo than the entry, an
   * older upload of another device ended after the newer one. Every device that holds the entry's
   * row holds its photo too, so this one writes it back.
   */
  private async repairPhotoFile(entry: CloudEntry, cloud: SyncCloudData, driveSync: DriveSyncService): Promise<void> {
    const version = cloud.photoFiles.get(entry.id)?.version;
    if (!entry.image || version === undefined || compareChangeTime(version, entry.timeImgChg) >= 0) return;
    const row = await this.database.getSyncRawItem(entry.id);
    if (!row?.image || itemMergeDecision(entry, row) !== 'same') return;
    console.log('photo file holds an older photo, writing it again', entry.id);
    await this.uploadImageToCloud(row, cloud, driveSync);
  }

  /** Now, as stored, but at least a second after each given time, whatever this device's clock says. */
  private stampAfter(...times: string[]): string {
    const after = times.map((time) => fromUtcText(time).getTime() + 1000).filter((ms) => !Number.isNaN(ms));
    return toUtcText(new Date(Math.max(this.clock.now(), ...after)));
  }

  /** The photo text, or "" when the entry has none. */
  downloadImageFromCloud(entry: CloudEntry, cloud: SyncCloudData, driveSync: DriveSyncService): Promise<string> {
    if (!entry.image) return Promise.resolve('');
    return driveSync.downloadImageFromCloud(entry, cloud);
  }

  /** As above, but a missing photo file gives "" too: the item arrives without a photo. */
  async downloadImageFromCloudCheckExists(
    entry: CloudEntry,
    cloud: SyncCloudData,
    driveSync: DriveSyncService,
  ): Promise<string> {
    try {
      return await this.downloadImageFromCloud(entry, cloud, driveSync);
    } catch (err) {
      if (err instanceof Error && err.message === FILE_NOT_FOUND) {
        console.log('err', err.message);
        return '';
      }
      throw err;
    }
  }

  async uploadImageToCloud(row: RawItemRow, cloud: SyncCloudData, driveSync: DriveSyncService): Promise<void> {
    if (row.image) await driveSync.uploadImageToCloud(row, cloud);
  }

  /**
   * Uploads the row's photo unless its file already holds this photo or a newer one, as its version
   * tag tells. Writing over a newer photo would leave the other device's entry, which wins in the
   * list, with an older photo in its file. False when a newer photo is there: that device is
   * putting the item up, and the next run merges it.
   */
  private async uploadPhotoUnlessNewerThere(
    row: RawItemRow,
    cloud: SyncCloudData,
    driveSync: DriveSyncService,
  ): Promise<boolean> {
    if (!row.image) return true;
    const version = (await driveSync.currentPhotoFile(row.id, cloud))?.version;
    const there = version === undefined ? -1 : compareChangeTime(version, row.timeImgChg);
    if (there > 0) console.log('a newer photo of the item is in the cloud, leaving it for the next run');
    else if (there < 0) await driveSync.uploadImageToCloud(row, cloud, true);
    return there <= 0;
  }

  /** Tells open screens of an item that arrived; one that arrived deleted is left to their next load. */
  updateLocalViewAddItem(entry: CloudEntry): void {
    if (entry.deleted) return;
    void this.database.getItem(entry.id).then((item) => {
      if (item) this.events.emitAddItem(item);
    });
  }

  updateLocalViewUpdateItem(entry: CloudEntry): void {
    void this.database.getItem(entry.id).then((item) => {
      if (item && !entry.deleted) this.store.dispatch(setChangedItem({ item }));
    });
  }

  connectToDriveCloud(): Promise<DriveAuthState> {
    return this.driveSync.connectToCloud();
  }

  disconnectFromDriveCloud(): Promise<void> {
    return this.driveSync.disconnectFromCloud();
  }

  // ---- Within a run ----

  /**
   * Runs the work for each item, a few at a time, starting them in order. The
   * switch is read before each item: once it is off, no further item starts,
   * those under way finish, and `skipped` hears of each item left out.
   */
  private async eachItem<T>(
    items: readonly T[],
    interruption: string,
    work: (item: T) => Promise<void>,
    skipped?: (item: T) => void,
  ): Promise<void> {
    const pool = new TaskPool(PARALLEL_ITEMS);
    let interrupted = false;
    for (const item of items) {
      if (!interrupted) {
        await pool.free();
        if (!this.syncEnabled()) {
          console.log(interruption);
          interrupted = true;
        }
      }
      if (interrupted) skipped?.(item);
      else pool.run(() => work(item));
    }
    await pool.idle();
  }

  /**
   * Gives the top level, as a change of its own, to the live items that no screen leads to: one whose
   * parent was deleted on another device, and one item of each loop of parents, which two devices
   * make by moving each of two items under the other. The local pass then takes the repair everywhere.
   * Nothing is lost: the user can carry them elsewhere or delete them.
   */
  private async repairTree(): Promise<void> {
    for (const id of await this.database.getSyncOrphanIds()) {
      await this.moveToTopLevel(id, 'parent was deleted, moving to the top level');
    }
    // Every device picks the same item of a loop, so that two repairs of it agree.
    for (const id of parentLoopBreakers((await this.database.getSyncLiveParentLinks()) ?? [])) {
      await this.moveToTopLevel(id, 'parents form a loop, moving to the top level');
    }
  }

  private async moveToTopLevel(id: string, reason: string): Promise<void> {
    const row = await this.database.getSyncRawItem(id);
    if (!row || row.deleted) return;
    console.log(reason, id);
    // A second later than the row's own change at least: a device that holds that version must see a newer one.
    const moved = { ...row, parentId: ROOT_PARENT_ID, timeRowChg: this.stampAfter(row.timeRowChg) };
    if (await this.database.updateSyncRawItemNoImage(moved, row)) this.updateLocalViewAddItem(cloudEntryOf(moved));
  }

  /** A joined row is stored (unless the row changed since it was read), shown, and goes up. */
  private async keepJoined(merged: RawItemRow, record: ItemChangeSummary, cloud: SyncCloudData): Promise<void> {
    if (!(await this.database.updateSyncRawItem(merged, record))) return;
    this.updateLocalViewUpdateItem(merged);
    this.putEntry(cloud, cloudEntryOf(merged));
  }

  /**
   * Our row as it is now; when its photo changed since the local list was read, the row is merged
   * anew, photo and all, and nothing is returned.
   */
  private async rowUnlessPhotoChanged(
    entry: CloudEntry,
    record: ItemChangeSummary,
    cloud: SyncCloudData,
    driveSync: DriveSyncService,
  ): Promise<RawItemRow | undefined> {
    const row = await this.fullRow(record.id);
    if (compareChangeTime(row.timeImgChg, record.timeImgChg) === 0) return row;
    await this.syncTwoItems(entry, row, cloud, driveSync);
    return undefined;
  }

  private async fullRow(id: string): Promise<RawItemRow> {
    const row = await this.database.getSyncRawItem(id);
    if (!row) throw new Error(`no local row ${id}`);
    return row;
  }

  private entryOf(cloud: SyncCloudData, id: string): CloudEntry | undefined {
    if (this.indexed !== cloud.items) {
      this.entries = new Map(cloud.items.map((entry) => [entry.id, entry]));
      this.indexed = cloud.items;
    }
    return this.entries.get(id);
  }

  /** Puts an entry into the list: in place of an older copy, or at the end; a newer copy stays. */
  private putEntry(cloud: SyncCloudData, entry: CloudEntry): void {
    const present = this.entryOf(cloud, entry.id);
    if (present) {
      if (isNewerCopy(present, entry)) return;
      overwriteCloudEntry(present, entry);
    } else {
      this.entries.set(entry.id, entry);
      cloud.items.push(entry);
    }
    this.unsavedChanges++;
  }

  private async saveWhenBatchIsFull(cloud: SyncCloudData, driveSync: DriveSyncService): Promise<void> {
    if (this.unsavedChanges < LIST_UPLOAD_BATCH) return;
    try {
      await this.saveChanges(cloud, driveSync, LIST_UPLOAD_BATCH);
    } catch (err) {
      // The changes stay in the list and go up with the next upload.
      this.noteLocalFailure(err);
    }
  }

  /**
   * Uploads the list when it holds changes, after folding in a fresh read of it. One upload at a time;
   * a failure keeps the changes counted for the next one. A full Drive is noted, not thrown: the items
   * concerned wait for the next run.
   */
  private saveChanges(cloud: SyncCloudData, driveSync: DriveSyncService, minimum = 1): Promise<void> {
    const save = this.saving.then(async () => {
      // Several items may ask for the same batch; the first takes it.
      if (this.unsavedChanges < minimum) return;
      const fresh = await driveSync.loadCloudItems(cloud);
      foldFreshCloudList(cloud.items, fresh);
      this.indexed = undefined;
      const changes = this.unsavedChanges;
      this.unsavedChanges = 0;
      try {
        await driveSync.saveCloudData(cloud);
      } catch (err) {
        this.unsavedChanges += changes;
        if (isStorageQuotaExceeded(err)) {
          this.storageQuotaExceeded = true;
          console.log('list upload failed: the Drive is full');
          return;
        }
        throw err;
      }
    });
    this.saving = save.catch(() => undefined);
    return save;
  }

  private noteLocalFailure(err: unknown): void {
    if (err instanceof PhotoNotReady) {
      console.log('photo not ready, leaving the item for the next run', err.itemId);
      return;
    }
    console.log('scanSyncLocalItems err', err);
    if (isStorageQuotaExceeded(err)) this.storageQuotaExceeded = true;
    this.reporter.error('scanSyncLocalItems ERROR', err, { err });
  }

  private syncEnabled(): boolean {
    return snapshot(this.store.select(selectDrive)).syncEnabled;
  }

  private showUnsuccessToast(): void {
    void this.notifications.toast({
      message: this.translate.instant('Settings.SyncDriveUnsuccessError'),
      duration: 3000,
      color: 'danger',
    });
  }

  private record(lastSyncState: DriveSyncState): void {
    this.store.dispatch(changeDriveLastSyncTime({ lastSyncTime: localIsoTime(this.clock.now()), lastSyncState }));
  }
}

/** The HTTP status of a failure, also of an upload's failure, which is the answer's text. */
function statusOf(err: unknown): number | undefined {
  const status = httpStatus(err);
  if (status !== undefined || typeof err !== 'string') return status;
  try {
    const code = (JSON.parse(err) as { error?: { code?: unknown } } | null)?.error?.code;
    return typeof code === 'number' ? code : undefined;
  } catch {
    return undefined;
  }
}
