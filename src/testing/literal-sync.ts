import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { ItemChangeSummary } from '../app/models/raw-item-row';
import { DatabaseService } from '../app/items/database.service';
import { FILE_NOT_FOUND, GoogleDriveService, SYNC_FILE_MIME_TYPE } from '../app/drive/google-drive.service';
import { DriveSyncService, SYNC_FILE_NAME, SYNC_FOLDER_NAME } from '../app/sync/drive-sync.service';
import { CloudEntry, cloudEntryOf, rowOfCloudEntry } from '../app/sync/cloud-entry';
import { compareChangeTime } from '../app/sync/item-merge-decision';
import { selectDrive } from '../app/store/settings/settings.selectors';

/** What a device's synchronisation offers the tests that drive it. */
export interface SyncRunner {
  readonly driveSyncInProgress: boolean;
  readonly lastRun: Promise<void>;
  startSyncDrive(): void;
}

/** A change of this device's user that its own synchronisation wrote over. */
export interface OwnChangeLost {
  itemId: string;
  /** Change times: the user's changes after them are gone (of the photo alone, with `photoOnly`). */
  since: ItemChangeSummary;
  /** Only the photo was lost: the row took an older photo time and kept photo bytes no other device has. */
  photoOnly: boolean;
}

/**
 * The synchronisation exactly as an older or another maker's build does it, which a device of ours
 * must get along with: one item at a time, the list file written whole after every item without a
 * fresh read, photo files written without app properties, photos taken as the file holds them, and no
 * repair of the tree. Where these rules lose a change or keep this device from another's, `lost`,
 * `tookPhoto` and `keptOwnPhoto` hear of it, so that a test can tell that device's doing from ours.
 */
@Injectable()
export class LiteralSyncService implements SyncRunner {
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly drive = inject(GoogleDriveService);
  private readonly driveSync = inject(DriveSyncService);
  driveSyncInProgress = false;
  lastRun: Promise<void> = Promise.resolve();
  lost: (change: OwnChangeLost) => void = () => undefined;
  /** The device took an item's photo from the cloud, for that photo time. */
  tookPhoto: (itemId: string, photo: string, time: string) => void = () => undefined;
  /** The device kept its own photo beside a newer one in the cloud. */
  keptOwnPhoto: (itemId: string) => void = () => undefined;

  startSyncDrive(): void {
    if (!this.syncEnabled() || this.driveSyncInProgress) return;
    this.driveSyncInProgress = true;
    this.lastRun = this.syncAllItems()
      .catch((err: unknown) => console.log('Unsuccessfull sync trying', err))
      .finally(() => (this.driveSyncInProgress = false));
  }

  private async syncAllItems(): Promise<void> {
    await this.driveSync.waitForInternetConnection();
    const folder = await this.drive.ensureFolderExists(SYNC_FOLDER_NAME);
    const file = await this.drive.ensureFileExists(SYNC_FILE_NAME, SYNC_FILE_MIME_TYPE, folder.id);
    const cloud = { id: file.id, folderId: folder.id, items: parse(await this.drive.loadTextFile(file.id)) };
    const records = new Map((await this.database.getSyncAllItems()).map((record) => [record.id, record]));
    for (const entry of cloud.items.slice()) {
      if (!this.syncEnabled()) return;
      try {
        const record = records.get(entry.id);
        if (!record) {
          const photo = await this.download(entry, cloud);
          await this.database.addSyncRawtem(rowOfCloudEntry(entry, photo));
          this.tookPhoto(entry.id, photo, entry.timeImgChg);
        } else await this.syncTwoItems(entry, record, cloud);
      } catch (err) {
        console.log('scanSyncCloudItems err', err);
      }
    }
    for (const record of await this.database.getSyncAllItems()) {
      if (!this.syncEnabled()) return;
      try {
        const entry = cloud.items.find((candidate) => candidate.id === record.id);
        if (entry) {
          await this.syncTwoItems(entry, record, cloud);
          continue;
        }
        const row = (await this.database.getSyncRawItem(record.id))!;
        if (row.image) await this.drive.uploadTextFileByName(row.id, row.image, cloud.folderId);
        cloud.items.push(cloudEntryOf(row));
        await this.save(cloud);
      } catch (err) {
        console.log('scanSyncLocalItems err', err);
      }
    }
  }

  private async syncTwoItems(entry: CloudEntry, record: ItemChangeSummary, cloud: LiteralCloud): Promise<void> {
    const row = compareChangeTime(entry.timeRowChg, record.timeRowChg);
    const image = compareChangeTime(entry.timeImgChg, record.timeImgChg);
    if (row > 0) {
      if (image > 0) {
        const photo = await this.download(entry, cloud);
        if (await this.database.updateSyncRawItem(rowOfCloudEntry(entry, photo), record)) {
          this.tookPhoto(record.id, photo, entry.timeImgChg);
        }
      } else if (await this.database.updateSyncRawItemNoImage(rowOfCloudEntry(entry, ''), record)) {
        // The row takes the cloud's older photo time and keeps its own photo: the photos after that time are lost.
        if (image < 0) this.lost({ itemId: record.id, since: entry, photoOnly: true });
      }
    } else if (row < 0) {
      const local = (await this.database.getSyncRawItem(record.id))!;
      if (image < 0 && local.image) await this.drive.uploadTextFileByName(local.id, local.image, cloud.folderId);
      // A photo changed during the run goes into the entry but not into the file: no other device can have it.
      else if (local.image && local.timeImgChg !== record.timeImgChg) {
        this.lost({ itemId: record.id, since: record, photoOnly: true });
      }
      Object.assign(entry, cloudEntryOf(local));
      await this.save(cloud);
    } else if (image > 0) {
      // Equal rows, a newer photo in the cloud: by these rules nothing happens, and this device keeps its own.
      this.keptOwnPhoto(record.id);
    } else if (image < 0) {
      // Equal rows, a newer photo here: it never goes up.
      this.lost({ itemId: record.id, since: entry, photoOnly: true });
    }
  }

  private async download(entry: CloudEntry, cloud: LiteralCloud): Promise<string> {
    if (!entry.image) return '';
    try {
      return await this.drive.loadTextFileByName(entry.id, cloud.folderId);
    } catch (err) {
      if (err instanceof Error && err.message === FILE_NOT_FOUND) return '';
      throw err;
    }
  }

  private async save(cloud: LiteralCloud): Promise<void> {
    await this.drive.uploadFile(cloud.id, new Blob([JSON.stringify(cloud.items)], { type: SYNC_FILE_MIME_TYPE }));
  }

  private syncEnabled(): boolean {
    return this.store.selectSignal(selectDrive)().syncEnabled;
  }
}

interface LiteralCloud {
  id: string;
  folderId: string;
  items: CloudEntry[];
}

function parse(text: string): CloudEntry[] {
  try {
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? (parsed as CloudEntry[]) : [];
  } catch {
    return [];
  }
}
