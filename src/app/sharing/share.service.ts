import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Item } from '../models/item';
import { SHARE_TYPE_PDF, SharingOptions } from '../models/sharing-options';
import { SHARE_SHEET } from '../platform/share/share-sheet';
import { BusyIndicator } from '../services/busy-indicator.service';
import { DatabaseService } from '../items/database.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { PdfShareService } from './pdf-share.service';
import { ShareTexts, hierarchyText, shareFileName, shareMessage, shareSubject } from './share-message';

/** Sends an item to others through the share sheet, as a text message or (through `PdfShareService`) a PDF. */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly database = inject(DatabaseService);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly pdf = inject(PdfShareService);
  private readonly translate = inject(TranslateService);
  private readonly reporter = inject(ErrorReporter);
  private readonly busy = inject(BusyIndicator);

  /** Completes once the share sheet was asked to open (for a PDF: once its making has started). */
  async share(item: Item, options: SharingOptions): Promise<void> {
    const pdf = options.type === SHARE_TYPE_PDF;
    // A PDF takes a while: its spinner shows from the tap, and `PdfShareService` takes it away.
    if (pdf) void this.busy.show();
    const hierarchy = options.includePlace ? await this.getHierarchy(item) : undefined;
    if (pdf) {
      this.pdf.share(item, options, hierarchy);
      return;
    }
    const texts = this.texts();
    const message = shareMessage(item, options, hierarchy ?? [], texts);
    const subject = shareSubject(item, options, texts.subjectText);
    const file = options.includeImage && item.image ? item.image : undefined;
    try {
      // What the user did with the sheet is theirs: nothing follows it.
      await this.shareSheet.share({
        title: subject,
        text: message,
        files: file ? [file] : undefined,
        fileName: shareFileName(item, options),
      });
    } catch (e) {
      this.reporter.error('share ERROR', e);
    }
  }

  getHierarchy(item: Item): Promise<Item[]> {
    return this.database.getHierarchy(item);
  }

  getHierarchyText(hierarchy: Item[]): string {
    return hierarchyText(hierarchy, this.translate.instant('SharingMenu.PlaceText'));
  }

  private texts(): ShareTexts {
    return {
      placeText: this.translate.instant('SharingMenu.PlaceText'),
      subjectText: this.translate.instant('SharingMenu.SubjectText'),
      footerMessage: this.translate.instant('SharingMenu.FooterMessage'),
    };
  }
}
