import { Capacitor } from '@capacitor/core';

let defined: Promise<void> | undefined;

/**
 * Registers the camera view that @capacitor/camera opens in a browser
 * (`pwa-camera-modal`). Without it the browser camera falls back to a file
 * input. Native apps use the system camera and need nothing. Safe to call more
 * than once.
 */
export function defineBrowserCameraElements(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  // Loaded only here: the web app's start does not need the camera view's code.
  defined ??= import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) => defineCustomElements(window));
  return defined;
}
