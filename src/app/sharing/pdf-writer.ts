import { Injectable, inject } from '@angular/core';
import type { jsPDF } from 'jspdf';
import { bytesToBase64 } from '../models/base64';
import { ASSET_READER } from '../platform/assets/asset-reader';
import { onceUntilFailed } from '../platform/loading/once-until-failed';
import { retryableImport } from '../platform/loading/retryable-import';

type JsPdfModule = typeof import('jspdf');

export const PDF_FONT_FILE = 'NotoSans-normal.ttf';
export const PDF_FONT_FAMILY = 'NotoSans';
export const PDF_FONT_STYLE = 'normal';
const FONT_ASSET = 'assets/fonts/NotoSans-Regular.ttf';
/** The writer's own name for an unnamed document, which it puts into its data URIs. */
const WRITER_FILENAME_PARAM = 'filename=generated.pdf;';

/**
 * The PDF writer and its font, for every PDF the app makes (an item's, a label sheet): loaded with the
 * first PDF, not with the app, once for all of them; a load that failed is tried again at the next PDF.
 */
@Injectable({ providedIn: 'root' })
export class PdfWriter {
  private readonly assets = inject(ASSET_READER);

  readonly loadWriter = onceUntilFailed(
    (): Promise<JsPdfModule> => retryableImport(() => import('jspdf'), import.meta.url),
  );

  /** The font as Base64, as the writer takes it. */
  readonly loadFont = onceUntilFailed((): Promise<string> => this.assets.readBytes(FONT_ASSET).then(bytesToBase64));

  /** Gives the document the app's font, which writes every language's letters. */
  addFont(doc: jsPDF, font: string): void {
    doc.addFileToVFS(PDF_FONT_FILE, font);
    doc.addFont(PDF_FONT_FILE, PDF_FONT_FAMILY, PDF_FONT_STYLE);
    doc.setFont(PDF_FONT_FAMILY, PDF_FONT_STYLE);
  }

  /** The PDF as a data URI that holds only its media type and its Base64 content. */
  dataUri(doc: jsPDF): string {
    return doc.output('datauristring').replace(WRITER_FILENAME_PARAM, '');
  }
}
