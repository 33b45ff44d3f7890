import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ROOT_PARENT_ID } from '../models/item';
import { LocalSyncRecord, RawItemRow } from '../models/raw-item-row';
import { CLOCK } from '../platform/clock/clock';
import {
  DRIVE_SYNC_IN_PROGRESS,
  DRIVE_SYNC_SUCCESS,
  DRIVE_SYNC_UNSUCCESS,
  DriveSyncState,
} from '../models/drive-sync-state';
import { DriveAuthState } from '../models/drive-auth-state';
import { EV_SYNC_START, EV_SYNC_SUCCESS, EV_SYNC_UNSUCCESS } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import { DatabaseService } from '../items/database.service';
import { DriveSyncService, SyncCloudData } from './drive-sync.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { EventBus } from '../services/event-bus.service';
import { localIsoTime } from '../models/local-iso-time';
import { NotificationService } from '../services/notification.service';
import { isStorageQuotaExceeded } from './storage-quota';
import { RUN_PACING } from './run-pacing';
import { SyncRun, SyncRunHost } from './sync-run';
import { SYNC_OUTCOMES } from './sync-outcomes';

/** Runs in a row that the list's check may ask for, when other devices keep dropping entries from it. */
const RERUNS_FOR_THE_LIST = 2;

/**
 * Merges all items, deleted ones included, with the Drive folder, and records how the last run went.
 * At most one run is active; a request that comes while one is (a change the user made meanwhile,
 * "Sync now") is remembered, and one more run follows, so that no change waits for the next trigger
 * while the state says the synchronisation went well. Each run's own state lives in its `SyncRun`.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly outcomes = inject(SYNC_OUTCOMES);
  private readonly driveSync = inject(DriveSyncService);
  private readonly database = inject(DatabaseService);
  private readonly events = inject(EventBus);
  private readonly analytics = inject(AnalyticsService);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly clock = inject(CLOCK);
  private readonly reporter = inject(ErrorReporter);
  private readonly pace = inject(RUN_PACING);
  driveSyncInProgress = false;
  storageQuotaExceeded = false;
  /** The active runs, with those that follow them, or the last ones; tests and the benchmark wait on it. */
  lastRun: Promise<void> = Promise.resolve();
  /** A request came during a run. */
  private requested = false;
  /** The run's list check asked for another run. */
  private listAskedAgain = false;
  /** Writes over photo files by devices that do not tag them, by file and content, that a run has met. */
  private readonly untaggedWritesSeen = new Set<string>();

  /** The network waits of the runs, for the settings screen. */
  readonly waitingForNetwork = this.driveSync.waitingForNetwork.asReadonly();

  /** Starts a run when synchronisation is on; during a run, one more follows it. Returns at once. */
  startSyncDrive(): void {
    if (!this.syncEnabled()) {
      console.log('skip sync');
      return;
    }
    if (this.driveSyncInProgress) {
      console.log('sync requested during a run: one more run follows it');
      this.requested = true;
      return;
    }
    this.driveSyncInProgress = true;
    this.lastRun = this.runWhileRequested().finally(() => (this.driveSyncInProgress = false));
  }

  private async runWhileRequested(): Promise<void> {
    let reruns = 0;
    for (;;) {
      this.requested = false;
      this.listAskedAgain = false;
      await this.runOnce();
      if (this.listAskedAgain && !this.requested && reruns++ < RERUNS_FOR_THE_LIST) this.requested = true;
      if (!this.requested || !this.syncEnabled()) return;
    }
  }

  private async runOnce(): Promise<void> {
    this.storageQuotaExceeded = false;
    const started = this.clock.now();
    this.record(DRIVE_SYNC_IN_PROGRESS);
    this.analytics.logEvent(EV_SYNC_START);
    try {
      await this.syncAllItems(this.driveSync);
      this.succeeded(started);
      if (this.storageQuotaExceeded) this.toast('Settings.SyncDriveUnsuccessError');
    } catch (err) {
      if (!this.syncEnabled()) {
        // Switched off meanwhile: the sign-out that goes with it fails the requests under way. A run the
        // user stops ends as a success, as it does when it stops between two items.
        console.log('sync switched off during the run', err);
        this.succeeded(started);
        return;
      }
      console.log('Unsuccessfull sync trying', err);
      this.record(DRIVE_SYNC_UNSUCCESS);
      // Only a full Drive asks for free space; any other failure (a limit of requests among them) says it failed.
      this.toast(isStorageQuotaExceeded(err) ? 'Settings.SyncDriveUnsuccessError' : 'Settings.SyncDriveFailed');
      this.analytics.logEventSyncFinish(EV_SYNC_UNSUCCESS, this.clock.now() - started);
      this.reporter.error('startSyncDrive ERROR', err, { err });
    }
  }

  /** One run: the cloud data, then both passes. */
  async syncAllItems(driveSync: DriveSyncService): Promise<void> {
    await this.newRun(await driveSync.getCloudData(), driveSync).syncAllItems();
  }

  /** The local pass alone, on cloud data read before. */
  async scanSyncLocalItems(cloud: SyncCloudData, local: LocalSyncRecord[], driveSync: DriveSyncService): Promise<void> {
    await this.newRun(cloud, driveSync).scanSyncLocalItems(local);
  }

  connectToDriveCloud(): Promise<DriveAuthState> {
    return this.driveSync.connectToCloud();
  }

  disconnectFromDriveCloud(): Promise<void> {
    return this.driveSync.disconnectFromCloud();
  }

  private newRun(cloud: SyncCloudData, driveSync: DriveSyncService): SyncRun {
    const host: SyncRunHost = {
      database: this.database,
      driveSync,
      syncEnabled: () => this.syncEnabled(),
      pace: this.pace,
      announce: (row, before) => this.announce(row, before),
      report: (operation, err) => this.reporter.error(operation, err, { err }),
      storageFull: () => (this.storageQuotaExceeded = true),
      runAgain: () => (this.listAskedAgain = true),
      firstSightOfUntaggedWrite: (file) => {
        const key = `${file.id} ${file.contentChecksum}`;
        if (this.untaggedWritesSeen.has(key)) return false;
        this.untaggedWritesSeen.add(key);
        return true;
      },
    };
    return new SyncRun(host, cloud);
  }

  /**
   * Tells open screens of a row a run wrote: a new item appears on its level, a changed or moved one
   * takes its new place, a deleted one leaves every screen that shows it. Not awaited by the run.
   */
  private announce(row: RawItemRow, before?: LocalSyncRecord): void {
    if (row.deleted) {
      if (before && !before.deleted) this.outcomes.deletedElsewhere(row.id);
      return;
    }
    void this.database.getItem(row.id).then((item) => {
      if (!item) return;
      // A move shows on its new level as a new item there; the old level lets it go on the change.
      const moved = before && (before.parentId || ROOT_PARENT_ID) !== item.parentId;
      if (!before || before.deleted || moved) this.events.emitAddItem(item);
      if (before && !before.deleted) this.outcomes.changedElsewhere(item);
    });
  }

  private syncEnabled(): boolean {
    return this.outcomes.syncEnabled();
  }

  private toast(key: string): void {
    void this.notifications.toast({ message: this.translate.instant(key), duration: 3000, color: 'danger' });
  }

  private succeeded(started: number): void {
    this.record(DRIVE_SYNC_SUCCESS);
    this.analytics.logEventSyncFinish(EV_SYNC_SUCCESS, this.clock.now() - started);
  }

  private record(lastSyncState: DriveSyncState): void {
    this.outcomes.recorded(localIsoTime(this.clock.now()), lastSyncState);
  }
}
