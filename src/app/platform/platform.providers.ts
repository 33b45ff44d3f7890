/*
 * Binds the app's platform tokens to concrete classes, with one flag deciding between the native
 * and the browser variant. The flag is settled once, when the provider list is built, and most
 * entries use it to choose a class on the spot. The image codec and the code scanner go through
 * factories instead, which keep the flag and act on it when their token is first injected. Code
 * that injects a token therefore depends on its interface and does not need to ask which platform
 * it runs on.
 */
import { EnvironmentProviders, Provider, makeEnvironmentProviders } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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
import { browserImageWorker } from './image/browser-image-worker';
import { CanvasImageCodec } from './image/canvas-image-codec';
import { CapacitorGoogleSignIn } from './google-sign-in/capacitor-google-sign-in';
import { GOOGLE_SIGN_IN } from './google-sign-in/google-sign-in';
import { PopupGoogleSignIn } from './google-sign-in/popup-google-sign-in';
import { DownloadFileSaver } from './files/download-file-saver';
import { FILE_SAVER } from './files/file-saver';
import { ShareFileSaver } from './files/share-file-saver';
import { IMAGE_CODEC, ImageCodec } from './image/image-codec';
import { imageWorkerSupported } from './image/image-worker-client';
import { WorkerImageCodec } from './image/worker-image-codec';
import { APP_LIFECYCLE } from './lifecycle/app-lifecycle';
import { IonicAppLifecycle } from './lifecycle/ionic-app-lifecycle';
import { CapacitorNetworkMonitor } from './network/capacitor-network-monitor';
import { NETWORK_MONITOR } from './network/network-monitor';
import { BrowserReminderNotifier } from './notifications/browser-reminder-notifier';
import { CapacitorReminderNotifier } from './notifications/capacitor-reminder-notifier';
import { REMINDER_NOTIFIER } from './notifications/reminder-notifier';
import { CODE_SCANNER } from './scanner/code-scanner';
import { deferredCodeScanner } from './scanner/deferred-code-scanner';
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

/** Picks the browser or the native implementation of every platform service. */
export function providePlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // Nothing is constructed here: Angular creates an implementation when its token is first
  // injected and then shares that instance within the injector. With native false, for example,
  // REMINDER_NOTIFIER yields a BrowserReminderNotifier, whose timers and subjects are thus common
  // to everyone who injects it. Entries without a condition use the same class on both platforms.
  // The order has no effect on injection, as no token occurs twice, but the spec compares this
  // list with its own table in sequence, so a new entry needs a row at the same position there.
  // CODE_SCANNER stays last because the spec appends it after the table.
  const providers: Provider[] = [
    { provide: SQLITE_DRIVER, useClass: native ? CapacitorSqliteDriver : WasmSqliteDriver },
    { provide: KEY_VALUE_STORAGE, useClass: PreferencesKeyValueStorage },
    { provide: CREDENTIAL_STORAGE, useClass: native ? SecureCredentialStorage : WebCryptoCredentialStorage },
    { provide: ASSET_READER, useClass: FetchAssetReader },
    { provide: DEVICE_INFO, useClass: WebViewDeviceInfo },
    { provide: STATUS_BAR, useClass: native ? CapacitorStatusBar : ThemeColorStatusBar },
    { provide: SYSTEM_BROWSER, useClass: WindowSystemBrowser },
    { provide: SHARE_SHEET, useClass: native ? CapacitorShareSheet : WebShareSheet },
    { provide: FILE_SAVER, useClass: native ? ShareFileSaver : DownloadFileSaver },
    { provide: APP_LIFECYCLE, useClass: IonicAppLifecycle },
    { provide: ANALYTICS_TRANSPORT, useClass: native ? CapacitorAnalyticsTransport : FirebaseWebAnalyticsTransport },
    { provide: PHOTO_PICKER, useClass: CapacitorPhotoPicker },
    { provide: IMAGE_CODEC, useFactory: () => imageCodec(native) },
    { provide: GOOGLE_SIGN_IN, useClass: native ? CapacitorGoogleSignIn : PopupGoogleSignIn },
    { provide: NETWORK_MONITOR, useClass: CapacitorNetworkMonitor },
    { provide: REMINDER_NOTIFIER, useClass: native ? CapacitorReminderNotifier : BrowserReminderNotifier },
    { provide: CODE_SCANNER, useFactory: () => deferredCodeScanner(native) },
  ];
  // The wrapped type is accepted by environment injectors, such as the application's, but not in a
  // component's providers, which keeps a component from getting a second set of these services by
  // accident.
  return makeEnvironmentProviders(providers);
}

/** Natively the plug-in has scaled the picture already; in the browser a 12 MP file is cut and scaled in a worker. */
function imageCodec(native: boolean): ImageCodec {
  // The flag is tested first, so natively worker support is not even asked about and the canvas
  // codec is used. In a browser the answer decides: with support the worker codec gets the worker
  // from browserImageWorker, without it the canvas codec steps in, so injecting the token gives a
  // codec either way. As this runs inside the provider's factory, browserImageWorker is not called
  // before something injects IMAGE_CODEC.
  return !native && imageWorkerSupported() ? new WorkerImageCodec(browserImageWorker()) : new CanvasImageCodec();
}
