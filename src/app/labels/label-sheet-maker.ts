import { Injectable, inject } from '@angular/core';
import { PdfWriter } from '../sharing/pdf-writer';
import { LabelEntry, drawLabelSheet } from './label-sheet';
import { LabelSheetChoice, labelSheetLayout } from './label-sheet-layout';
import { onceUntilFailed } from '../platform/loading/once-until-failed';
import { retryableImport } from '../platform/loading/retryable-import';

type Writer = typeof import('jspdf');
type Encoder = typeof import('qrcode');

/** Makes the PDF of a label sheet. The writer, the QR encoder and the font are loaded with the first sheet. */
@Injectable({ providedIn: 'root' })
export class LabelSheetMaker {
  private readonly pdf = inject(PdfWriter);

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
    this.pdf.addFont(doc, font);
    // A CommonJS package: bundlers differ on whether its exports come named or as the default.
    const create = encoder.create ?? (encoder as unknown as { default: Encoder }).default.create;
    drawLabelSheet(doc, create, layout, entries);
    return this.pdf.dataUri(doc);
  }

  /** Loads the writer, the encoder and the font ahead, while the user still chooses. */
  async prepare(): Promise<void> {
    await this.loadTools();
  }

  private readonly loadTools = onceUntilFailed(
    (): Promise<[Writer, Encoder, string]> =>
      Promise.all([
        this.pdf.loadWriter(),
        retryableImport(() => import('qrcode'), import.meta.url),
        this.pdf.loadFont(),
      ]),
  );
}
