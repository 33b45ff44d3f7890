import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { retryableImport } from '../loading/retryable-import';
import { ShareContent, ShareResult, ShareSheet } from './share-sheet';

/**
 * The browser's share sheet (Web Share API). Where the browser has none, or
 * cannot share the files, the files are downloaded and the message put on the
 * clipboard, and a toast says so.
 */
@Injectable()
export class WebShareSheet implements ShareSheet {
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);

  async share(content: ShareContent): Promise<ShareResult> {
    const { title, text, url } = content;
    const data: ShareData = { title, text, url };
    const files = await this.toFiles(content);
    if (files.length) data.files = files;
    const canShare = typeof navigator.share === 'function' && (!files.length || !!navigator.canShare?.(data));
    if (!canShare) return this.fallback(content, files);
    try {
      await navigator.share(data);
      return { outcome: 'shared' };
    } catch (e) {
      // The user closed the sheet: nothing went wrong.
      if (e instanceof Error && e.name === 'AbortError') return { outcome: 'cancelled' };
      throw e;
    }
  }

  private async toFiles({ files, fileName }: ShareContent): Promise<File[]> {
    if (!files?.length) return [];
    // Loaded with the first file, to keep the first screen's bundle small.
    const { dataUriToFile } = await retryableImport(() => import('./data-uri-file'), import.meta.url);
    return files.map((file, i) => dataUriToFile(file, i, fileName));
  }

  private async fallback(content: ShareContent, files: File[]): Promise<ShareResult> {
    // Loaded when needed, to keep the first screen's bundle small.
    const { downloadAndCopy } = await retryableImport(() => import('./share-fallback'), import.meta.url);
    const notice = await downloadAndCopy(this.document, content, files);
    const message = this.translate.instant(notice.key, notice.params);
    void this.toasts.create({ message, duration: 3000, position: 'bottom' }).then((toast) => toast.present());
    return { outcome: 'copied' };
  }
}
