import { Injectable, Injector, inject } from '@angular/core';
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
  // Resolved when needed: the database comes up before the screens and their texts.
  private readonly injector = inject(Injector);
  private shownUntil = 0;

  /** Whether the notice is on the screen now: a screen need not add a message of its own about the same failure. */
  isShowing(): boolean {
    return Date.now() < this.shownUntil;
  }

  show(): void {
    const now = Date.now();
    if (now < this.shownUntil) return;
    this.shownUntil = now + NOTICE_MS;
    void this.injector.get(NotificationService).toast({
      message: this.injector.get(TranslateService).instant('WebApp.StorageFull'),
      color: 'danger',
      duration: NOTICE_MS,
      position: 'top',
    });
  }
}
