import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { concatMap, exhaustMap, filter, from, map, mergeMap } from 'rxjs';
import { Item, ROOT_PARENT_ID } from '../../models/item';
import { isolated } from '../../models/isolated-text';
import { EV_DELETE_ITEM, EV_MOVE_ITEM } from '../../services/analytics-events';
import { AnalyticsService } from '../../services/analytics.service';
import { DatabaseService } from '../../items/database.service';
import { DialogService } from '../../components/dialogs/dialog.service';
import { NotificationService } from '../../services/notification.service';
import { scheduleCloudSync } from '../settings/settings.actions';
import {
  deleteItem,
  deleteItemSuccess,
  dropItemFromMovingList,
  itemDeletedElsewhere,
  removeItemFromMovingList,
  setChangedItem,
  undoDropItem,
  updateChildCounter,
} from './itemlist.actions';
import { isForScreensOnly } from './for-screens-only';

/** Deleting sub-trees after confirmation, and applying drops from the moving panel to the database. */
@Injectable()
export class ItemListEffects {
  private readonly actions$ = inject(Actions);
  private readonly database = inject(DatabaseService);
  private readonly dialogs = inject(DialogService);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);

  /** One deletion at a time: a second request while the dialogs are open is ignored. */
  deleteItem$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(deleteItem),
      exhaustMap(({ item }) => from(this.deleteWithConfirmation(item))),
      mergeMap((actions) => actions),
    );
  });

  itemDeleted$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(deleteItemSuccess),
      mergeMap((action) => {
        const caused: Action[] = [removeItemFromMovingList({ id: action.id })];
        if (isForScreensOnly(action)) return caused;
        void this.notifications.toast({ message: this.translate.instant('ListStore.ItemDeleted') });
        this.analytics.logEvent(EV_DELETE_ITEM);
        return [...caused, scheduleCloudSync()];
      }),
    );
  });

  /** An item deleted elsewhere can no longer be carried. */
  itemDeletedElsewhere$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(itemDeletedElsewhere),
      map(({ id }) => removeItemFromMovingList({ id })),
    );
  });

  moveItem$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(dropItemFromMovingList),
      // A drop made in another window is stored there already.
      filter((action) => !isForScreensOnly(action)),
      concatMap(({ item, parentId }) => from(this.move(item, parentId))),
      mergeMap((actions) => actions),
    );
  });

  /** The actions that follow the user's answers: none when they stopped or the deletion failed. */
  private async deleteWithConfirmation(item: Item): Promise<Action[]> {
    const header = this.translate.instant('ListStore.DialogConfirmHeader');
    const descendants = await this.database.countAllChildItems(item.id);
    if (descendants > 0) {
      const message = this.translate.instant('ListStore.DeleteConfirm', {
        name: isolated(item.name),
        count: descendants,
      });
      if (!(await this.dialogs.presentAlertConfirmDialog(header, message))) return [];
      const expected = String(descendants + 1);
      const typed = await this.dialogs.presentAlertInputTextDialog('', {
        header: this.translate.instant('ListStore.DialogWarningHeader'),
        message: this.translate.instant('ListStore.DeleteWarning', { count: expected }),
        placeholder: this.translate.instant('ListStore.DialogCountPlaceholder'),
        inputmode: 'numeric',
      });
      if (typed.cancel) return [];
      // Exactly the number: no blanks, no leading zeros, nothing else.
      if (typed.text !== expected) {
        void this.notifications.toast({ message: this.translate.instant('ListStore.WrongQuantity') });
        return [];
      }
    } else {
      const message = this.translate.instant('ListStore.DeleteOneItemConfirm', { name: isolated(item.name) });
      if (!(await this.dialogs.presentAlertConfirmDialog(header, message))) return [];
    }
    // The item and its sub-tree go in one transaction; when it fails, nothing went and the screens stay.
    const deleted = await this.database.deleteItemWithChildItems(item.id);
    if (!deleted) {
      this.showError('ListStore.DeleteError');
      return [];
    }
    return [...deleted.map((id) => deleteItemSuccess({ id })), updateChildCounter({ id: item.parentId })];
  }

  /** Stores only the new parent and the times: the stored row wins over the carried copy. */
  private async move(item: Item, parentId: string): Promise<Action[]> {
    if (parentId === item.id) return [];
    // Where the item is now is what the database says; the carried copy may be older than a move since.
    const stored = await this.database.getItem(item.id);
    if (!stored || stored.parentId === parentId) return [];
    const before = stored.copy();
    // The screens applied the drop already; a drop that is refused or not stored is taken back.
    if (!(await this.placeable(stored.id, parentId))) {
      void this.notifications.toast({ message: this.translate.instant('MovingPanel.OneItemMoveWarning') });
      return [undoDropItem({ item: before })];
    }
    stored.parentId = parentId;
    const saved = await this.database.updateItem(stored, true, false);
    if (!saved) {
      this.showError('ListStore.MoveError');
      return [undoDropItem({ item: before })];
    }
    this.analytics.logEvent(EV_MOVE_ITEM);
    return [
      // The screens inserted the carried copy; the stored row is what they should show.
      setChangedItem({ item: saved.copy() }),
      updateChildCounter({ id: parentId }),
      updateChildCounter({ id: before.parentId }),
      scheduleCloudSync(),
    ];
  }

  /** The rule of moving, on the stored tree: never into the item itself or below it, nor out of the tree. */
  private async placeable(id: string, parentId: string): Promise<boolean> {
    if (parentId === ROOT_PARENT_ID) return true;
    const target = await this.database.getItem(parentId);
    if (!target || target.id === id) return false;
    const chain = [target, ...(await this.database.getHierarchy(target))];
    return chain.at(-1)!.parentId === ROOT_PARENT_ID && !chain.some((ancestor) => ancestor.id === id);
  }

  private showError(key: string): void {
    void this.notifications.toast({ message: this.translate.instant(key), color: 'danger', duration: 3000 });
  }
}
