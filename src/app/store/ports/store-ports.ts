import { EnvironmentProviders, Injectable, inject, makeEnvironmentProviders } from '@angular/core';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { Observable, filter } from 'rxjs';
import { DRIVE_AUTH_KEEPER, DriveAuthKeeper } from '../../drive/drive-auth-keeper';
import { AppRate } from '../../models/app-rate';
import { DriveAuthState } from '../../models/drive-auth-state';
import { DRIVE_SYNC_IN_PROGRESS, DriveSyncState } from '../../models/drive-sync-state';
import { Item } from '../../models/item';
import { REMINDERS_MAY_HAVE_CHANGED } from '../../reminders/reminders-may-have-changed';
import { RATING_RECORD, RatingRecord } from '../../rating/rating-record';
import { SYNC_OUTCOMES, SyncOutcomes } from '../../sync/sync-outcomes';
import { deleteItemSuccess, itemDeletedElsewhere, setChangedItem } from '../itemlist/itemlist.actions';
import {
  changeAppRate,
  changeDriveAuthState,
  changeDriveLastSyncTime,
  scheduleCloudSync,
} from '../settings/settings.actions';
import { selectAppOpenCounter, selectAppRate, selectDrive, selectDriveAuthState } from '../settings/settings.selectors';

/** The Drive client's tokens, kept in the settings. */
@Injectable()
export class StoreDriveAuthKeeper implements DriveAuthKeeper {
  private readonly store = inject(Store);
  private readonly authState = this.store.selectSignal(selectDriveAuthState);

  read(): DriveAuthState | undefined {
    return this.authState();
  }

  save(authState: DriveAuthState): void {
    this.store.dispatch(changeDriveAuthState({ authState }));
  }
}

/** A synchronisation's switch from the settings, and what it brings to the screens and the settings. */
@Injectable()
export class StoreSyncOutcomes implements SyncOutcomes {
  private readonly store = inject(Store);
  private readonly drive = this.store.selectSignal(selectDrive);

  syncEnabled(): boolean {
    return this.drive().syncEnabled;
  }

  deletedElsewhere(id: string): void {
    this.store.dispatch(itemDeletedElsewhere({ id }));
  }

  changedElsewhere(item: Item): void {
    this.store.dispatch(setChangedItem({ item }));
  }

  recorded(lastSyncTime: string, lastSyncState: DriveSyncState): void {
    this.store.dispatch(changeDriveLastSyncTime({ lastSyncTime, lastSyncState }));
  }
}

/** The rating prompt's record in the settings. */
@Injectable()
export class StoreRatingRecord implements RatingRecord {
  private readonly store = inject(Store);
  private readonly appRate = this.store.selectSignal(selectAppRate);
  private readonly openCounter = this.store.selectSignal(selectAppOpenCounter);

  stored(): AppRate | undefined {
    return this.appRate();
  }

  appOpenCounter(): number {
    return this.openCounter();
  }

  save(appRate: AppRate): void {
    this.store.dispatch(changeAppRate({ appRate }));
  }
}

/**
 * After these the stored reminders may have changed: an item saved or deleted here (and the
 * synchronisation's announcements of arrived changes), the end of an import or of any change of items
 * (which schedule a synchronisation), and the end of a synchronisation run.
 */
function changesReminders(action: Action): boolean {
  switch (action.type) {
    case setChangedItem.type:
      return !!(action as ReturnType<typeof setChangedItem>).item;
    case deleteItemSuccess.type:
    case scheduleCloudSync.type:
      return true;
    case changeDriveLastSyncTime.type:
      return (action as ReturnType<typeof changeDriveLastSyncTime>).lastSyncState !== DRIVE_SYNC_IN_PROGRESS;
    default:
      return false;
  }
}

function remindersMayHaveChanged(): Observable<Action> {
  return inject(ActionsSubject).pipe(filter(changesReminders));
}

/** The store's side of what the capabilities ask of it through their own small interfaces. */
export function provideStorePorts(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: DRIVE_AUTH_KEEPER, useClass: StoreDriveAuthKeeper },
    { provide: SYNC_OUTCOMES, useClass: StoreSyncOutcomes },
    { provide: RATING_RECORD, useClass: StoreRatingRecord },
    { provide: REMINDERS_MAY_HAVE_CHANGED, useFactory: remindersMayHaveChanged },
  ]);
}
