import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { CodeScanner, ScanError } from './code-scanner';
import { QrDetector, loadQrDetector } from './qr-detector';

/** Time between two looks at the camera picture: quick enough to feel immediate, light on the battery. */
const FRAME_INTERVAL_MS = 120;

/** The camera through the browser (getUserMedia), its frames read by the QR detector. */
@Injectable()
export class CameraCodeScanner implements CodeScanner {
  private readonly document = inject(DOCUMENT);
  readonly ownView = false;

  prepare(): Promise<void> {
    return loadQrDetector(this.document.baseURI).then(() => undefined);
  }

  codes(view?: HTMLVideoElement): Observable<string> {
    return new Observable<string>((subscriber) => {
      let stopped = false;
      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const canvas = this.document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });

      /** One look at the current picture, then the next one a moment later. */
      const look = async (detector: QrDetector) => {
        if (stopped || !view) return;
        if (view.readyState >= view.HAVE_CURRENT_DATA && view.videoWidth && context) {
          // Setting a size clears the canvas and allocates it anew: only when the picture's size changes.
          if (canvas.width !== view.videoWidth) canvas.width = view.videoWidth;
          if (canvas.height !== view.videoHeight) canvas.height = view.videoHeight;
          context.drawImage(view, 0, 0);
          let texts: string[];
          try {
            texts = await detector.detect(context.getImageData(0, 0, canvas.width, canvas.height));
          } catch (e) {
            if (!stopped) subscriber.error(new ScanError('decoder-failed', e));
            return;
          }
          if (stopped) return;
          texts.forEach((text) => subscriber.next(text));
        }
        timer = setTimeout(() => void look(detector), FRAME_INTERVAL_MS);
      };

      const start = async () => {
        if (!view || !navigator.mediaDevices?.getUserMedia) throw new ScanError('unsupported');
        // The reader loads while the camera starts; the camera's failure is the one to tell.
        const detector = loadQrDetector(this.document.baseURI);
        detector.catch(() => undefined);
        stream = await openCamera();
        if (stopped) {
          stream.getTracks().forEach((track) => track.stop());
          return;
        }
        view.muted = true;
        view.playsInline = true;
        view.srcObject = stream;
        await view.play();
        let ready: QrDetector;
        try {
          ready = await detector;
        } catch (e) {
          throw new ScanError('decoder-failed', e);
        }
        await look(ready);
      };

      start().catch((e) => {
        if (!stopped) subscriber.error(e instanceof ScanError ? e : new ScanError('camera-failed', e));
      });
      return () => {
        stopped = true;
        clearTimeout(timer);
        stream?.getTracks().forEach((track) => track.stop());
        if (view) view.srcObject = null;
      };
    });
  }
}

/** The camera at the back, where there is one. */
async function openCamera(): Promise<MediaStream> {
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch (e) {
    const name = e instanceof Error ? e.name : '';
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new ScanError('denied', e);
    if (name === 'NotFoundError' || name === 'OverconstrainedError') throw new ScanError('no-camera', e);
    throw new ScanError('camera-failed', e);
  }
}
