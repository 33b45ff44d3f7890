import { Capacitor } from '@capacitor/core';
import { defineCustomElements } from '@ionic/pwa-elements/loader';

let defined: Promise<void> | undefined;

/**
 * Registers the camera view that @capacitor/camera opens in a browser
 * (`pwa-camera-modal`). Without it the browser camera falls back to a file
 * input. Native apps use the system camera and need nothing. Safe to call more
 * than once.
 */
export function defineBrowserCameraElements(): Promise<void> {
  if (Capacitor.isNativePlatform()) return Promise.resolve();
  defined ??= defineCustomElements(window);
  return defined;
}
