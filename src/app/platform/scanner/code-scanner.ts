import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * Why the camera reads no codes: the user refused it, there is none, the browser offers none on this
 * page, it did not start, the code reader could not be loaded, or (Android) the system's scanner
 * module is still being installed.
 */
export type ScanFailure = 'denied' | 'no-camera' | 'unsupported' | 'camera-failed' | 'decoder-failed' | 'installing';

export class ScanError extends Error {
  constructor(
    readonly reason: ScanFailure,
    override readonly cause?: unknown,
  ) {
    super(`scan failed: ${reason}`);
  }
}

/** Reads QR codes with the camera. */
export interface CodeScanner {
  /** True where the scanner shows the camera in a full-screen view of its own (natively), rather than in the page. */
  readonly ownView: boolean;
  /**
   * The texts of the codes the camera sees, as they are seen, until unsubscribed; the camera is on
   * meanwhile. In the browser the camera is shown in `view`; a scanner with its own view reads one
   * code and completes, and completes without one when the user closes it. Fails with a `ScanError`.
   */
  codes(view?: HTMLVideoElement): Observable<string>;
  /** Opens the system's settings of the app, where the camera can be allowed; absent where there are none. */
  openSettings?(): Promise<void>;
  /** Loads what reading codes needs ahead of the first scan, so that it works offline later. */
  prepare(): Promise<void>;
}

export const CODE_SCANNER = new InjectionToken<CodeScanner>('CODE_SCANNER');
