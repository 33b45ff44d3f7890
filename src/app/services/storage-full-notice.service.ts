import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { NotificationService } from './notification.service';

/** How long the notice stays; one failed change often fails several statements in a row. */
const NOTICE_MS = 6000;

/**
 * Tells the user that a change was not saved because the storage is full.
 * The screens keep what they show, and what was saved before stays saved:
 * a refused statement changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class StorageFullNotice {
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private shownUntil = 0;

  show(): void {
    const now = Date.now();
    if (now < this.shownUntil) return;
    this.shownUntil = now + NOTICE_MS;
    void this.notifications.toast({
      message: this.translate.instant('WebApp.StorageFull'),
      color: 'danger',
      duration: NOTICE_MS,
      position: 'top',
    });
  }
}
