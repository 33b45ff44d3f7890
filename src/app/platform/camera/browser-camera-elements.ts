import { Capacitor } from '@capacitor/core';
import { onceUntilFailed } from '../loading/once-until-failed';
import { retryableImport } from '../loading/retryable-import';

// Loaded only here: the web app's start does not need the camera view's code. A failed load is tried again.
const define = onceUntilFailed(() =>
  retryableImport(() => import('@ionic/pwa-elements/loader'), import.meta.url).then(({ defineCustomElements }) =>
    defineCustomElements(window),
  ),
);

/**
 * Registers the camera view that @capacitor/camera opens in a browser
 * (`pwa-camera-modal`). Without it the browser camera falls back to a file
 * input. Native apps use the system camera and need nothing. Safe to call more
 * than once.
 */
export function defineBrowserCameraElements(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  return define();
}
