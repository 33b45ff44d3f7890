/*
 * Boots the app's own start-up service, store and effects inside TestBed, with the platform around
 * them (database driver, storages, analytics, sign-in, network) replaced by doubles. A test makes
 * a `Device`, passes it to `startApp`, then drives and inspects the run through the returned
 * `TestApp`. What must outlive a restart sits in the `Device`, so a second `startApp` over the
 * same one acts as a relaunch: new injector and new fakes, old data. `whenSettingsStored` reads
 * the store of the current TestBed, so it needs a `startApp` before it.
 */
import { provideHttpClient } from '@angular/common/http';
import { EnvironmentProviders, ErrorHandler, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideEffects } from '@ngrx/effects';
import { Store, provideState, provideStore } from '@ngrx/store';
import {
  TranslateLoader,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Observable, of } from 'rxjs';
import { AppInitService } from '../app/shell/app-init.service';
import { FIRST_SCREEN_PRELOAD } from '../app/shell/first-screen-preload';
import { BUILD_SETTINGS } from '../app/platform/build/build-settings.token';
import { environment } from '../environments/environment';
import {
  ANALYTICS_TRANSPORT,
  AnalyticsParams,
  AnalyticsTransport,
} from '../app/platform/analytics/analytics-transport';
import { ASSET_READER } from '../app/platform/assets/asset-reader';
import { SYSTEM_BROWSER } from '../app/platform/browser/system-browser';
import { FILE_SAVER } from '../app/platform/files/file-saver';
import { DEVICE_INFO, DeviceInfo } from '../app/platform/device/device-info';
import { APP_LIFECYCLE, AppLifecycle, AppResumeEvent } from '../app/platform/lifecycle/app-lifecycle';
import { SQLITE_DRIVER } from '../app/platform/sqlite/sqlite-driver';
import { STATUS_BAR } from '../app/platform/status-bar/status-bar';
import { CREDENTIAL_STORAGE } from '../app/platform/storage/credential-storage';
import { KEY_VALUE_STORAGE } from '../app/platform/storage/key-value-storage';
import { ErrorReporter } from '../app/services/error-reporter.service';
import { AppInitEffects } from '../app/store/appinit/appinit.effects';
import { appInitFeature } from '../app/store/appinit/appinit.reducer';
import { itemFeature } from '../app/store/item/item.reducer';
import { itemListFeature } from '../app/store/itemlist/itemlist.reducer';
import { SettingsEffects } from '../app/store/settings/settings.effects';
import { settingsFeature } from '../app/store/settings/settings.reducer';
import { selectSettings } from '../app/store/settings/settings.selectors';
import { withoutDriveSecrets } from '../app/models/drive-auth-state';
import { Subject } from 'rxjs';
import { DatabaseWorld, RecordingErrorReporter, newWorld, testDevice } from './database-fixture';
import { eventually } from './eventually';
import { MemoryCredentialStorage } from './memory-credential-storage';
import { FakeGoogleSignIn } from './fake-google-sign-in';
import { FakeNetworkMonitor } from './fake-network-monitor';
import { GOOGLE_SIGN_IN } from '../app/platform/google-sign-in/google-sign-in';
import { NETWORK_MONITOR } from '../app/platform/network/network-monitor';
import { provideStorePorts } from '../app/store/ports/store-ports';

export { eventually };

/** Reads the shipped translation files from the source tree. */
class SourceTranslateLoader implements TranslateLoader {
  /**
   * The path is relative to the working directory, so the tests must run from the project root:
   * 'en' reads src/assets/i18n/en.json. The read is synchronous and `of` emits on subscription, so
   * no wait is needed; a missing file throws from the call itself, not through the observable.
   */
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(JSON.parse(readFileSync(resolve(`src/assets/i18n/${lang}.json`), 'utf8')) as TranslationObject);
  }
}

/**
 * Keeps events and screens in call order, but in separate lists: the order between an event and a
 * screen change can't be read from them.
 */
export class RecordingAnalytics implements AnalyticsTransport {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  readonly screens: string[] = [];
  predefinedNames() {
    return { appOpen: 'app_open', search: 'search', viewItem: 'view_item', origin: 'origin', value: 'value' };
  }
  async logEvent(name: string, params?: AnalyticsParams) {
    this.events.push({ name, params });
    return 'ok';
  }
  async setCurrentScreen(name: string) {
    this.screens.push(name);
    return 'ok';
  }
  /**
   * Resolves without recording anything, so a test can't tell from this object whether activation
   * was asked for.
   */
  async activateAppMetrica() {}
}

/**
 * The test plays the operating system by calling `next` on the subjects. They are plain Subjects
 * and replay nothing, so an event sent before the app has subscribed is lost.
 */
export class FakeLifecycle implements AppLifecycle {
  readonly resumes = new Subject<AppResumeEvent>();
  readonly backPresses = new Subject<void>();
  readonly urlOpens = new Subject<string>();
  /**
   * Counts the calls instead of ending anything, so the test carries on after the app asks to
   * exit.
   */
  exits = 0;
  resume() {
    return this.resumes.asObservable();
  }
  backButton() {
    return this.backPresses.asObservable();
  }
  exitApp() {
    this.exits++;
  }
  urlOpen() {
    return this.urlOpens.asObservable();
  }
}

/** Everything that survives a restart of the app: the database file, the storages. */
export interface Device extends DatabaseWorld {
  credentials: MemoryCredentialStorage;
  info: DeviceInfo;
}

/**
 * `platform` comes after the spread, so it replaces the one `testDevice` gives: `newDevice('en')`
 * is a web device whatever platform that function sets.
 */
export function newDevice(languageCode?: string, platform: DeviceInfo['platform'] = 'web'): Device {
  return { ...newWorld(), credentials: new MemoryCredentialStorage(), info: { ...testDevice(languageCode), platform } };
}

export interface TestApp {
  analytics: RecordingAnalytics;
  lifecycle: FakeLifecycle;
  /**
   * The device's own reporter, not one made per start: after a relaunch over the same device it
   * still holds what was recorded before, while the other handles here start empty.
   */
  reporter: RecordingErrorReporter;
  signIn: FakeGoogleSignIn;
  network: FakeNetworkMonitor;
}

/** Configures TestBed as the app is configured, over the given device, and passes the start-up gate. */
export async function startApp(device: Device, extra: (Provider | EnvironmentProviders)[] = []): Promise<TestApp> {
  // Built before the module is configured, because the same instances go both to the providers and
  // to the test; separate ones would leave the test watching objects the app never uses.
  const app: TestApp = {
    analytics: new RecordingAnalytics(),
    lifecycle: new FakeLifecycle(),
    reporter: device.reporter,
    signIn: new FakeGoogleSignIn(),
    network: new FakeNetworkMonitor(),
  };
  // Drops the previous injector, which a second start within one test depends on: TestBed refuses
  // new configuration once it has been instantiated.
  TestBed.resetTestingModule();
  // For a repeated token Angular takes the last provider, so `extra`, spread at the end, can
  // override any of these.
  TestBed.configureTestingModule({
    providers: [
      { provide: SQLITE_DRIVER, useValue: device.driver },
      { provide: KEY_VALUE_STORAGE, useValue: device.storage },
      { provide: CREDENTIAL_STORAGE, useValue: device.credentials },
      { provide: ASSET_READER, useValue: device.assets },
      { provide: DEVICE_INFO, useValue: device.info },
      { provide: STATUS_BAR, useValue: { setBackgroundColor: async () => {}, setContent: async () => {} } },
      { provide: SYSTEM_BROWSER, useValue: { open: () => {} } },
      { provide: FILE_SAVER, useValue: { save: async () => 'saved' } },
      { provide: APP_LIFECYCLE, useValue: app.lifecycle },
      { provide: ANALYTICS_TRANSPORT, useValue: app.analytics },
      { provide: ErrorReporter, useValue: device.reporter },
      { provide: ErrorHandler, useValue: device.reporter },
      // Nothing listens on the discard port: the connectivity probe, a synchronisation that a test starts and
      // the sign-out's revocation fail at once, without leaving the machine.
      {
        provide: BUILD_SETTINGS,
        useValue: {
          ...environment,
          connectivityProbeUrl: 'http://127.0.0.1:9/',
          googleApiHost: 'http://127.0.0.1:9',
          googleRevokeUrl: 'http://127.0.0.1:9/revoke',
        },
      },
      provideHttpClient(),
      { provide: GOOGLE_SIGN_IN, useValue: app.signIn },
      { provide: NETWORK_MONITOR, useValue: app.network },
      provideIonicAngular({}),
      provideRouter([{ path: '**', children: [] }]),
      provideTranslateService({ loader: provideTranslateLoader(SourceTranslateLoader), fallbackLang: 'en' }),
      provideStore(),
      provideState(appInitFeature),
      provideState(itemFeature),
      provideState(itemListFeature),
      provideState(settingsFeature),
      provideStorePorts(),
      provideEffects(AppInitEffects, SettingsEffects),
      // Screens load when a test opens them: a load started ahead could outlive a short test.
      { provide: FIRST_SCREEN_PRELOAD, useValue: async () => undefined },
      ...extra,
    ],
  });
  // This first `inject` creates the injector, so overrides have to come in through `extra`.
  // Awaiting `init` means the caller gets the app with start-up finished, and a failing start
  // rejects here.
  await TestBed.inject(AppInitService).init();
  return app;
}

/** Waits until the device's stored settings are those of the store (the tokens, which live elsewhere, aside). */
export async function whenSettingsStored(device: Device): Promise<void> {
  const store = TestBed.inject(Store);
  // Both sides are read again on each attempt, so a setting that changes during the wait is
  // compared at its newest value.
  await eventually(() => {
    // The round trip through JSON drops undefined fields and turns dates into strings, as the
    // stored text does. It also yields a copy, so the next line can replace `authState` without
    // touching the store's state.
    const settings = JSON.parse(JSON.stringify(store.selectSignal(selectSettings)()));
    if (settings.drive?.authState) settings.drive.authState = withoutDriveSecrets(settings.drive.authState);
    // A key not written yet becomes null, which doesn't equal the settings object, so the attempt
    // fails as a plain mismatch.
    expect(JSON.parse(device.storage.values.get('BOX-settings') ?? 'null')).toEqual(settings);
  });
}
