// Reads the QR codes that a PDF draws as filled rectangles: the rectangles inside a box are painted
// black on white, as a printer would, and the picture is decoded by ZXing (the browser app's decoder).
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { PdfFill } from './pdf-reader';

const PX_PER_MM = 10;
const MARGIN_PX = 20;

let prepared = false;

function prepare(): void {
  if (prepared) return;
  const wasm = readFileSync(resolve('node_modules/zxing-wasm/dist/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) } });
  prepared = true;
}

export interface MmBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The texts of the QR codes found in the black rectangles that lie inside `box`. */
export async function readQrCodes(fills: readonly PdfFill[], box: MmBox): Promise<string[]> {
  prepare();
  const inside = fills.filter(
    (f) =>
      f.color === '#000000' &&
      f.x >= box.x &&
      f.x + f.width <= box.x + box.width + 0.001 &&
      f.top >= box.y &&
      f.bottom <= box.y + box.height + 0.001,
  );
  const width = Math.ceil(box.width * PX_PER_MM) + 2 * MARGIN_PX;
  const height = Math.ceil(box.height * PX_PER_MM) + 2 * MARGIN_PX;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const px = (mm: number, origin: number) => Math.round((mm - origin) * PX_PER_MM) + MARGIN_PX;
  for (const fill of inside) {
    const [left, right] = [px(fill.x, box.x), px(fill.x + fill.width, box.x)];
    const [top, bottom] = [px(fill.top, box.y), px(fill.bottom, box.y)];
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  }
  const found = await readBarcodes({ data, width, height, colorSpace: 'srgb' }, { formats: ['QRCode'] });
  return found.map((code) => code.text);
}
