import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { jsPDF } from 'jspdf';
import { bytesToBase64 } from '../models/base64';
import { Item } from '../models/item';
import { SharingOptions } from '../models/sharing-options';
import { ASSET_READER } from '../platform/assets/asset-reader';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { BusyIndicator } from '../services/busy-indicator.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { NotificationService } from '../services/notification.service';
import { CRLF, shareFileName, shareSubject } from './share-message';
import { PDF_FONT_FAMILY, PDF_FONT_STYLE, PdfWriter } from './pdf-writer';

export interface WrappedText {
  text: string;
  /** The widest a line may be, in mm. */
  textWidth: number;
  doc: jsPDF;
  /** In points. */
  fontSize?: number;
  fontType?: string;
  /** Space added below each line, in mm. */
  lineSpacing?: number;
  xPosition?: number;
  /** Baseline of the first line. */
  initialYPosition?: number;
  /** Baseline of the first line on a new page. */
  pageWrapInitialYPosition?: number;
  /** Height kept free at the bottom of a page. */
  footerHeight?: number;
}

const BACKGROUND_ASSET = 'assets/pdf_background.png';
const LOGO_ASSET = 'assets/logo1.png';

const PAGE_HEIGHT = 297;
const NAME_SIZE = 16;
const NOTE_SIZE = 14;
const NOTE_COLOR = '#636363';
const FOOTER_COLOR = '#636363';
const LINK_COLOR = '#269B8B';
const HIERARCHY_COLOR = '#000000';
const BAR_COLOR = '#FFFFFF';
/** What every block of this document passes to `addWrappedText`. */
const BLOCK = { fontType: PDF_FONT_STYLE, lineSpacing: 2, pageWrapInitialYPosition: 25, footerHeight: 18 } as const;

/**
 * Draws the PDF about an item (photo, name, note and the items that contain it; a long note goes on to
 * further pages) on the app's page background and hands it to the share sheet.
 * The writer and the font are loaded on the first PDF, not with the app.
 */
@Injectable({ providedIn: 'root' })
export class PdfShareService {
  private readonly assets = inject(ASSET_READER);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly translate = inject(TranslateService);
  private readonly notifications = inject(NotificationService);
  private readonly reporter = inject(ErrorReporter);
  private readonly busy = inject(BusyIndicator);
  private readonly pdf = inject(PdfWriter);

  private readonly pictures = new Map<string, Promise<string>>();

  /**
   * Starts the work and returns; the share sheet opens once the PDF is ready. A spinner covers the screen
   * until then or until the error: drawing takes seconds on a slow phone, and holds the screen still.
   */
  share(item: Item, options: SharingOptions, hierarchy?: Item[]): void {
    // The writer and the font load while the spinner comes up; the drawing waits until it is seen.
    void this.pdf.loadWriter().catch(() => undefined);
    void this.pdf.loadFont().catch(() => undefined);
    const work = this.busy
      .show()
      .then(() =>
        options.includeImage && item.image
          ? this.shareWithImage(item, options, hierarchy)
          : this.shareWithoutImage(item, options, hierarchy),
      );
    work.catch(async (e) => {
      this.reporter.error('sharePdf ERROR', e);
      await this.busy.hide();
      void this.notifications.toast({
        message: this.translate.instant('SharingMenu.PdfError'),
        color: 'danger',
        duration: 3000,
      });
    });
  }

  async shareWithoutImage(item: Item, options: SharingOptions, hierarchy?: Item[]): Promise<void> {
    const doc = await this.newDocument();
    const y = this.addNameAndNote(doc, item, options, { textWidth: 170, xPosition: 17 });
    this.generatePdfFooter(doc);
    this.generateHierarcy(doc, y + 15, hierarchy);
    await this.sharePdf(doc, item, options);
  }

  async shareWithImage(item: Item, options: SharingOptions, hierarchy?: Item[]): Promise<void> {
    const doc = await this.newDocument();
    doc.addImage(item.image, 'JPEG', 0, 26, 121, 121);
    this.addNameAndNote(doc, item, options, { textWidth: 78, xPosition: 127 });
    this.generatePdfFooter(doc);
    this.generateHierarcy(doc, 163, hierarchy);
    await this.sharePdf(doc, item, options);
  }

  /** The name and the note the options ask for, in one column; gives the baseline after them. */
  private addNameAndNote(
    doc: jsPDF,
    item: Item,
    options: SharingOptions,
    column: { textWidth: number; xPosition: number },
  ): number {
    let y = 45;
    if (options.includeName) {
      y = this.addWrappedText({ ...BLOCK, ...column, doc, text: item.name, fontSize: NAME_SIZE, initialYPosition: y });
    }
    if (options.includeNote) {
      doc.setTextColor(NOTE_COLOR);
      y = this.addWrappedText({ ...BLOCK, ...column, doc, text: item.note, fontSize: NOTE_SIZE, initialYPosition: y });
    }
    return y;
  }

  /** Draws the text line by line, on new pages past the footer; gives the baseline a next line would stand at. */
  addWrappedText({
    text,
    textWidth,
    doc,
    fontSize = 10,
    fontType = 'normal',
    lineSpacing = 7,
    xPosition = 10,
    initialYPosition = 10,
    pageWrapInitialYPosition = 10,
    footerHeight = 0,
  }: WrappedText): number {
    doc.setFont(PDF_FONT_FAMILY, fontType);
    doc.setFontSize(fontSize);
    const lines: string[] = doc.splitTextToSize(text, textWidth);
    const lineHeight = doc.getTextDimensions('X').h;
    let y = initialYPosition;
    for (const line of lines) {
      if (y > PAGE_HEIGHT - footerHeight) {
        doc.addPage();
        y = pageWrapInitialYPosition;
      }
      doc.text(line, xPosition, y);
      y += lineHeight + lineSpacing;
    }
    return y;
  }

  /**
   * The names of the containing items, the parent first, each marked by a white bar on its left.
   * Keep this spelling: it is the established name of this step, which notes and reviews use.
   */
  generateHierarcy(doc: jsPDF, start: number, hierarchy?: Item[]): number {
    if (!hierarchy?.length) return start;
    doc.setTextColor(HIERARCHY_COLOR);
    let n = start;
    for (const ancestor of hierarchy) {
      const r = this.addWrappedText({
        ...BLOCK,
        doc,
        text: ancestor.name,
        textWidth: 161,
        fontSize: NAME_SIZE,
        xPosition: 23,
        initialYPosition: n,
      });
      // Text and filled shapes share the PDF's fill colour: set it again after each name.
      doc.setFillColor(BAR_COLOR);
      doc.rect(17, n - 7, 2, r - n + 2, 'F');
      n = r + 5;
    }
    return n;
  }

  async generatePdfBackground(doc: jsPDF): Promise<void> {
    const [background, logo] = await Promise.all([
      this.getImageBase64(BACKGROUND_ASSET),
      this.getImageBase64(LOGO_ASSET),
    ]);
    doc.addImage(background, 'PNG', 0, 0, 210, 297, undefined, 'MEDIUM');
    doc.addImage(logo, 'PNG', 5, 5, 65, 17.05, undefined, 'MEDIUM');
  }

  /** The line, the app's line and the link to its web site, on the page that is current. */
  generatePdfFooter(doc: jsPDF): void {
    doc.line(5, 280, 205, 280);
    doc.setFont(PDF_FONT_FAMILY, PDF_FONT_STYLE);
    doc.setFontSize(10);
    doc.setTextColor(FOOTER_COLOR);
    doc.text(this.translate.instant('SharingMenu.PdfFooterText'), 8, 285);
    doc.setTextColor(LINK_COLOR);
    const url: string = this.translate.instant('About.ShareUrl');
    doc.textWithLink(url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, ''), 8, 290, { url });
  }

  addFontToPdf(doc: jsPDF, font: string): void {
    this.pdf.addFont(doc, font);
  }

  /** The PDF as a data URI that holds only its media type and its Base64 content. */
  getPdfFileDataUriString(doc: jsPDF): string {
    return this.pdf.dataUri(doc);
  }

  private async newDocument(): Promise<jsPDF> {
    const [{ jsPDF }, font] = await Promise.all([this.pdf.loadWriter(), this.pdf.loadFont()]);
    const doc = new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
    this.addFontToPdf(doc, font);
    await this.generatePdfBackground(doc);
    return doc;
  }

  private async sharePdf(doc: jsPDF, item: Item, options: SharingOptions): Promise<void> {
    const pdf = this.getPdfFileDataUriString(doc);
    // The spinner fades out while the sheet comes up.
    void this.busy.hide();
    try {
      // What the user did with the sheet is theirs: nothing follows it.
      await this.shareSheet.share({
        title: shareSubject(item, options, this.translate.instant('SharingMenu.SubjectText')),
        text: CRLF + this.translate.instant('SharingMenu.FooterMessage'),
        files: [pdf],
        fileName: shareFileName(item, options),
      });
    } catch (e) {
      this.reporter.error('share ERROR', e);
    }
  }

  /** One of the app's pictures as a data URI. */
  getImageBase64(path: string): Promise<string> {
    let picture = this.pictures.get(path);
    if (!picture) {
      picture = this.assets.readBytes(path).then((bytes) => `data:image/png;base64,${bytesToBase64(bytes)}`);
      picture.catch(() => this.pictures.delete(path));
      this.pictures.set(path, picture);
    }
    return picture;
  }
}
