import { Injectable, inject } from '@angular/core';
import { CLOCK } from '../platform/clock/clock';
import { NETWORK_MONITOR, NetworkStatus } from '../platform/network/network-monitor';
import { DriveAuthState } from '../store/settings/settings.state';
import { RawItemRow } from '../models/raw-item-row';
import { FILE_NOT_FOUND, GoogleDriveService, SYNC_FILE_MIME_TYPE } from './drive/google-drive.service';
import { httpStatus } from './drive/http-error';
import { CloudData, CloudEntry, parseCloudList } from './sync/cloud-entry';

export const SYNC_FOLDER_NAME = 'TrovellaSyncData';
export const SYNC_FILE_NAME = 'data.json';
export const PHOTO_MIME_TYPE = 'text/plain';

const CONNECT_SETTLE_MS = 3000;
const NETWORK_WAIT_MS = 10000;

/** The cloud data of a run, with the ids of the photo files that the folder held, by name. */
export interface SyncCloudData extends CloudData {
  photoFiles: Map<string, string>;
}

/**
 * The cloud side of the synchronisation: the sync folder with its list file
 * and one photo file per item, sign-in and sign-out of the cloud, and the
 * wait for a usable network. The folder is listed once per run, so that a
 * photo is read or written by its file id without a lookup by name. The network flag follows the monitor; it is
 * also set from the monitor's current state and from one probe at creation,
 * since the monitor reports changes only.
 */
@Injectable({ providedIn: 'root' })
export class DriveSyncService {
  private readonly drive = inject(GoogleDriveService);
  private readonly monitor = inject(NETWORK_MONITOR);
  private readonly clock = inject(CLOCK);
  networkConnection = false;

  constructor() {
    this.monitor.changes().subscribe((status) => this.onNetworkChange(status));
    void this.monitor
      .status()
      .then((status) => {
        if (status.connected) this.networkConnection = true;
      })
      .catch((err) => console.log('network status err', err));
    this.drive
      .checkInternetConnection()
      .then(() => {
        console.log('checkInternetConnection');
        this.networkConnection = true;
      })
      .catch((err) => {
        console.log('checkInternetConnection err', httpStatus(err));
        if (httpStatus(err) === 404) this.networkConnection = true;
      });
  }

  /** Makes sure the folder and the list file exist and reads the list. */
  async getCloudData(): Promise<SyncCloudData> {
    await this.waitForInternetConnection();
    const folder = await this.drive.ensureFolderExists(SYNC_FOLDER_NAME);
    const photoFiles = new Map<string, string>();
    let listFileId: string | undefined;
    for (const file of await this.drive.listFolder(folder.id)) {
      if (!file.name) continue;
      // The first match wins, as with a lookup by name.
      if (file.name === SYNC_FILE_NAME) listFileId ??= file.id;
      else if (!photoFiles.has(file.name)) photoFiles.set(file.name, file.id);
    }
    if (!listFileId) {
      const created = await this.drive.createFile(SYNC_FILE_NAME, SYNC_FILE_MIME_TYPE, folder.id);
      return { id: created.id, folderId: folder.id, items: [], photoFiles };
    }
    const items = parseCloudList(await this.drive.loadTextFile(listFileId));
    return { id: listFileId, folderId: folder.id, items, photoFiles };
  }

  /** A fresh read of the list file, to fold in what other devices wrote since ours. */
  async loadCloudItems(cloud: CloudData): Promise<CloudEntry[]> {
    await this.waitForInternetConnection();
    return parseCloudList(await this.drive.loadTextFile(cloud.id));
  }

  async saveCloudData(cloud: CloudData): Promise<void> {
    await this.waitForInternetConnection();
    await this.drive.uploadFile(cloud.id, new Blob([JSON.stringify(cloud.items)], { type: SYNC_FILE_MIME_TYPE }));
  }

  /** The row's photo text as the content of the photo file named by its id; the file is created when missing. */
  async uploadImageToCloud(row: RawItemRow, cloud: SyncCloudData): Promise<void> {
    await this.waitForInternetConnection();
    const content = new Blob([row.image], { type: PHOTO_MIME_TYPE });
    // Another device may have created the file since the folder was listed.
    const fileId = cloud.photoFiles.get(row.id) ?? (await this.drive.existsFile(row.id, cloud.folderId)).files?.[0]?.id;
    if (fileId) {
      cloud.photoFiles.set(row.id, fileId);
      await this.drive.uploadFile(fileId, content);
      return;
    }
    const created = await this.drive.uploadNewFile(row.id, content, cloud.folderId);
    cloud.photoFiles.set(row.id, created.id);
  }

  /** The text of the entry's photo file; fails with "File not found" when there is none. */
  async downloadImageFromCloud(entry: CloudEntry, cloud: SyncCloudData): Promise<string> {
    await this.waitForInternetConnection();
    const fileId = cloud.photoFiles.get(entry.id);
    if (fileId) {
      try {
        return await this.drive.loadTextFile(fileId);
      } catch (err) {
        // Removed since the listing: look it up by name as below.
        if (httpStatus(err) !== 404) throw err;
        cloud.photoFiles.delete(entry.id);
      }
    }
    const found = (await this.drive.existsFile(entry.id, cloud.folderId)).files?.[0];
    if (!found) throw new Error(FILE_NOT_FOUND);
    cloud.photoFiles.set(entry.id, found.id);
    return this.drive.loadTextFile(found.id);
  }

  connectToCloud(): Promise<DriveAuthState> {
    return this.drive.login();
  }

  disconnectFromCloud(): Promise<void> {
    return this.drive.disconnect();
  }

  async waitForInternetConnection(): Promise<void> {
    while (!this.networkConnection) {
      console.log('waiting internet 10sec...');
      await this.clock.delay(NETWORK_WAIT_MS);
    }
  }

  private onNetworkChange(status: NetworkStatus): void {
    if (!status.connected) {
      console.log('network was disconnected');
      this.networkConnection = false;
      return;
    }
    console.log('network connected');
    void this.clock.delay(CONNECT_SETTLE_MS).then(() => {
      this.networkConnection = true;
      console.log('NETWORK TYPE', status.connectionType);
      if (status.connectionType === 'wifi') console.log('we got a wifi connection');
    });
  }
}
