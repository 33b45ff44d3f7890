import type { jsPDF } from 'jspdf';
import type { QRCode, QRCodeOptions } from 'qrcode';
import { Box, LabelSheetLayout } from './label-sheet-layout';
import { PLACE_SEPARATOR } from '../models/place-separator';

/** What one label shows. */
export interface LabelEntry {
  /** The address the QR code holds. */
  readonly address: string;
  readonly name: string;
  /** The names of the containing items, from the top level down. */
  readonly place: readonly string[];
  /** A small JPEG of the item's photo, as a data URI or its bytes; absent without a photo. */
  readonly thumbnail?: string | Uint8Array;
}

/** The QR encoder, as the `qrcode` package exports it. */
export type QrEncoder = (text: string, options: QRCodeOptions) => QRCode;

const ELLIPSIS = '\u2026';
const MM_PER_PT = 25.4 / 72;
/** Light modules around the code inside its square, on top of the label's padding. */
const QUIET_MODULES = 2;
const GAP = 2.5;
const CUT_LINE = '#d0d0d0';
const NAME_COLOR = '#000000';
const PLACE_COLOR = '#636363';
const DARK = '#000000';

/**
 * Draws the labels of `entries` on the sheet's pages, one page after another: a QR code of the item's
 * address at the left, its name and its place beside it, and its thumbnail at the bottom right.
 * The document comes with its first page and the font set.
 */
export function drawLabelSheet(
  doc: jsPDF,
  encode: QrEncoder,
  layout: LabelSheetLayout,
  entries: readonly LabelEntry[],
): void {
  const perPage = layout.cells.length;
  entries.forEach((entry, index) => {
    if (index > 0 && index % perPage === 0) doc.addPage([layout.page.width, layout.page.height], 'portrait');
    drawLabel(doc, encode, layout, layout.cells[index % perPage], entry);
  });
}

function drawLabel(doc: jsPDF, encode: QrEncoder, layout: LabelSheetLayout, cell: Box, entry: LabelEntry): void {
  const { padding } = layout;
  doc.setDrawColor(CUT_LINE);
  doc.setLineWidth(0.1);
  doc.rect(cell.x, cell.y, cell.width, cell.height, 'S');

  const side = cell.height - 2 * padding;
  drawQrCode(doc, encode(entry.address, { errorCorrectionLevel: 'M' }), {
    x: cell.x + padding,
    y: cell.y + padding,
    width: side,
    height: side,
  });

  const left = cell.x + padding + side + GAP;
  const width = cell.x + cell.width - padding - left;
  let top = cell.y + padding;
  doc.setTextColor(NAME_COLOR);
  top = drawLines(doc, entry.name, left, top, width, layout.nameSize, layout.nameLines);
  if (entry.place.length) {
    doc.setTextColor(PLACE_COLOR);
    drawLines(doc, entry.place.join(PLACE_SEPARATOR), left, top + 1, width, layout.placeSize, layout.placeLines);
  }
  if (entry.thumbnail) {
    const size = layout.thumbnail;
    doc.addImage(entry.thumbnail, 'JPEG', left + width - size, cell.y + cell.height - padding - size, size, size);
  }
}

/** The dark modules as filled rectangles, one per run along a row, in a square with a light margin. */
function drawQrCode(doc: jsPDF, code: QRCode, box: Box): void {
  const { size } = code.modules;
  const module = box.width / (size + 2 * QUIET_MODULES);
  const x0 = box.x + QUIET_MODULES * module;
  const y0 = box.y + QUIET_MODULES * module;
  doc.setFillColor(DARK);
  for (let row = 0; row < size; row++) {
    let start = -1;
    for (let column = 0; column <= size; column++) {
      const dark = column < size && !!code.modules.get(row, column);
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        doc.rect(x0 + start * module, y0 + row * module, (column - start) * module, module, 'F');
        start = -1;
      }
    }
  }
}

/** At most `maxLines` lines of `text` from `top`, the last one cut with "…" when more would follow; gives the y below them. */
function drawLines(
  doc: jsPDF,
  text: string,
  x: number,
  top: number,
  width: number,
  fontSize: number,
  maxLines: number,
): number {
  doc.setFontSize(fontSize);
  const height = fontSize * MM_PER_PT;
  const all: string[] = text.trim() ? doc.splitTextToSize(text.trim(), width) : [];
  const lines = all.slice(0, maxLines);
  if (all.length > maxLines) lines[maxLines - 1] = cut(doc, lines[maxLines - 1], width);
  lines.forEach((line, i) => doc.text(line, x, top + height * (0.8 + i * 1.15)));
  return top + height * 1.15 * lines.length;
}

function cut(doc: jsPDF, line: string, width: number): string {
  let kept = line.trimEnd();
  while (kept && doc.getTextWidth(kept + ELLIPSIS) > width) kept = kept.slice(0, -1).trimEnd();
  return kept + ELLIPSIS;
}
