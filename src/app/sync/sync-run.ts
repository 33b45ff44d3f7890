import { from, lastValueFrom, mergeMap } from 'rxjs';
import { ROOT_PARENT_ID } from '../models/item';
import { LocalSyncRecord, RawItemRow, SYNC_CONTENT_COLUMNS } from '../models/raw-item-row';
import { fromUtcText, toUtcText } from '../models/utc-time';
import { DatabaseService } from '../items/database.service';
import { FILE_NOT_FOUND } from '../drive/google-drive.service';
import { DriveSyncService, PhotoFile, PhotoNotReady, SyncCloudData } from './drive-sync.service';
import { CloudEntry, cloudEntryOf, rowOfCloudEntry } from './cloud-entry';
import { compareChangeTime, itemMergeDecision } from './item-merge-decision';
import { parentLoopBreakers } from './parent-loops';
import { RunCloudList } from './run-cloud-list';
import { isStorageQuotaExceeded } from './storage-quota';

/** Items merged side by side: a few photo transfers at once keep a slow link busy without flooding it. */
export const PARALLEL_ITEMS = 4;
/** The photo time of a row that arrived without its photo: older than any photo, so that it comes later. */
export const NO_PHOTO_YET = '2000-01-01 00:00:00';

/** What a run needs of the app around it. */
export interface SyncRunHost {
  readonly database: DatabaseService;
  readonly driveSync: DriveSyncService;
  /** The user's switch, read before each item. */
  syncEnabled(): boolean;
  /** Between items: lets the page paint and take input now and then. */
  pace(): Promise<void>;
  /** A row the run wrote, for the open screens: `before` is the row as it was, none for a new one. */
  announce(row: RawItemRow, before?: LocalSyncRecord): void;
  /** A failure of one item, which the run skips. */
  report(operation: string, err: unknown): void;
  storageFull(): void;
  runAgain(): void;
  /**
   * True the first time a run meets this write of a device that does not tag its files: such a device
   * writes the photo before the list that names it, so the run leaves the file alone until the next run
   * has read that list, rather than writing over what may be the newest photo.
   */
  firstSightOfUntaggedWrite(file: PhotoFile): boolean;
}

/**
 * One synchronisation: first the cloud list into the database, then the database into the cloud
 * list, item by item by their change times, a few items at once. What a pass writes equals the
 * one-at-a-time order, and new entries join the list in the order of the local list, each only after
 * its photo is in the cloud. A local row takes the cloud's copy only while it still holds the change
 * times the pass read: an edit the user makes during the run is not overwritten.
 *
 * The run never stamps a change with the time of its own clock: where it makes a change of its own
 * (a row joined with a photo, a repair of the tree), the change is stamped a second after the rows it
 * comes from, so that it wins over them and over nothing a user did later.
 */
export class SyncRun {
  private readonly list: RunCloudList;

  constructor(
    private readonly host: SyncRunHost,
    cloud: SyncCloudData,
  ) {
    this.list = new RunCloudList(cloud, host.driveSync, host);
  }

  private get cloud(): SyncCloudData {
    return this.list.cloud;
  }

  private get database(): DatabaseService {
    return this.host.database;
  }

  /** Both passes; loops of parents are mended between them, once the whole cloud list has been taken in. */
  async syncAllItems(): Promise<void> {
    if (this.cloud.skipped) {
      this.host.report('scanSyncCloudItems ERROR', new Error(`${this.cloud.skipped} cloud entries without an item id`));
    }
    const complete = await this.scanSyncCloudItems(await this.database.getSyncAllItems());
    if (complete) await this.repairTree();
    await this.scanSyncLocalItems(await this.database.getSyncAllItems());
  }

  /** The cloud pass: every cloud entry into the database. False when the switch cut it short. */
  async scanSyncCloudItems(local: LocalSyncRecord[]): Promise<boolean> {
    console.log('scanSyncCloudItems');
    const records = new Map(local.map((record) => [record.id, record]));
    const complete = await this.eachItem(this.cloud.items.slice(), 'interrupting sync cloud items', async (entry) => {
      try {
        const record = records.get(entry.id);
        if (record) await this.syncTwoItems(entry, record);
        else await this.addFromCloud(entry);
      } catch (err) {
        this.noteFailure('scanSyncCloudItems', err);
      }
    });
    await this.saveList();
    return complete;
  }

  /** The local pass: every local row into the cloud list. */
  async scanSyncLocalItems(local: LocalSyncRecord[]): Promise<void> {
    console.log('scanSyncLocalItems');
    // New entries join the list in the order of the local list, whatever order their photos finish in.
    const arrivals: (CloudEntry | null | undefined)[] = new Array(local.length);
    let nextArrival = 0;
    const settle = (index: number, entry: CloudEntry | null) => {
      arrivals[index] = entry;
      while (nextArrival < arrivals.length && arrivals[nextArrival] !== undefined) {
        const arrived = arrivals[nextArrival];
        arrivals[nextArrival++] = null;
        if (arrived) this.list.put(arrived);
      }
    };
    await this.eachItem(
      local.map((record, index) => ({ record, index })),
      'interrupting sync local items',
      async ({ record, index }) => {
        let arrived: CloudEntry | null = null;
        try {
          const entry = this.list.entryOf(record.id);
          if (!entry) {
            console.log('cloud item not found, adding to cloud');
            const row = await this.fullRow(record.id);
            // A newer photo there comes from another device that is putting the item up too; the list keeps its entry.
            if (await this.uploadPhotoUnlessNewerThere(row)) arrived = cloudEntryOf(row);
          } else {
            await this.syncTwoItems(entry, record);
          }
        } catch (err) {
          this.noteFailure('scanSyncLocalItems', err);
        }
        settle(index, arrived);
        await this.saveList(true);
      },
      // Items not started keep their place, so that those after them can still join the list.
      ({ index }) => settle(index, null),
    );
    await this.saveList();
  }

  /** Merges one item present on both sides, by the table of its two change times. */
  async syncTwoItems(entry: CloudEntry, record: LocalSyncRecord): Promise<void> {
    const cloudPhotoNewer = compareChangeTime(entry.timeImgChg, record.timeImgChg) > 0;
    switch (itemMergeDecision(entry, record)) {
      case 'same':
        if (!sameContent(entry, record)) return this.takeListCopy(entry, record);
        console.log('all times are the same, skipping');
        return this.repairPhotoFile(entry);
      case 'photoTimesDiffer':
        // The row came before its photo, which may be in the file by now.
        if (cloudPhotoNewer && !entry.deleted) return this.takeCloudRow(entry, record, true);
        // Our newer photo did not go up with the row (the file was another app's then): it goes now.
        if (!cloudPhotoNewer && !entry.deleted && !record.deleted)
          return this.mergeCloudRowWithLocalPhoto(entry, record);
        if (!sameContent(entry, record)) return this.takeListCopy(entry, record);
        return;
      case 'cloudRowAndImage':
        console.log('item and image in cloud are newer, adding to db');
        return this.takeCloudRow(entry, record, true);
      case 'cloudRowOnly':
        if (compareChangeTime(record.timeImgChg, entry.timeImgChg) > 0 && !entry.deleted) {
          return this.mergeCloudRowWithLocalPhoto(entry, record);
        }
        console.log('item in cloud is newer, but image in cloud is not newer, adding to db without image');
        return this.takeCloudRow(entry, record, false);
      case 'localRowAndImage': {
        console.log('local item and image are newer, adding to cloud');
        const row = await this.fullRow(record.id);
        if (await this.uploadPhotoUnlessNewerThere(row)) this.list.put(cloudEntryOf(row));
        else await this.putLocalRowWithFilePhoto(entry, row, record);
        return;
      }
      case 'localRowOnly':
        if (cloudPhotoNewer) return this.mergeLocalRowWithCloudPhoto(entry, record);
        console.log('local item is newer, but local image is not newer, adding to cloud without image');
        return this.putLocalRow(entry, record);
    }
  }

  // ---- The cloud's copy into the database ----

  /** An entry that is not here yet: a new row, with its photo when the file holds it. */
  private async addFromCloud(entry: CloudEntry): Promise<void> {
    console.log('local item not found, adding to db');
    let row: RawItemRow;
    if (entry.deleted) {
      // A deleted item's photo is never shown: no device waits for it.
      row = { ...rowOfCloudEntry(entry, ''), timeImgChg: NO_PHOTO_YET };
    } else {
      try {
        row = rowOfCloudEntry(entry, await this.downloadImageFromCloudCheckExists(entry));
      } catch (err) {
        if (!(err instanceof PhotoNotReady)) throw err;
        console.log('photo in cloud not ready, adding the item with the photo there is', entry.id);
        row = err.version
          ? { ...rowOfCloudEntry(entry, err.content), timeImgChg: err.version }
          : { ...rowOfCloudEntry(entry, ''), timeImgChg: NO_PHOTO_YET };
      }
    }
    if (await this.database.addSyncRawtem(row)) this.host.announce(row);
  }

  /**
   * The cloud's row, with its photo when `withPhoto` and the file holds it. A photo that cannot be
   * had (its file holds an older one) never holds the row back: the row is taken, and the local
   * photo stays with its own time until the file holds the entry's photo. A deleted item's photo is
   * never waited for.
   */
  private async takeCloudRow(entry: CloudEntry, record: LocalSyncRecord, withPhoto: boolean): Promise<void> {
    if (withPhoto && !entry.deleted) {
      let image: string | undefined;
      try {
        image = await this.downloadImageFromCloudCheckExists(entry);
      } catch (err) {
        // Never taken under the entry's time: it is what a late upload of the older photo leaves, and
        // the device that holds the newer one writes it again. Meanwhile the file's photo, under its
        // own time, is the newest there is where it is newer than ours.
        if (!(err instanceof PhotoNotReady)) throw err;
        console.log('photo in cloud not ready, taking the item with the newest photo there is', entry.id);
        if (err.version && compareChangeTime(err.version, record.timeImgChg) > 0) {
          await this.write({ ...rowOfCloudEntry(entry, err.content), timeImgChg: err.version }, record, true);
          return;
        }
      }
      if (image !== undefined) {
        await this.write(rowOfCloudEntry(entry, image), record, true);
        return;
      }
    }
    // Without the cloud's photo the local one stays, and so does its time: no row names a photo it does not hold.
    await this.write({ ...rowOfCloudEntry(entry, ''), timeImgChg: record.timeImgChg }, record, false);
  }

  /** Two copies with the same change times but other contents, made in one second: the list's stands. */
  private takeListCopy(entry: CloudEntry, record: LocalSyncRecord): Promise<void> {
    console.log('equal change times with different rows, taking the cloud copy', entry.id);
    return this.takeCloudRow(entry, record, false);
  }

  /**
   * The cloud holds the newer row and we the newer photo, each changed on another device: taking
   * the row with the cloud's older photo time would drop our photo change on every device. Both are
   * kept: the cloud's row with our photo, a change of its own so that every device takes it. The
   * photo goes up first; when the file holds a newer photo than ours, the device that put it there
   * does the joining, and this one takes the row meanwhile.
   */
  private async mergeCloudRowWithLocalPhoto(entry: CloudEntry, record: LocalSyncRecord): Promise<void> {
    console.log('item in cloud is newer, but local image is newer, keeping both');
    const local = await this.fullRow(record.id);
    const joined: RawItemRow = {
      ...rowOfCloudEntry(entry, local.image),
      timeImgChg: local.timeImgChg,
      timeRowChg: secondAfter(entry.timeRowChg, local.timeRowChg),
    };
    if (!(await this.uploadPhotoUnlessNewerThere(joined))) return this.takeCloudRow(entry, record, false);
    await this.keepJoined(joined, record);
  }

  // ---- Our copy into the cloud list ----

  /**
   * We hold the newer row and the cloud the newer photo: our row goes up with the cloud's photo,
   * which comes down first, so that no device keeps an older photo under the newer photo time. The
   * joined copy is a change of its own: our row may have reached devices already with its old photo.
   * While the photo file does not hold that photo yet, our row goes up naming the cloud's photo, and
   * the local photo stays with its own time until the file holds it.
   */
  private async mergeLocalRowWithCloudPhoto(entry: CloudEntry, record: LocalSyncRecord): Promise<void> {
    console.log('local item is newer, but image in cloud is newer, keeping both');
    if (record.deleted) return this.putLocalRow(entry, record, entry);
    let image: string;
    try {
      image = await this.downloadImageFromCloudCheckExists(entry);
    } catch (err) {
      if (!(err instanceof PhotoNotReady)) throw err;
      console.log('photo in cloud not ready, adding the local item naming it', entry.id);
      return this.putLocalRow(entry, record, entry);
    }
    const local = await this.fullRow(record.id);
    const joined: RawItemRow = {
      ...local,
      image,
      timeImgChg: entry.timeImgChg,
      timeRowChg: secondAfter(entry.timeRowChg, local.timeRowChg),
    };
    await this.keepJoined(joined, record);
  }

  /**
   * The entry takes our row, whose photo is already in the cloud, or with `photoOf` the photo that
   * entry names. The row is read now: when the user changed its photo since the local list was read,
   * the row is merged anew, photo and all.
   */
  private async putLocalRow(entry: CloudEntry, record: LocalSyncRecord, photoOf?: CloudEntry): Promise<void> {
    const row = await this.fullRow(record.id);
    if (compareChangeTime(row.timeImgChg, record.timeImgChg) !== 0) return this.syncTwoItems(entry, row);
    const put = cloudEntryOf(row);
    if (photoOf) Object.assign(put, { image: photoOf.image, timeImgChg: photoOf.timeImgChg });
    this.list.put(put);
  }

  /**
   * Our row is newer than the entry, and the photo file holds a newer photo than ours that the list
   * does not name (its device took a row that names an older one, a deletion say): our row goes up
   * with that photo, which comes down first, rather than waiting for a device that will not put it up.
   */
  private async putLocalRowWithFilePhoto(entry: CloudEntry, row: RawItemRow, record: LocalSyncRecord): Promise<void> {
    const version = this.cloud.photoFiles.get(row.id)?.version;
    if (version === undefined || compareChangeTime(version, row.timeImgChg) <= 0) return;
    let image: string;
    try {
      image = await this.downloadImageFromCloudCheckExists({ ...entry, image: '1', timeImgChg: version });
    } catch (err) {
      if (err instanceof PhotoNotReady) return;
      throw err;
    }
    console.log('the photo file holds a newer photo than the list names, adding the local item with it', row.id);
    await this.keepJoined({ ...row, image, timeImgChg: version }, record);
  }

  /** A joined row is stored (unless the row changed since it was read), shown, and goes up. */
  private async keepJoined(joined: RawItemRow, record: LocalSyncRecord): Promise<void> {
    if (await this.write(joined, record, true)) this.list.put(cloudEntryOf(joined));
  }

  // ---- Photos ----

  /**
   * Our row equals the entry; when the photo file's tag names an older photo than the entry, an
   * older upload of another device ended after the newer one, and when another device that does not
   * tag its files wrote over the entry's photo, the file lost it. Every device that holds the entry's
   * row holds its photo too, so this one writes it back.
   */
  private async repairPhotoFile(entry: CloudEntry): Promise<void> {
    const file = this.cloud.photoFiles.get(entry.id);
    if (!entry.image || entry.deleted || !file) return;
    const older = file.version !== undefined && compareChangeTime(file.version, entry.timeImgChg) < 0;
    const overwritten = file.overwritten !== undefined && compareChangeTime(file.overwritten, entry.timeImgChg) === 0;
    if (!older && !overwritten) return;
    if (overwritten && this.host.firstSightOfUntaggedWrite(file)) return;
    const row = await this.database.getSyncRawItem(entry.id);
    if (!row?.image || itemMergeDecision(entry, row) !== 'same') return;
    console.log('photo file holds an older photo, writing it again', entry.id);
    await this.host.driveSync.uploadImageToCloud(row, this.cloud);
  }

  /** The photo text, or "" when the entry has none or its file is missing. */
  private async downloadImageFromCloudCheckExists(entry: CloudEntry): Promise<string> {
    if (!entry.image) return '';
    try {
      return await this.host.driveSync.downloadImageFromCloud(entry, this.cloud);
    } catch (err) {
      if (err instanceof Error && err.message === FILE_NOT_FOUND) {
        console.log('err', err.message);
        return '';
      }
      throw err;
    }
  }

  /**
   * Uploads the row's photo unless its file already holds this photo or a newer one, as its version
   * tag tells. Writing over a newer photo would leave the other device's entry, which wins in the
   * list, with an older photo in its file. False when a newer photo is there: that device is
   * putting the item up.
   */
  private async uploadPhotoUnlessNewerThere(row: RawItemRow): Promise<boolean> {
    if (!row.image) return true;
    const file = await this.host.driveSync.currentPhotoFile(row.id, this.cloud);
    if (file?.overwritten !== undefined && this.host.firstSightOfUntaggedWrite(file)) {
      console.log('another app wrote the photo file, leaving it for the next run', row.id);
      return false;
    }
    const version = file?.version;
    const there = version === undefined ? -1 : compareChangeTime(version, row.timeImgChg);
    if (there > 0) console.log('a newer photo of the item is in the cloud, leaving it for the next run');
    else if (there < 0) await this.host.driveSync.uploadImageToCloud(row, this.cloud, true);
    return there <= 0;
  }

  // ---- The tree ----

  /**
   * Gives the top level, as a change of its own, to one item of each loop of parents, which two
   * devices make by moving each of two items under the other: no screen leads to them. Only after
   * the whole cloud list has been taken in, as a move that undoes the loop may come after the one
   * that made it. The local pass then takes the repair everywhere. (An item whose parent is deleted
   * or has not arrived needs no repair: the top level shows it while its parent is not there.)
   */
  private async repairTree(): Promise<void> {
    const links = (await this.database.getSyncLiveParentLinks()) ?? [];
    await this.host.pace();
    for (const id of parentLoopBreakers(links)) {
      await this.moveToTopLevel(id, 'parents form a loop, moving to the top level');
    }
  }

  private async moveToTopLevel(id: string, reason: string): Promise<void> {
    const row = await this.database.getSyncRawItem(id);
    if (!row || row.deleted) return;
    console.log(reason, id);
    const moved = { ...row, parentId: ROOT_PARENT_ID, timeRowChg: secondAfter(row.timeRowChg) };
    if (await this.database.updateSyncRawItemNoImage(moved, row)) this.host.announce(moved, row);
  }

  // ---- Within a run ----

  /**
   * Runs the work for each item, a few at a time, starting them in order. The switch is read before
   * each item: once it is off, no further item starts, those under way finish, and `skipped` hears of
   * each item left out. False when the switch cut the pass short.
   */
  private async eachItem<T>(
    items: readonly T[],
    interruption: string,
    work: (item: T) => Promise<void>,
    skipped?: (item: T) => void,
  ): Promise<boolean> {
    let interrupted = false;
    let lastTurn: Promise<void> = Promise.resolve();
    // Each item in its turn, in the items' order, once it has a place: the pause, the switch, then its start.
    const start = async (item: T): Promise<void> => {
      const previous = lastTurn;
      let endTurn!: () => void;
      lastTurn = new Promise<void>((resolve) => (endTurn = resolve));
      await previous;
      if (!interrupted) {
        await this.host.pace();
        if (!this.host.syncEnabled()) {
          console.log(interruption);
          interrupted = true;
        }
      }
      if (interrupted) {
        endTurn();
        return skipped?.(item);
      }
      // A failure is the item's own business: the run goes on with the others.
      const done = work(item).catch(() => undefined);
      endTurn();
      await done;
    };
    await lastValueFrom(from(items).pipe(mergeMap(start, PARALLEL_ITEMS)), { defaultValue: undefined });
    return !interrupted;
  }

  /** Writes a row the run took, unless the user changed it since the pass read it, and shows it. */
  private async write(row: RawItemRow, record: LocalSyncRecord, withPhoto: boolean): Promise<boolean> {
    const written = withPhoto
      ? await this.database.updateSyncRawItem(row, record)
      : await this.database.updateSyncRawItemNoImage(row, record);
    if (written) this.host.announce(row, record);
    return !!written;
  }

  /** Uploads the list; within a pass only when a batch is full. A failure leaves the changes for the next upload. */
  private async saveList(whenDue = false): Promise<void> {
    try {
      await (whenDue ? this.list.saveWhenDue() : this.list.save());
    } catch (err) {
      if (whenDue) this.noteFailure('scanSyncLocalItems', err);
      else throw err;
    }
  }

  private async fullRow(id: string): Promise<RawItemRow> {
    const row = await this.database.getSyncRawItem(id);
    if (!row) throw new Error(`no local row ${id}`);
    return row;
  }

  private noteFailure(operation: string, err: unknown): void {
    console.log(`${operation} err`, err);
    if (isStorageQuotaExceeded(err)) this.host.storageFull();
    this.host.report(`${operation} ERROR`, err);
  }
}

/** Whether the two copies hold what users set alike (the photo aside). */
function sameContent(entry: CloudEntry, record: LocalSyncRecord): boolean {
  return SYNC_CONTENT_COLUMNS.every((column) => sameValue(entry[column], record[column]));
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // A missing parent is the top level; a number may have been stored as text by another device.
  const normal = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return normal(a) === normal(b);
}

/** A second after the latest of the times, as stored. */
function secondAfter(...times: string[]): string {
  const ms = Math.max(...times.map((time) => fromUtcText(time).getTime()).filter((t) => !Number.isNaN(t)));
  return toUtcText(new Date(Number.isFinite(ms) ? ms + 1000 : 0));
}
