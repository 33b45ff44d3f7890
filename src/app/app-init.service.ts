/*
 * Holds the start back until the device is ready, the initial state has been loaded into the store
 * and the database reports ready, in that order. The two waits have no time limit, so `init` stays
 * pending for as long as either condition is not met.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, firstValueFrom } from 'rxjs';
import { DEVICE_INFO } from './platform/device/device-info';
import { DatabaseService } from './services/database.service';
import { LocalStorageService } from './services/local-storage.service';
import { finishAppInitializer, loadAppInitState, startAppInitializer } from './store/appinit/appinit.actions';
import { selectAppInitAppInitialized } from './store/appinit/appinit.selectors';

/** The start-up gate: no screen exists until the settings are in the store and the database is ready. */
@Injectable({ providedIn: 'root' })
export class AppInitService {
  private readonly store = inject(Store);
  private readonly device = inject(DEVICE_INFO);
  private readonly storage = inject(LocalStorageService);
  private readonly database = inject(DatabaseService);

  async init(): Promise<void> {
    console.log('AppInitService.init called');
    await this.device.ready();
    console.log('AppInitService.init platform ready');
    // A failed removal is swallowed, so it cannot stop the start.
    await this.storage.removeItem('appinit').catch(() => undefined);
    this.store.dispatch(startAppInitializer());
    this.store.dispatch(loadAppInitState());
    // `filter(Boolean)` skips the falsy values, so the wait ends at the first true one, even if
    // that is already the current value.
    await firstValueFrom(this.store.select(selectAppInitAppInitialized).pipe(filter(Boolean)));
    await firstValueFrom(this.database.getDatabaseState().pipe(filter(Boolean)));
    console.log('AppInitService.init databaseReady');
    console.log('AppInitService Finished');
    this.store.dispatch(finishAppInitializer());
  }
}
