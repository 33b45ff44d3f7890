import { Injectable, inject, signal } from '@angular/core';
import { CLOCK } from '../platform/clock/clock';
import { NETWORK_MONITOR, NetworkStatus } from '../platform/network/network-monitor';
import { DriveAuthState } from '../models/drive-auth-state';
import { RawItemRow } from '../models/raw-item-row';
import { isItemId } from '../models/item-id';
import { DriveFile, FILE_NOT_FOUND, GoogleDriveService, SYNC_FILE_MIME_TYPE } from '../drive/google-drive.service';
import { httpStatus } from '../drive/http-error';
import { CloudData, CloudEntry, cloudEntriesPaced } from './cloud-entry';
import { CLOUD_LIST_CODEC } from './cloud-list-codec';
import { RUN_PACING } from './run-pacing';
import { compareChangeTime } from './item-merge-decision';
import { photoChecksum, photoFingerprint } from './photo-fingerprint';

export const SYNC_FOLDER_NAME = 'TrovellaSyncData';
export const SYNC_FILE_NAME = 'data.json';
export const PHOTO_MIME_TYPE = 'text/plain';

const CONNECT_SETTLE_MS = 3000;
/** Characters of the list's text encoded at a time (the list is ASCII but for names and notes). */
const TEXT_PER_SLICE = 1 << 20;
const NETWORK_WAIT_MS = 10000;

/**
 * A photo file, with the photo change time of the row whose photo it holds: each upload tags the
 * file with it, so that a device can tell an older photo from a newer one without reading it.
 * Files written without the tag have no version.
 */
export interface PhotoFile {
  id: string;
  version?: string;
  /** The fingerprint of the photo that the version describes. */
  fingerprint?: string;
  /**
   * The version of the tag, when the file's content is no longer the photo it describes: a device that
   * does not tag its files wrote over it. The file then counts as untagged.
   */
  overwritten?: string;
  /** Drive's checksum of what the file holds, when it was written over: it tells one such write from the next. */
  contentChecksum?: string;
}

/** The app properties that carry a photo file's version, the fingerprint of its photo and its checksum. */
export const PHOTO_VERSION_PROPERTY = 'timeImgChg';
export const PHOTO_FINGERPRINT_PROPERTY = 'photoHash';
export const PHOTO_CHECKSUM_PROPERTY = 'photoSha256';
const PHOTO_FIELDS = 'files(id, name, mimeType, appProperties, sha256Checksum)';

/**
 * A photo file that holds an older photo than the entry names: the newer one is being written, or
 * an older upload ended after it. `content` is what the file holds, and `version` its photo time
 * where the file's tag tells it truly.
 */
export class PhotoNotReady extends Error {
  constructor(
    readonly itemId: string,
    readonly content: string,
    readonly version?: string,
  ) {
    super(`photo of ${itemId} not ready`);
  }
}

/** The cloud data of a run, with the photo files that the folder held, by name. */
export interface SyncCloudData extends CloudData {
  photoFiles: Map<string, PhotoFile>;
  /** Drive's version of the list file as the run last read or wrote it; unknown where Drive gives none. */
  version?: string;
  /** Entries of the list file that name no item of ours and were left out. */
  skipped?: number;
}

/** A read of the list file: its entries, and the version they are of (read before the content). */
export interface CloudListRead {
  items: CloudEntry[];
  version?: string;
}

/**
 * The cloud side of the synchronisation: the sync folder with its list file
 * and one photo file per item, sign-in and sign-out of the cloud, and the
 * wait for a usable network. The folder is listed once per run, so that a
 * photo is read or written by its file id without a lookup by name. The
 * network flag follows the monitor; it is also set from the monitor's current
 * state and from one probe at creation, since the monitor reports changes only.
 */
@Injectable({ providedIn: 'root' })
export class DriveSyncService {
  private readonly drive = inject(GoogleDriveService);
  private readonly monitor = inject(NETWORK_MONITOR);
  private readonly clock = inject(CLOCK);
  private readonly codec = inject(CLOUD_LIST_CODEC);
  private readonly pace = inject(RUN_PACING);
  networkConnection = false;
  /** A run waits for a network now; the settings screen says so. */
  readonly waitingForNetwork = signal(false);
  /** The monitor's first answer: until it comes, no run can tell a missing network from an unknown one. */
  private readonly firstStatus: Promise<void>;
  private connected?: () => void;

  constructor() {
    this.monitor.changes().subscribe((status) => this.onNetworkChange(status));
    this.firstStatus = this.monitor
      .status()
      .then((status) => {
        if (status.connected) this.setConnected();
      })
      .catch((err) => console.log('network status err', err));
    this.drive
      .checkInternetConnection()
      .then(() => {
        console.log('checkInternetConnection');
        this.setConnected();
      })
      // Any answer, whatever its status, means the network works; only no answer fails.
      .catch((err) => console.log('checkInternetConnection err', httpStatus(err)));
  }

  /** Makes sure the folder and the list file exist and reads the list. */
  async getCloudData(): Promise<SyncCloudData> {
    await this.waitForInternetConnection();
    const folder = await this.drive.ensureFolderExists(SYNC_FOLDER_NAME);
    const photoFiles = new Map<string, PhotoFile>();
    let listFile: DriveFile | undefined;
    for (const file of await this.drive.listFolder(folder.id)) {
      if (!file.name) continue;
      // The first match wins, as with a lookup by name; only text files named by an item are photos.
      if (file.name === SYNC_FILE_NAME) listFile ??= file;
      else if (isPhotoFile(file) && !photoFiles.has(file.name)) photoFiles.set(file.name, photoFileOf(file));
    }
    if (!listFile) {
      const created = await this.drive.createFile(SYNC_FILE_NAME, SYNC_FILE_MIME_TYPE, folder.id);
      return { id: created.id, folderId: folder.id, items: [], photoFiles };
    }
    let skipped = 0;
    const items = await this.readList(listFile.id, () => skipped++);
    return { id: listFile.id, folderId: folder.id, items, photoFiles, version: listFile.version, skipped };
  }

  /** The list file's version now; unknown where Drive gives none. */
  async listVersion(cloud: CloudData): Promise<string | undefined> {
    await this.waitForInternetConnection();
    return (await this.drive.getFileMetadata(cloud.id)).version;
  }

  /** A fresh read of the list file, to fold in what other devices wrote since ours. */
  async loadCloudItems(cloud: CloudData): Promise<CloudListRead> {
    const version = await this.listVersion(cloud);
    return { items: await this.readList(cloud.id), version };
  }

  /** Writes the run's entries as the list file's content; the list file's version after the write. */
  async saveCloudData(cloud: CloudData): Promise<string | undefined> {
    await this.waitForInternetConnection();
    const text = await this.codec.serialize(cloud.items);
    const answer = await this.drive.uploadFile(cloud.id, await this.blobOf(text));
    return versionOf(answer);
  }

  /** The list's text as a file's content, its UTF-8 made a slice at a time: the whole of a long list is a long task. */
  private async blobOf(text: string): Promise<Blob> {
    const encoder = new TextEncoder();
    const parts: BlobPart[] = [];
    for (let start = 0; start < text.length; ) {
      await this.pace();
      let end = Math.min(start + TEXT_PER_SLICE, text.length);
      // A character of two UTF-16 units stays whole within one slice.
      if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1])) end--;
      parts.push(encoder.encode(text.slice(start, end)));
      start = end;
    }
    return new Blob(parts, { type: SYNC_FILE_MIME_TYPE });
  }

  /**
   * The entries of the list file, read off the main thread: a text that is empty or not JSON counts as an
   * empty list, an entry that names no item of ours is left out and `skipped` hears of it.
   */
  private async readList(fileId: string, skipped?: (element: unknown) => void): Promise<CloudEntry[]> {
    const bytes = await this.drive.loadFile(fileId);
    if (!bytes.length) return [];
    try {
      return await cloudEntriesPaced(await this.codec.parse(bytes), this.pace, skipped);
    } catch {
      return [];
    }
  }

  /** The photo file of an item: from the run's listing, else looked up, since another device may have made it since. */
  async photoFile(id: string, cloud: SyncCloudData): Promise<PhotoFile | undefined> {
    const listed = cloud.photoFiles.get(id);
    if (listed) return listed;
    await this.waitForInternetConnection();
    const found = (await this.drive.existsFile(id, cloud.folderId, PHOTO_FIELDS)).files?.find(isPhotoFile);
    if (!found) return undefined;
    const file = photoFileOf(found);
    cloud.photoFiles.set(id, file);
    return file;
  }

  /** As `photoFile`, with the tag read now rather than at the listing: another device may have written since. */
  async currentPhotoFile(id: string, cloud: SyncCloudData): Promise<PhotoFile | undefined> {
    const listed = cloud.photoFiles.get(id);
    if (!listed) return this.photoFile(id, cloud);
    await this.waitForInternetConnection();
    try {
      const file = photoFileOf(await this.drive.getFileMetadata(listed.id));
      cloud.photoFiles.set(id, file);
      return file;
    } catch (err) {
      if (httpStatus(err) !== 404) throw err;
      cloud.photoFiles.delete(id);
      return this.photoFile(id, cloud);
    }
  }

  /**
   * The row's photo text as the content of the photo file named by its id; the file is created
   * when missing. `justLookedUp` spares the lookup of a file that was just found missing.
   */
  async uploadImageToCloud(row: RawItemRow, cloud: SyncCloudData, justLookedUp = false): Promise<void> {
    const content = new Blob([row.image], { type: PHOTO_MIME_TYPE });
    const fingerprint = photoFingerprint(row.image);
    const version = {
      [PHOTO_VERSION_PROPERTY]: row.timeImgChg,
      [PHOTO_FINGERPRINT_PROPERTY]: fingerprint,
      [PHOTO_CHECKSUM_PROPERTY]: photoChecksum(row.image),
    };
    const existing = justLookedUp ? cloud.photoFiles.get(row.id) : await this.photoFile(row.id, cloud);
    await this.waitForInternetConnection();
    if (existing) {
      await this.drive.uploadFile(existing.id, content, version);
      cloud.photoFiles.set(row.id, { id: existing.id, version: row.timeImgChg, fingerprint });
      return;
    }
    const created = await this.drive.uploadNewFile(row.id, content, cloud.folderId, version);
    // Two devices may create the file at the same time. Readers take the first one, so it gets
    // the photo too, unless it holds this photo or a newer one already.
    const first = (await this.drive.existsFile(row.id, cloud.folderId, PHOTO_FIELDS)).files?.find(isPhotoFile);
    const other = first && first.id !== created.id ? photoFileOf(first) : undefined;
    if (other && (other.version === undefined || compareChangeTime(other.version, row.timeImgChg) < 0)) {
      await this.drive.uploadFile(other.id, content, version);
      cloud.photoFiles.set(row.id, { id: other.id, version: row.timeImgChg, fingerprint });
    } else {
      cloud.photoFiles.set(row.id, other ?? { id: created.id, version: row.timeImgChg, fingerprint });
    }
  }

  /**
   * The text of the entry's photo file; fails with "File not found" when there is none. The file's
   * tag is read after the content. A tag that describes the content but names an older photo than
   * the entry, or a file written between the read and the tag, gives `PhotoNotReady`. Content that
   * an unchanged tag does not describe was written by a device that does not tag: taken as is.
   */
  async downloadImageFromCloud(entry: CloudEntry, cloud: SyncCloudData): Promise<string> {
    await this.waitForInternetConnection();
    let file = cloud.photoFiles.get(entry.id);
    let text: string | undefined;
    if (file) {
      try {
        text = await this.drive.loadTextFile(file.id);
      } catch (err) {
        // Removed since the listing: look it up by name as below.
        if (httpStatus(err) !== 404) throw err;
        cloud.photoFiles.delete(entry.id);
        file = undefined;
      }
    }
    if (!file) {
      file = await this.photoFile(entry.id, cloud);
      if (!file) throw new Error(FILE_NOT_FOUND);
      text = await this.drive.loadTextFile(file.id);
    }
    const content = text ?? '';
    const after = photoFileOf(await this.drive.getFileMetadata(file.id));
    cloud.photoFiles.set(entry.id, after);
    // Another device wrote over the photo the list names: the photo is gone from the file until its holder writes it again.
    if (after.overwritten !== undefined && compareChangeTime(after.overwritten, entry.timeImgChg) === 0) {
      throw new PhotoNotReady(entry.id, content);
    }
    if (after.version === undefined) return content;
    if (after.fingerprint === photoFingerprint(content)) {
      if (compareChangeTime(after.version, entry.timeImgChg) < 0) {
        throw new PhotoNotReady(entry.id, content, after.version);
      }
      return content;
    }
    // The tag, unchanged since before the read, is from an earlier tagged upload.
    if (after.version === file.version && after.fingerprint === file.fingerprint) return content;
    throw new PhotoNotReady(entry.id, content);
  }

  connectToCloud(): Promise<DriveAuthState> {
    return this.drive.login();
  }

  disconnectFromCloud(): Promise<void> {
    return this.drive.disconnect();
  }

  /** Completes when the network is usable, looking again every 10 s and as soon as it connects. */
  async waitForInternetConnection(): Promise<void> {
    await this.firstStatus;
    if (this.networkConnection) return;
    this.waitingForNetwork.set(true);
    try {
      while (!this.networkConnection) {
        console.log('waiting internet 10sec...');
        await Promise.race([this.clock.delay(NETWORK_WAIT_MS), new Promise<void>((wake) => (this.connected = wake))]);
      }
    } finally {
      this.waitingForNetwork.set(false);
    }
  }

  private setConnected(): void {
    this.networkConnection = true;
    this.connected?.();
  }

  private onNetworkChange(status: NetworkStatus): void {
    if (!status.connected) {
      console.log('network was disconnected');
      this.networkConnection = false;
      return;
    }
    console.log('network connected');
    void this.clock.delay(CONNECT_SETTLE_MS).then(() => {
      this.setConnected();
      console.log('NETWORK TYPE', status.connectionType);
      if (status.connectionType === 'wifi') console.log('we got a wifi connection');
    });
  }
}

/** A file of the folder that can hold a photo: a text file named by an item. */
function isPhotoFile(file: DriveFile): boolean {
  return (file.mimeType === undefined || file.mimeType === PHOTO_MIME_TYPE) && !!file.name && isItemId(file.name);
}

function photoFileOf(file: DriveFile): PhotoFile {
  const version = file.appProperties?.[PHOTO_VERSION_PROPERTY];
  const fingerprint = file.appProperties?.[PHOTO_FINGERPRINT_PROPERTY];
  const checksum = file.appProperties?.[PHOTO_CHECKSUM_PROPERTY];
  if (typeof version !== 'string') return { id: file.id };
  if (checksum && file.sha256Checksum && checksum !== file.sha256Checksum) {
    return { id: file.id, overwritten: version, contentChecksum: file.sha256Checksum };
  }
  return { id: file.id, version, fingerprint };
}

/** The version in an upload's answer, the file's resource as JSON text. */
function versionOf(answer: string): string | undefined {
  try {
    const version = (JSON.parse(answer) as { version?: unknown } | null)?.version;
    return typeof version === 'string' || typeof version === 'number' ? String(version) : undefined;
  } catch {
    return undefined;
  }
}
