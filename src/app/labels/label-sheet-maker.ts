import { Injectable, inject } from '@angular/core';
import { bytesToBase64 } from '../models/base64';
import { ASSET_READER } from '../platform/assets/asset-reader';
import { PDF_FONT_FAMILY, PDF_FONT_FILE, PDF_FONT_STYLE } from '../sharing/pdf-share.service';
import { LabelEntry, drawLabelSheet } from './label-sheet';
import { LabelSheetChoice, labelSheetLayout } from './label-sheet-layout';
import { retryableImport } from '../platform/loading/retryable-import';

type Writer = typeof import('jspdf');
type Encoder = typeof import('qrcode');

const FONT_ASSET = 'assets/fonts/NotoSans-Regular.ttf';
/** The writer's own name for an unnamed document, which it puts into its data URIs. */
const WRITER_FILENAME_PARAM = 'filename=generated.pdf;';

/** Makes the PDF of a label sheet. The writer, the QR encoder and the font are loaded with the first sheet. */
@Injectable({ providedIn: 'root' })
export class LabelSheetMaker {
  private readonly assets = inject(ASSET_READER);
  private tools?: Promise<[Writer, Encoder, string]>;

  /** The sheet as a data URI holding only its media type and its Base64 content. */
  async make(entries: readonly LabelEntry[], choice: LabelSheetChoice): Promise<string> {
    const [{ jsPDF }, encoder, font] = await this.loadTools();
    const layout = labelSheetLayout(choice);
    const doc = new jsPDF({
      orientation: 'portrait',
      unit: 'mm',
      format: [layout.page.width, layout.page.height],
      compress: true,
    });
    doc.addFileToVFS(PDF_FONT_FILE, font);
    doc.addFont(PDF_FONT_FILE, PDF_FONT_FAMILY, PDF_FONT_STYLE);
    doc.setFont(PDF_FONT_FAMILY, PDF_FONT_STYLE);
    // A CommonJS package: bundlers differ on whether its exports come named or as the default.
    const create = encoder.create ?? (encoder as unknown as { default: Encoder }).default.create;
    drawLabelSheet(doc, create, layout, entries);
    return doc.output('datauristring').replace(WRITER_FILENAME_PARAM, '');
  }

  /** Loads the writer, the encoder and the font ahead, while the user still chooses. */
  async prepare(): Promise<void> {
    await this.loadTools();
  }

  private loadTools(): Promise<[Writer, Encoder, string]> {
    this.tools ??= Promise.all([
      retryableImport(() => import('jspdf'), import.meta.url),
      retryableImport(() => import('qrcode'), import.meta.url),
      this.assets.readBytes(FONT_ASSET).then(bytesToBase64),
    ]).catch((e) => {
      this.tools = undefined;
      throw e;
    });
    return this.tools;
  }
}
