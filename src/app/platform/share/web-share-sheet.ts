import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NotificationService } from '../../services/notification.service';
import { dataUriToFile } from './data-uri-file';
import { ShareContent, ShareResult, ShareSheet } from './share-sheet';

/**
 * The browser's share sheet (Web Share API). Browsers without one get the
 * message and the link on the clipboard, and a toast that says so.
 */
@Injectable()
export class WebShareSheet implements ShareSheet {
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);

  async share(content: ShareContent): Promise<ShareResult> {
    if (typeof navigator.share === 'function') return this.shareWithSheet(content);
    return this.copyToClipboard(content);
  }

  private async shareWithSheet({ title, text, url, files }: ShareContent): Promise<ShareResult> {
    const data: ShareData = { title, text, url };
    if (files?.length) {
      data.files = files.map(dataUriToFile);
      if (navigator.canShare && !navigator.canShare(data)) throw new Error('this browser cannot share these files');
    }
    try {
      await navigator.share(data);
      return { outcome: 'shared' };
    } catch (e) {
      // The user closed the sheet: nothing went wrong.
      if (e instanceof Error && e.name === 'AbortError') return { outcome: 'cancelled' };
      throw e;
    }
  }

  private async copyToClipboard({ text, url }: ShareContent): Promise<ShareResult> {
    if (!navigator.clipboard) throw new Error('neither a share sheet nor a clipboard');
    await navigator.clipboard.writeText([text, url].filter(Boolean).join('\n'));
    void this.notifications.toast({ message: this.translate.instant('About.LinkCopied') });
    return { outcome: 'copied' };
  }
}
