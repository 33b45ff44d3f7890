// Pictures of labels for the fake camera: the QR code of a text, made with the app's own encoder, black
// on a white label in the middle of a grey camera frame, written as a Y4M file that Chromium plays in a
// loop (`--use-file-for-fake-video-capture`). Made by the tests and the benchmark, never committed.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

/** A grey camera frame (luma only) with the label's QR code in it. */
export function labelFrame(text, { width = 640, height = 480, modulePx = 7 } = {}) {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = code.modules.size;
  const luma = new Uint8Array(width * height).fill(120);
  const label = (size + 8) * modulePx;
  const left = Math.floor((width - label) / 2);
  const top = Math.floor((height - label) / 2);
  for (let y = 0; y < label; y++) {
    for (let x = 0; x < label; x++) {
      const row = Math.floor(y / modulePx) - 4;
      const column = Math.floor(x / modulePx) - 4;
      const dark = row >= 0 && column >= 0 && row < size && column < size && code.modules.get(row, column);
      luma[(top + y) * width + left + x] = dark ? 25 : 230;
    }
  }
  return { luma, width, height };
}

/** The frame as a one-frame Y4M video (4:2:0, colourless). */
export function writeY4m(path, { luma, width, height }) {
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
}

/** The frame as the RGBA picture a canvas gives of it. */
export function rgbaOf({ luma, width, height }) {
  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < luma.length; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i];
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
