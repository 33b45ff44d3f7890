/*
 * Checks which class stands behind each platform token when providePlatform is told to build for a
 * device and when it is told to build for a browser. A table pairs each token with its two
 * expected classes, and a parameterised test resolves both through a fresh injector per platform.
 * The code scanner comes from a factory instead, so it is told apart by a property. A last test
 * compares the table with the provider list itself, so a token added to one and not to the other
 * fails. Within a test the testing module has to be reset between the two platforms.
 */
import { EnvironmentInjector, ProviderToken, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { BrowserReminderNotifier } from './notifications/browser-reminder-notifier';
import { CapacitorReminderNotifier } from './notifications/capacitor-reminder-notifier';
import { REMINDER_NOTIFIER } from './notifications/reminder-notifier';
import { CODE_SCANNER } from './scanner/code-scanner';
import { BUILD_SETTINGS } from './build/build-settings.token';
import { ANALYTICS_TRANSPORT } from './analytics/analytics-transport';
import { CapacitorAnalyticsTransport } from './analytics/capacitor-analytics-transport';
import { FirebaseWebAnalyticsTransport } from './analytics/firebase-web-analytics-transport';
import { ASSET_READER } from './assets/asset-reader';
import { FetchAssetReader } from './assets/fetch-asset-reader';
import { SYSTEM_BROWSER } from './browser/system-browser';
import { WindowSystemBrowser } from './browser/window-system-browser';
import { CapacitorPhotoPicker } from './camera/capacitor-photo-picker';
import { PHOTO_PICKER } from './camera/photo-picker';
import { DEVICE_INFO } from './device/device-info';
import { WebViewDeviceInfo } from './device/web-view-device-info';
import { DownloadFileSaver } from './files/download-file-saver';
import { FILE_SAVER } from './files/file-saver';
import { ShareFileSaver } from './files/share-file-saver';
import { CapacitorGoogleSignIn } from './google-sign-in/capacitor-google-sign-in';
import { GOOGLE_SIGN_IN } from './google-sign-in/google-sign-in';
import { PopupGoogleSignIn } from './google-sign-in/popup-google-sign-in';
import { CanvasImageCodec } from './image/canvas-image-codec';
import { IMAGE_CODEC } from './image/image-codec';
import { APP_LIFECYCLE } from './lifecycle/app-lifecycle';
import { IonicAppLifecycle } from './lifecycle/ionic-app-lifecycle';
import { CapacitorNetworkMonitor } from './network/capacitor-network-monitor';
import { NETWORK_MONITOR } from './network/network-monitor';
import { providePlatform } from './platform.providers';
import { CapacitorShareSheet } from './share/capacitor-share-sheet';
import { SHARE_SHEET } from './share/share-sheet';
import { WebShareSheet } from './share/web-share-sheet';
import { CapacitorSqliteDriver } from './sqlite/capacitor-sqlite-driver';
import { SQLITE_DRIVER } from './sqlite/sqlite-driver';
import { WasmSqliteDriver } from './sqlite/wasm-sqlite-driver';
import { CapacitorStatusBar } from './status-bar/capacitor-status-bar';
import { STATUS_BAR } from './status-bar/status-bar';
import { ThemeColorStatusBar } from './status-bar/theme-color-status-bar';
import { CREDENTIAL_STORAGE } from './storage/credential-storage';
import { KEY_VALUE_STORAGE } from './storage/key-value-storage';
import { PreferencesKeyValueStorage } from './storage/preferences-key-value-storage';
import { SecureCredentialStorage } from './storage/secure-credential-storage';
import { WebCryptoCredentialStorage } from './storage/web-crypto-credential-storage';

/**
 * Wide enough for every class in the table: parameters typed never accept a constructor with any
 * signature, and abstract lets abstract classes in too. The type serves only instanceof checks,
 * since the injector does the constructing.
 */
type Implementation = abstract new (...args: never[]) => unknown;

/** Every token that providePlatform binds: its native and its browser implementation. */
const BINDINGS: [string, ProviderToken<unknown>, Implementation, Implementation][] = [
  ['SQLITE_DRIVER', SQLITE_DRIVER, CapacitorSqliteDriver, WasmSqliteDriver],
  ['KEY_VALUE_STORAGE', KEY_VALUE_STORAGE, PreferencesKeyValueStorage, PreferencesKeyValueStorage],
  ['CREDENTIAL_STORAGE', CREDENTIAL_STORAGE, SecureCredentialStorage, WebCryptoCredentialStorage],
  ['ASSET_READER', ASSET_READER, FetchAssetReader, FetchAssetReader],
  ['DEVICE_INFO', DEVICE_INFO, WebViewDeviceInfo, WebViewDeviceInfo],
  ['STATUS_BAR', STATUS_BAR, CapacitorStatusBar, ThemeColorStatusBar],
  ['SYSTEM_BROWSER', SYSTEM_BROWSER, WindowSystemBrowser, WindowSystemBrowser],
  ['SHARE_SHEET', SHARE_SHEET, CapacitorShareSheet, WebShareSheet],
  ['FILE_SAVER', FILE_SAVER, ShareFileSaver, DownloadFileSaver],
  ['APP_LIFECYCLE', APP_LIFECYCLE, IonicAppLifecycle, IonicAppLifecycle],
  ['ANALYTICS_TRANSPORT', ANALYTICS_TRANSPORT, CapacitorAnalyticsTransport, FirebaseWebAnalyticsTransport],
  ['PHOTO_PICKER', PHOTO_PICKER, CapacitorPhotoPicker, CapacitorPhotoPicker],
  // jsdom has no module workers, so the browser's codec is the canvas one here too.
  ['IMAGE_CODEC', IMAGE_CODEC, CanvasImageCodec, CanvasImageCodec],
  ['GOOGLE_SIGN_IN', GOOGLE_SIGN_IN, CapacitorGoogleSignIn, PopupGoogleSignIn],
  ['NETWORK_MONITOR', NETWORK_MONITOR, CapacitorNetworkMonitor, CapacitorNetworkMonitor],
  ['REMINDER_NOTIFIER', REMINDER_NOTIFIER, CapacitorReminderNotifier, BrowserReminderNotifier],
];
/** Bound to a stand-in that loads the platform's implementation at its first use. */
const DEFERRED = [CODE_SCANNER];

/**
 * Builds a child injector on top of the testing module's. A token that is not provided in the
 * child is looked up in the parent, which is how the Ionic and translation services reach the
 * platform classes. The flag is passed on explicitly, so the platform that the tests happen to run
 * on plays no part.
 */
function platformInjector(native: boolean): EnvironmentInjector {
  // This has to come before TestBed.inject below, which instantiates the testing module; after
  // that TestBed refuses further configuration. A second call within one test therefore needs
  // TestBed.resetTestingModule first.
  TestBed.configureTestingModule({ providers: [provideIonicAngular({}), provideTranslateService()] });
  // The build settings are bound next to the platform's providers because providePlatform does not
  // bind that token itself.
  return createEnvironmentInjector(
    [{ provide: BUILD_SETTINGS, useValue: environment }, providePlatform(native)],
    TestBed.inject(EnvironmentInjector),
  );
}

describe('providePlatform', () => {
  // The first column only fills the %s in the test's name, hence the ignored parameter. For the
  // SQLITE_DRIVER row the test expects a CapacitorSqliteDriver with true and a WasmSqliteDriver
  // with false; a row that names one class twice states that the platform makes no difference.
  it.each(BINDINGS)('binds %s natively and in the browser', (_, token, native, browser) => {
    // Resolving the token really constructs the class, so constructors and field initialisers of
    // the native implementations have to run under the test environment too.
    expect(platformInjector(true).get(token)).toBeInstanceOf(native);
    TestBed.resetTestingModule();
    expect(platformInjector(false).get(token)).toBeInstanceOf(browser);
  });

  it('binds the code scanner to the native scanner, with its own view, or to the browser camera', () => {
    // The property is read straight after injection with nothing awaited, so the deferred scanner
    // has to know it before any implementation is loaded.
    expect(platformInjector(true).get(CODE_SCANNER).ownView).toBe(true);
    TestBed.resetTestingModule();
    expect(platformInjector(false).get(CODE_SCANNER).ownView).toBe(false);
  });

  it('has a row above for every token that it binds', () => {
    // Angular keeps the type of EnvironmentProviders opaque, so the list is reached by a cast to
    // its internal ɵproviders field. An Angular update may rename that field, and a nested
    // provider group would have no provide key of its own to read here.
    const provided = (providePlatform(true) as unknown as { ɵproviders: { provide: unknown }[] }).ɵproviders;
    // toEqual compares length and order as well: the 16 rows have to follow the order of the
    // provider list, with the deferred scanner as the 17th and last entry. Checking the native
    // list is enough, because the flag changes what an entry creates and not which tokens are
    // listed.
    expect(provided.map((provider) => provider.provide)).toEqual([...BINDINGS.map(([, token]) => token), ...DEFERRED]);
  });
});
