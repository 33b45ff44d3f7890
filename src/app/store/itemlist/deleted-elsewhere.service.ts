import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { forScreensOnly } from './for-screens-only';
import { deleteItemSuccess } from './itemlist.actions';
import { DatabaseService } from '../../items/database.service';
import { NotificationService } from '../../services/notification.service';

/**
 * What a screen does when it finds its item or level deleted elsewhere (in another window whose news
 * it missed, or on another device): it says so, goes to the nearest level still in the tree, and tells
 * the screens left open what is gone, as a deletion here would have.
 */
@Injectable({ providedIn: 'root' })
export class DeletedElsewhere {
  private readonly database = inject(DatabaseService);
  private readonly nav = inject(NavController);
  private readonly store = inject(Store);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);

  /** True when `id` is gone and the screen was left, after the message `messageKey`; false while it is there. */
  async leaveIfGone(id: string, messageKey: string): Promise<boolean> {
    const { level, gone } = await this.database.nearestLiveLevel(id);
    if (!gone.length) return false;
    void this.notifications.toast({ message: this.translate.instant(messageKey), color: 'danger', duration: 3000 });
    await this.nav.navigateBack(level ? ['list', level] : ['list']);
    // Deepest first, as a deletion announces a sub-tree.
    for (const goneId of gone) this.store.dispatch(forScreensOnly(deleteItemSuccess({ id: goneId })));
    return true;
  }
}
