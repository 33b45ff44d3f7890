import { DriveSyncService, SyncCloudData } from './drive-sync.service';
import { CloudEntry, foldFreshCloudList, overwriteCloudEntry } from './cloud-entry';
import { ItemChangeTimes, isNewerCopy } from './item-merge-decision';
import { isStorageQuotaExceeded } from './storage-quota';

/** Changes after which the list goes up within a pass at the least; the end of a pass sends the rest. */
export const LIST_UPLOAD_BATCH = 50;
/** Writes of the list within one save, when other devices' writes keep dropping entries of this run. */
const LIST_REWRITES = 3;

/** What the run's copy of the list tells the run about. */
export interface RunCloudListHost {
  /** The Drive is full: the list could not go up, its changes wait for the next run. */
  storageFull(): void;
  /** Other devices kept writing the list without this run's entries: a later run must send them again. */
  runAgain(): void;
}

/**
 * The run's copy of the list file: the entries by id, the changes the run made to it, and their
 * uploads. The list goes up in batches that grow with it (the first after 50 changes, each later one
 * once the changes are as many as the list had entries at the last upload), so that a first run of n
 * items sends the list about log n times, and at the end of each pass.
 *
 * Drive has no conditional write: before an upload, what other devices wrote since the run's read is
 * folded in (an unchanged version of the file spares the read); after it, the file is checked again,
 * and when another device's upload has meanwhile put back a list without entries of this run (or with
 * older copies of them), they are folded in and sent again.
 */
export class RunCloudList {
  private byId = new Map<string, CloudEntry>();
  private unsaved = 0;
  private sizeAtUpload: number;
  private saving: Promise<void> = Promise.resolve();
  /** The entries this run put into the list, with the change times it put. */
  private readonly ours = new Map<string, ItemChangeTimes>();

  constructor(
    readonly cloud: SyncCloudData,
    private readonly driveSync: DriveSyncService,
    private readonly host: RunCloudListHost,
  ) {
    this.sizeAtUpload = cloud.items.length;
    this.index();
  }

  entryOf(id: string): CloudEntry | undefined {
    return this.byId.get(id);
  }

  /**
   * Puts an entry into the list: in place of an older copy, or at the end. A copy that is not newer
   * than the one there changes nothing: of two copies with equal change times, the list's stands.
   */
  put(entry: CloudEntry): boolean {
    const present = this.byId.get(entry.id);
    if (present) {
      if (!isNewerCopy(entry, present)) return false;
      overwriteCloudEntry(present, entry);
    } else {
      this.byId.set(entry.id, entry);
      this.cloud.items.push(entry);
    }
    this.ours.set(entry.id, { timeRowChg: entry.timeRowChg, timeImgChg: entry.timeImgChg });
    this.unsaved++;
    return true;
  }

  /** Uploads the list when a batch is full. */
  async saveWhenDue(): Promise<void> {
    if (this.unsaved < Math.max(LIST_UPLOAD_BATCH, this.sizeAtUpload)) return;
    await this.save(LIST_UPLOAD_BATCH);
  }

  /**
   * Uploads the list when it holds changes. One upload at a time; a failure keeps the changes
   * counted for the next one. A full Drive is noted, not thrown.
   */
  save(minimum = 1): Promise<void> {
    const save = this.saving.then(async () => {
      // Several items may ask for the same batch; the first takes it.
      if (this.unsaved < minimum) return;
      const version = await this.driveSync.listVersion(this.cloud);
      if (version === undefined || version !== this.cloud.version)
        this.fold(await this.driveSync.loadCloudItems(this.cloud));
      if (!(await this.upload())) return;
      await this.verify();
    });
    this.saving = save.catch(() => undefined);
    return save;
  }

  private async upload(): Promise<boolean> {
    const changes = this.unsaved;
    this.unsaved = 0;
    try {
      this.cloud.version = await this.driveSync.saveCloudData(this.cloud);
      this.sizeAtUpload = this.cloud.items.length;
      return true;
    } catch (err) {
      this.unsaved += changes;
      if (!isStorageQuotaExceeded(err)) throw err;
      console.log('list upload failed: the Drive is full');
      this.host.storageFull();
      return false;
    }
  }

  /** Reads the list back unless its version is the one just written, and sends what went missing again. */
  private async verify(): Promise<void> {
    for (let rewrites = 0; ; rewrites++) {
      const version = await this.driveSync.listVersion(this.cloud);
      if (version !== undefined && version === this.cloud.version) return;
      const fresh = await this.driveSync.loadCloudItems(this.cloud);
      const missing = this.missingFrom(fresh.items);
      this.fold(fresh);
      if (!missing) return;
      if (rewrites === LIST_REWRITES) {
        console.log('the list keeps losing entries, sending them again in another run');
        this.host.runAgain();
        return;
      }
      console.log('another device wrote the list without entries of this run, writing it again');
      if (!(await this.upload())) return;
    }
  }

  /**
   * True when the fresh list lacks an entry that the run's copy holds (nothing is ever taken out of
   * the list, so another device's upload dropped it) or holds an older copy of one this run put.
   */
  private missingFrom(fresh: readonly CloudEntry[]): boolean {
    const there = new Map(fresh.map((entry) => [entry.id, entry]));
    for (const entry of this.cloud.items) {
      const theirs = there.get(entry.id);
      const put = this.ours.get(entry.id);
      if (!theirs || (put && isNewerCopy(put, theirs))) return true;
    }
    return false;
  }

  private fold(fresh: { items: CloudEntry[]; version?: string }): void {
    foldFreshCloudList(this.cloud.items, fresh.items);
    this.cloud.version = fresh.version;
    this.index();
  }

  private index(): void {
    this.byId = new Map(this.cloud.items.map((entry) => [entry.id, entry]));
  }
}
