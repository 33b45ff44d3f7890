import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { EnvironmentInjector, ErrorHandler, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Action, ActionsSubject, Store, provideState, provideStore } from '@ngrx/store';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Observable, filter, firstValueFrom, of } from 'rxjs';
import { expect, vi } from 'vitest';
import { BUILD_SETTINGS } from '../app/platform/build/build-settings.token';
import { Item } from '../app/models/item';
import {
  ANALYTICS_TRANSPORT,
  AnalyticsParams,
  AnalyticsTransport,
} from '../app/platform/analytics/analytics-transport';
import { ASSET_READER } from '../app/platform/assets/asset-reader';
import { CLOCK, Clock } from '../app/platform/clock/clock';
import { DEVICE_INFO } from '../app/platform/device/device-info';
import { GOOGLE_SIGN_IN } from '../app/platform/google-sign-in/google-sign-in';
import { NETWORK_MONITOR } from '../app/platform/network/network-monitor';
import { SQLITE_DRIVER } from '../app/platform/sqlite/sqlite-driver';
import { CREDENTIAL_STORAGE } from '../app/platform/storage/credential-storage';
import { KEY_VALUE_STORAGE } from '../app/platform/storage/key-value-storage';
import { AnalyticsService } from '../app/services/analytics.service';
import { DatabaseService } from '../app/items/database.service';
import { GoogleDriveService } from '../app/drive/google-drive.service';
import { DriveSyncService } from '../app/sync/drive-sync.service';
import { ErrorReporter } from '../app/services/error-reporter.service';
import { EventBus } from '../app/services/event-bus.service';
import { NotificationService, ToastOptions } from '../app/services/notification.service';
import { SyncService } from '../app/sync/sync.service';
import { CLOUD_LIST_CODEC, CloudListCodec } from '../app/sync/cloud-list-codec';
import { RUN_PACING } from '../app/sync/run-pacing';
import { itemListFeature } from '../app/store/itemlist/itemlist.reducer';
import { changeDriveSyncEnabled } from '../app/store/settings/settings.actions';
import { settingsFeature } from '../app/store/settings/settings.reducer';
import { selectDrive } from '../app/store/settings/settings.selectors';
import { DatabaseWorld, newWorld, testDevice } from './database-fixture';
import { ConsentPageSignIn, emulatorApp } from './drive-emulator';
import { FakeNetworkMonitor } from './fake-network-monitor';
import { LiteralSyncService, SyncRunner } from './literal-sync';
import { MemoryCredentialStorage } from './memory-credential-storage';
import { RequestGate } from './request-gate';
import { VirtualClock } from './virtual-clock';
import { provideStorePorts } from '../app/store/ports/store-ports';

/** Reads the shipped translation files from the source tree. */
class SourceTranslations implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(JSON.parse(readFileSync(resolve(`src/assets/i18n/${lang}.json`), 'utf8')) as TranslationObject);
  }
}

export class RecordingAnalytics implements AnalyticsTransport {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];
  predefinedNames() {
    return { appOpen: 'app_open', search: 'search', viewItem: 'view_item', origin: 'origin', value: 'value' };
  }
  async logEvent(name: string, params?: AnalyticsParams) {
    this.events.push({ name, params });
    return 'ok';
  }
  async setCurrentScreen() {
    return 'ok';
  }
  async activateAppMetrica() {}
}

/** The list's JSON at once, without the slices of the page's codec, whose pauses would let runs go on unstepped. */
const plainJsonCodec: CloudListCodec = {
  parse: async (text) => JSON.parse(typeof text === 'string' ? text : new TextDecoder().decode(text)) as unknown,
  serialize: async (entries) => JSON.stringify(entries),
};

/** A clock that reads a shared virtual time, shifted: a device whose clock is off by some seconds. */
export class OffsetClock implements Clock {
  constructor(
    readonly base: VirtualClock,
    readonly offsetMs: number,
  ) {}

  now(): number {
    return this.base.now() + this.offsetMs;
  }

  delay(ms: number): Promise<void> {
    return this.base.delay(ms);
  }
}

export class RecordingNotifications {
  readonly toasts: ToastOptions[] = [];
  async toast(options: ToastOptions): Promise<void> {
    this.toasts.push(options);
  }
}

/**
 * One device of the synchronisation, with everything of its own: the real
 * SQLite database, the store, the Drive client and the sync services, its
 * clock and its network; several live side by side in one test.
 */
export interface SyncDevice {
  readonly injector: EnvironmentInjector;
  readonly world: DatabaseWorld;
  readonly database: DatabaseService;
  readonly sync: SyncService;
  readonly driveSync: DriveSyncService;
  readonly drive: GoogleDriveService;
  readonly store: Store;
  readonly clock: Clock;
  readonly network: FakeNetworkMonitor;
  readonly notifications: RecordingNotifications;
  readonly analytics: RecordingAnalytics;
  /** Every action dispatched, by type. */
  readonly actions: Action[];
  /** Items announced as added on the event bus. */
  readonly added: Item[];
  readonly signIn: ConsentPageSignIn;
  /** What runs the synchronisation: ours, or with `literal` the by-the-letter build. */
  readonly runner: SyncRunner;
  readonly literal?: LiteralSyncService;
}

export interface SyncDeviceOptions {
  emulatorUrl: string;
  /** The injector the device's own one hangs from; TestBed's by default. */
  parent?: EnvironmentInjector;
  clock: Clock;
  world?: DatabaseWorld;
  email?: string;
  /** Network connected at start; default true. */
  connected?: boolean;
  /** Holds the device's requests until the test lets them go. */
  gate?: RequestGate;
  /** Synchronises as an older or another maker's build does, by the letter. */
  literal?: boolean;
}

export async function startSyncDevice(options: SyncDeviceOptions): Promise<SyncDevice> {
  const world = options.world ?? newWorld();
  const { settings, signIn } = emulatorApp(options.emulatorUrl, options.email);
  const network = new FakeNetworkMonitor();
  network.current = options.connected === false ? { connected: false, connectionType: 'none' } : network.current;
  const notifications = new RecordingNotifications();
  const analytics = new RecordingAnalytics();
  const injector = createEnvironmentInjector(
    [
      { provide: SQLITE_DRIVER, useValue: world.driver },
      { provide: KEY_VALUE_STORAGE, useValue: world.storage },
      { provide: CREDENTIAL_STORAGE, useValue: new MemoryCredentialStorage() },
      { provide: ASSET_READER, useValue: world.assets },
      { provide: DEVICE_INFO, useValue: testDevice() },
      { provide: ErrorReporter, useValue: world.reporter },
      { provide: ErrorHandler, useValue: world.reporter },
      { provide: CLOCK, useValue: options.clock },
      { provide: BUILD_SETTINGS, useValue: settings },
      { provide: GOOGLE_SIGN_IN, useValue: signIn },
      { provide: NETWORK_MONITOR, useValue: network },
      { provide: ANALYTICS_TRANSPORT, useValue: analytics },
      { provide: NotificationService, useValue: notifications },
      // The test steps the runs itself: a pause for the page would let a run go on behind its back.
      { provide: RUN_PACING, useValue: () => Promise.resolve() },
      { provide: CLOUD_LIST_CODEC, useValue: plainJsonCodec },
      provideHttpClient(withInterceptors(options.gate ? [options.gate.interceptor] : [])),
      provideTranslateService({ loader: provideTranslateLoader(SourceTranslations), fallbackLang: 'en' }),
      provideStore(),
      provideState(settingsFeature),
      provideState(itemListFeature),
      provideStorePorts(),
      DatabaseService,
      GoogleDriveService,
      DriveSyncService,
      SyncService,
      LiteralSyncService,
      EventBus,
      AnalyticsService,
    ],
    options.parent ?? TestBed.inject(EnvironmentInjector),
  );
  const actions: Action[] = [];
  injector.get(ActionsSubject).subscribe((action) => actions.push(action));
  const added: Item[] = [];
  injector
    .get(EventBus)
    .getAddItemEvent()
    .subscribe((item) => added.push(item));
  const database = injector.get(DatabaseService);
  await firstValueFrom(database.getDatabaseState().pipe(filter(Boolean)));
  await firstValueFrom(injector.get(TranslateService).use('en'));
  const drive = injector.get(GoogleDriveService);
  drive.random = () => 0.5;
  const driveSync = injector.get(DriveSyncService);
  const literal = options.literal ? injector.get(LiteralSyncService) : undefined;
  const sync = injector.get(SyncService);
  // The flag follows the monitor's current state, which it reads at creation.
  if (options.connected !== false) await vi.waitFor(() => expect(driveSync.networkConnection).toBe(true));
  return {
    injector,
    world,
    database,
    sync,
    runner: literal ?? sync,
    literal,
    driveSync,
    drive,
    store: injector.get(Store),
    clock: options.clock,
    network,
    notifications,
    analytics,
    actions,
    added,
    signIn,
  };
}

/** Signs the device in to the emulator's account and switches synchronisation on. */
export async function signInAndEnable(device: SyncDevice): Promise<void> {
  await device.sync.connectToDriveCloud();
  device.store.dispatch(changeDriveSyncEnabled({ syncEnabled: true }));
  await firstValueFrom(device.store.select(selectDrive).pipe(filter((drive) => drive.syncEnabled)));
}

/** Starts a run and waits for its end; false when the request was dropped. */
export async function runSync(device: SyncDevice): Promise<boolean> {
  const before = device.sync.lastRun;
  device.sync.startSyncDrive();
  if (device.sync.lastRun === before) return false;
  await device.sync.lastRun;
  return true;
}

export const lastSyncState = (device: SyncDevice) => device.store.selectSignal(selectDrive)().lastSyncState;

/** Lets the promise chains and timers that are due run, in real time; `ms` lets runs under way get on for a while. */
export const nextTurn = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));
