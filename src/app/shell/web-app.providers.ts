import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { afterFirstScreen } from './service-worker-registration';
import { AppUpdateService } from '../services/app-update.service';
import { StoragePersistenceService } from '../store/item/storage-persistence.service';

/**
 * The installable web app: the service worker that keeps the app usable
 * offline and brings new versions, and durable storage for the database.
 * Native builds carry their files with them and need neither.
 */
export function provideWebApp(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: environment.production && !native,
      // After the first screen, so that the worker's downloads do not slow it.
      registrationStrategy: () => afterFirstScreen(document),
    }),
    provideAppInitializer(() => {
      inject(AppUpdateService).watch();
      inject(StoragePersistenceService).askAfterFirstAdd();
    }),
  ]);
}
