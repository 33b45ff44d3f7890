import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { concatMap, from, mergeMap } from 'rxjs';
import { DatabaseService } from '../../items/database.service';
import { Item } from '../../models/item';
import { NotificationService } from '../../services/notification.service';
import { StorageFullNotice } from '../../services/storage-full-notice.service';
import { DeletedElsewhere } from '../itemlist/deleted-elsewhere.service';
import { forScreensOnly } from '../itemlist/for-screens-only';
import { deleteItemSuccess, setChangedItem, updateChildCounter } from '../itemlist/itemlist.actions';
import { scheduleCloudSync } from '../settings/settings.actions';
import { itemSaveFailed, itemSaved } from './item-saving.actions';

/** What follows a save on the item screen: the news of it, or what a failed save leaves behind. */
@Injectable()
export class ItemSavingEffects {
  private readonly actions$ = inject(Actions);
  private readonly database = inject(DatabaseService);
  private readonly deletedElsewhere = inject(DeletedElsewhere);
  private readonly storageFull = inject(StorageFullNotice);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);

  /** The saved item itself reaches the screens: the one that saved it knows it by that. */
  itemSaved$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(itemSaved),
      mergeMap(({ item }) => [setChangedItem({ item }), scheduleCloudSync()]),
    );
  });

  itemSaveFailed$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(itemSaveFailed),
      concatMap(({ item, firstSave }) => from(this.afterFailedSave(item, firstSave))),
      mergeMap((actions) => actions),
    );
  });

  /**
   * The item may be gone (deleted elsewhere), then the screen says so and leaves. A new item whose first
   * save failed (a full storage, most often) goes again, rather than stay without a name. One message:
   * the storage's own notice, when it is the storage that is full.
   */
  private async afterFailedSave(item: Item, firstSave: boolean): Promise<Action[]> {
    if (await this.deletedElsewhere.leaveIfGone(item.id, 'Item.ItemGone')) return [];
    const caused =
      firstSave && (await this.database.deleteItem(item.id))
        ? [
            forScreensOnly(deleteItemSuccess({ id: item.id })),
            updateChildCounter({ id: item.parentId }),
            scheduleCloudSync(),
          ]
        : [];
    if (!this.storageFull.isShowing()) {
      void this.notifications.toast({
        message: this.translate.instant('Item.SaveItemError'),
        color: 'danger',
        duration: 3000,
      });
    }
    return caused;
  }
}
