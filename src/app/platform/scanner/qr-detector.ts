import { onceUntilFailed } from '../loading/once-until-failed';
import { retryableImport } from '../loading/retryable-import';
/** Finds QR codes in camera frames. */
export interface QrDetector {
  /** The browser's own detector, or ZXing in WebAssembly. */
  readonly engine: 'browser' | 'zxing';
  /** The texts of the QR codes in the frame. */
  detect(frame: ImageData): Promise<string[]>;
}

interface DetectorLike {
  detect(source: ImageData): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector where it reads QR codes (Android, macOS), else ZXing in WebAssembly
 * behind the same interface, loaded at the first call. Its WebAssembly comes from the app's own `base`
 * address (angular.json copies it there), never from elsewhere. A failed load is tried again at the next call.
 */
export const loadQrDetector: (base: string) => Promise<QrDetector> = onceUntilFailed(async (base: string) => {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own && (await own.getSupportedFormats().catch((): string[] => [])).includes('qr_code'))
    return wrap(own, 'browser');
  const { BarcodeDetector, prepareZXingModule } = await retryableImport(
    () => import('barcode-detector/ponyfill'),
    import.meta.url,
  );
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(path, base).href : prefix + path),
    },
    fireImmediately: true,
  });
  return wrap(BarcodeDetector as unknown as DetectorClass, 'zxing');
});

function wrap(Detector: DetectorClass, engine: QrDetector['engine']): QrDetector {
  const detector = new Detector({ formats: ['qr_code'] });
  return {
    engine,
    detect: async (frame) => (await detector.detect(frame)).map((code) => code.rawValue),
  };
}
