import { Injectable, inject } from '@angular/core';
import { Observable, from, mergeMap, of, EMPTY } from 'rxjs';
import { DEVICE_INFO } from '../device/device-info';
import { CodeScanner, ScanError } from './code-scanner';
import { onceUntilFailed } from '../loading/once-until-failed';

type Plugin = typeof import('@capacitor-mlkit/barcode-scanning');

/** What the plug-in answers when the user closes its scanner. */
const CANCELLED = 'scan canceled.';

/**
 * ML Kit's ready-made full-screen scanner: on Android Google's code scanner module (which needs no
 * camera permission of the app, and is installed on first use), on iOS the plug-in's own camera view.
 * The plug-in is loaded at the first scan.
 */
@Injectable()
export class MlKitCodeScanner implements CodeScanner {
  private readonly device = inject(DEVICE_INFO);
  readonly ownView = true;

  codes(): Observable<string> {
    return from(this.scanOnce()).pipe(mergeMap((code) => (code === undefined ? EMPTY : of(code))));
  }

  async openSettings(): Promise<void> {
    await (await this.load()).BarcodeScanner.openSettings();
  }

  async prepare(): Promise<void> {
    await this.load();
  }

  private async scanOnce(): Promise<string | undefined> {
    const { BarcodeScanner, BarcodeFormat } = await this.load();
    if (!(await BarcodeScanner.isSupported()).supported) throw new ScanError('no-camera');
    if (this.device.platform === 'android') {
      if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new ScanError('installing');
      }
    } else if (!(await this.cameraAllowed())) {
      throw new ScanError('denied');
    }
    try {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      return barcodes[0]?.rawValue ?? undefined;
    } catch (e) {
      if (e instanceof Error && e.message === CANCELLED) return undefined;
      throw new ScanError('camera-failed', e);
    }
  }

  private async cameraAllowed(): Promise<boolean> {
    const { BarcodeScanner } = await this.load();
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await BarcodeScanner.requestPermissions());
    return camera === 'granted' || camera === 'limited';
  }

  private readonly load = onceUntilFailed(
    (): Promise<Plugin> =>
      import('@capacitor-mlkit/barcode-scanning').catch((e) => {
        throw new ScanError('decoder-failed', e);
      }),
  );
}
