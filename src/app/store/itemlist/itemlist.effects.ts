import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { concatMap, exhaustMap, from, tap } from 'rxjs';
import { Item } from '../../models/item';
import { EV_DELETE_ITEM, EV_MOVE_ITEM } from '../../services/analytics-events';
import { AnalyticsService } from '../../services/analytics.service';
import { DatabaseService } from '../../services/database.service';
import { DialogService } from '../../services/dialog.service';
import { NotificationService } from '../../services/notification.service';
import { scheduleCloudSync } from '../settings/settings.actions';
import {
  deleteItem,
  deleteItemSuccess,
  dropItemFromMovingList,
  removeItemFromMovingList,
  setChangedItem,
  updateChildCounter,
} from './itemlist.actions';

/** Deleting sub-trees after confirmation, and applying drops from the moving panel to the database. */
@Injectable()
export class ItemListEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly database = inject(DatabaseService);
  private readonly dialogs = inject(DialogService);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);

  /** One deletion at a time: a second request while the dialogs are open is ignored. */
  deleteItem$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(deleteItem),
        exhaustMap(({ item }) => from(this.deleteWithConfirmation(item))),
      ),
    { dispatch: false },
  );

  itemDeleted$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(deleteItemSuccess),
        tap(({ id }) => {
          this.store.dispatch(removeItemFromMovingList({ id }));
          void this.notifications.toast({ message: this.translate.instant('ListStore.ItemDeleted') });
          this.analytics.logEvent(EV_DELETE_ITEM);
          this.store.dispatch(scheduleCloudSync());
        }),
      ),
    { dispatch: false },
  );

  moveItem$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(dropItemFromMovingList),
        concatMap(({ item, parentId }) => from(this.move(item, parentId))),
      ),
    { dispatch: false },
  );

  private async deleteWithConfirmation(item: Item): Promise<void> {
    const header = this.translate.instant('ListStore.DialogConfirmHeader');
    const descendants = await this.database.countAllChildItems(item.id);
    if (descendants > 0) {
      const message = this.translate.instant('ListStore.DeleteConfirm', { name: item.name, count: descendants });
      if (!(await this.dialogs.presentAlertConfirmDialog(header, message))) return;
      const expected = String(descendants + 1);
      const typed = await this.dialogs.presentAlertInputTextDialog('', {
        header: this.translate.instant('ListStore.DialogWarningHeader'),
        message: this.translate.instant('ListStore.DeleteWarning', { count: expected }),
        placeholder: this.translate.instant('ListStore.DialogCountPlaceholder'),
      });
      if (typed.cancel) return;
      // Exactly the number: no blanks, no leading zeros, nothing else.
      if (typed.text !== expected) {
        void this.notifications.toast({ message: this.translate.instant('ListStore.WrongQuantity') });
        return;
      }
    } else {
      const message = this.translate.instant('ListStore.DeleteOneItemConfirm', { name: item.name });
      if (!(await this.dialogs.presentAlertConfirmDialog(header, message))) return;
    }
    const deleted = await this.database.deleteAllChildItems(item.id);
    await this.database.deleteItem(item.id);
    for (const id of [...deleted, item.id]) this.store.dispatch(deleteItemSuccess({ id }));
    this.store.dispatch(updateChildCounter({ id: item.parentId }));
  }

  /** Stores only the new parent and the times: the stored row wins over the carried copy. */
  private async move(item: Item, parentId: string): Promise<void> {
    if (parentId === item.id || parentId === item.parentId) return;
    const stored = await this.database.getItem(item.id);
    if (!stored || stored.parentId === parentId) return;
    const oldParentId = stored.parentId;
    stored.parentId = parentId;
    void this.database.updateItem(stored, true, false);
    // The screens inserted the carried copy; the stored row is what they should show.
    this.store.dispatch(setChangedItem({ item: stored.copy() }));
    this.store.dispatch(updateChildCounter({ id: parentId }));
    this.store.dispatch(updateChildCounter({ id: oldParentId }));
    this.analytics.logEvent(EV_MOVE_ITEM);
    this.store.dispatch(scheduleCloudSync());
  }
}
