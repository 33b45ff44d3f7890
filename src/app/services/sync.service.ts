import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { CLOCK } from '../platform/clock/clock';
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
import { DriveSyncService } from './drive-sync.service';
import { ErrorReporter } from './error-reporter.service';
import { localIsoTime } from './local-iso-time';

/**
 * Runs synchronisations and records how the last one went. The merge itself
 * is not here yet: a run is recorded as started and finished.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  private readonly store = inject(Store);
  private readonly driveSync = inject(DriveSyncService);
  private readonly clock = inject(CLOCK);
  private readonly reporter = inject(ErrorReporter);
  driveSyncInProgress = false;

  /** Starts a run when synchronisation is on and none is active; returns at once. */
  startSyncDrive(): void {
    const drive = snapshot(this.store.select(selectDrive));
    if (!drive.syncEnabled || this.driveSyncInProgress) {
      console.log('skip sync');
      return;
    }
    this.driveSyncInProgress = true;
    this.record(DRIVE_SYNC_IN_PROGRESS);
    void this.syncAllItems()
      .then(() => this.record(DRIVE_SYNC_SUCCESS))
      .catch((err) => {
        console.log('Unsuccessfull sync trying', err);
        this.record(DRIVE_SYNC_UNSUCCESS);
        this.reporter.error('startSyncDrive ERROR', err, { err });
      })
      .finally(() => (this.driveSyncInProgress = false));
  }

  async syncAllItems(): Promise<void> {
    // The merge of the items with the Drive folder comes here.
  }

  connectToDriveCloud(): Promise<DriveAuthState> {
    return this.driveSync.connectToCloud();
  }

  disconnectFromDriveCloud(): Promise<void> {
    return this.driveSync.disconnectFromCloud();
  }

  private record(lastSyncState: DriveSyncState): void {
    this.store.dispatch(changeDriveLastSyncTime({ lastSyncTime: localIsoTime(this.clock.now()), lastSyncState }));
  }
}
