/*
 * Runs the two item flows as chains of effects: a request action opens the camera or gallery, a
 * second action carries the picture, and storing it yields the actions for lists, counters and
 * cloud sync. A capture that gives nothing still sends the second action, with undefined image
 * data, so the storing step decides whether the flow ends as unsuccessful. Captures use exhaustMap
 * and drop overlapping requests, while storing uses concatMap and takes each picture in turn. Both
 * flows share one busy indicator.
 */
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { concat, concatMap, defer, exhaustMap, from, map, of, tap } from 'rxjs';
import { Item } from '../../models/item';
import {
  EV_ADD_ITEM_CANCEL,
  EV_ADD_ITEM_ERROR,
  EV_ADD_ITEM_SUCCESS,
  EV_ADD_ITEM_UNSUCCESS,
  EV_CHANGE_PHOTO_CANCEL,
  EV_CHANGE_PHOTO_ERROR,
  EV_CHANGE_PHOTO_SUCCESS,
  EV_CHANGE_PHOTO_UNSUCCESS,
  ORIGIN_CAMERA,
  ORIGIN_GALLERY,
  ORIGIN_NO_IMAGE,
} from '../../services/analytics-events';
import { AnalyticsService } from '../../services/analytics.service';
import { DatabaseService } from '../../items/database.service';
import { DeletedElsewhere } from '../itemlist/deleted-elsewhere.service';
import { ErrorReporter } from '../../services/error-reporter.service';
import { EventBus } from '../../services/event-bus.service';
import { NotificationService } from '../../services/notification.service';
import { BusyIndicator } from '../../services/busy-indicator.service';
import { NO_IMAGE_SELECTED, PhotoService } from '../../photos/photo.service';
import { setChangedItem, updateChildCounter } from '../itemlist/itemlist.actions';
import { changeCameraActionAppState, scheduleCloudSync } from '../settings/settings.actions';
import {
  changeItemPhoto,
  changeItemPhotoAfterTakingPhoto,
  createNewItem,
  createNewItemAfterTakingPhoto,
  createNewItemSuccess,
  createNewItemUnsuccess,
} from './item.actions';

/** Creating items and changing their photos: capture, crop, store, and tell the screens. */
@Injectable()
export class ItemEffects {
  private readonly actions$ = inject(Actions);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly photos = inject(PhotoService);
  private readonly database = inject(DatabaseService);
  private readonly eventBus = inject(EventBus);
  private readonly notifications = inject(NotificationService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  /** From the chosen picture until the item screen, the new photo or the error toast shows. */
  private readonly busy = inject(BusyIndicator);
  private readonly deletedElsewhere = inject(DeletedElsewhere);

  /** One capture at a time: a second request while the camera is open is ignored. */
  createNewItem$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(createNewItem),
      exhaustMap(({ parentId, fromPhotoLibrary, withoutPhoto }) => {
        if (withoutPhoto) {
          this.analytics.logEventAddItemStart(ORIGIN_NO_IMAGE);
          // An empty string stands for no photo and is stored like any other image; undefined
          // would end the creation as unsuccessful.
          return [createNewItemAfterTakingPhoto({ parentId, imageData: '' })];
        }
        // The pending capture is stored first, so that a restart while the camera is open can finish it.
        const pending = changeCameraActionAppState({
          cameraPendingAppState: { action: 'createItemWithPhoto', url: this.router.url, parentId },
        });
        // Without defer the capture would start as soon as this statement ran, before concat had
        // emitted the pending state.
        const captured = defer(() => {
          this.analytics.logEventAddItemStart(fromPhotoLibrary ? ORIGIN_GALLERY : ORIGIN_CAMERA);
          return this.capture(fromPhotoLibrary, EV_ADD_ITEM_CANCEL, EV_ADD_ITEM_ERROR, 'itemCreateNewItem');
        }).pipe(map((imageData) => createNewItemAfterTakingPhoto({ parentId, imageData })));
        return concat(of(pending), captured);
      }),
    );
  });

  /**
   * A new capture may begin while the last picture is still being stored, so concatMap queues the
   * writes. The second concatMap sends the returned actions one by one in their array order.
   */
  storeNewItem$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(createNewItemAfterTakingPhoto),
      concatMap(({ parentId, imageData }) => from(this.storeNewItem(parentId, imageData))),
      concatMap((actions) => actions),
    );
  });

  finishCreation$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(createNewItemSuccess),
      map(({ item }) => {
        this.eventBus.emitAddItem(item.copy());
        // The navigation is not awaited: the synchronisation is scheduled at once, and the
        // indicator goes when the navigation settles, whether it succeeded or not.
        void this.nav.navigateForward(['item', item.id, '1']).finally(() => this.busy.hide());
        this.analytics.logEvent(EV_ADD_ITEM_SUCCESS);
        return scheduleCloudSync();
      }),
    );
  });

  /**
   * With dispatch left on, the effect would send the same action back to the store and answer it
   * again without end.
   */
  creationUnsuccessful$ = createEffect(
    () => {
      return this.actions$.pipe(
        ofType(createNewItemUnsuccess),
        tap(() => {
          // A failed capture has hidden the indicator already, but an item that the database did
          // not store has not.
          void this.busy.hide();
          this.analytics.logEvent(EV_ADD_ITEM_UNSUCCESS);
        }),
      );
    },
    { dispatch: false },
  );

  /**
   * Follows the same order as createNewItem$, but has its own exhaustMap, so a running creation
   * does not make it drop a request.
   */
  changeItemPhoto$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(changeItemPhoto),
      exhaustMap(({ itemId, fromPhotoLibrary }) => {
        const pending = changeCameraActionAppState({
          cameraPendingAppState: { action: 'changePhoto', url: this.router.url, itemId },
        });
        const captured = defer(() => {
          this.analytics.logEventChangePhotoStart(fromPhotoLibrary ? ORIGIN_GALLERY : ORIGIN_CAMERA);
          return this.capture(fromPhotoLibrary, EV_CHANGE_PHOTO_CANCEL, EV_CHANGE_PHOTO_ERROR, 'itemChangeItemPhoto');
        }).pipe(map((imageData) => changeItemPhotoAfterTakingPhoto({ itemId, imageData })));
        return concat(of(pending), captured);
      }),
    );
  });

  /**
   * Photo changes have no closing action as creations do, so the indicator is hidden in finally.
   * After a failure the array is empty and nothing is dispatched.
   */
  storeNewPhoto$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(changeItemPhotoAfterTakingPhoto),
      concatMap(({ itemId, imageData }) => from(this.storeNewPhoto(itemId, imageData).finally(() => this.busy.hide()))),
      concatMap((actions) => actions),
    );
  });

  /** The photo as base64 JPEG, or undefined when the user cancelled or the capture failed. */
  private async capture(
    fromPhotoLibrary: boolean,
    cancelEvent: string,
    errorEvent: string,
    operation: string,
  ): Promise<string | undefined> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would carry it
      // past the catch.
      return await this.photos.takePhoto(fromPhotoLibrary, () => this.busy.show());
    } catch (e) {
      // A cancel is told from a failure by the error's message alone. It gets its own event, but
      // no toast and no error report.
      if ((e as Error)?.message === NO_IMAGE_SELECTED) {
        this.analytics.logEvent(cancelEvent);
      } else {
        this.photoFailed(errorEvent, operation, e);
      }
      void this.busy.hide();
      return undefined;
    }
  }

  /** The actions that follow the new item's storing: its parent's counter and the success, or the failure. */
  private async storeNewItem(parentId: string, imageData: string | undefined): Promise<Action[]> {
    // Tested against undefined and null, not for truth, because '' is a valid request for an item
    // without a photo.
    if (imageData === undefined || imageData === null) return [createNewItemUnsuccess()];
    const image = await this.prepare(imageData, EV_ADD_ITEM_ERROR, 'itemCreateNewItem');
    if (image === undefined) return [createNewItemUnsuccess()];
    // One Date serves both fields, so a new item's creation and update times are equal.
    const now = new Date();
    const item = Item.of({ image, parentId, name: '', note: '', dateCreated: now, dateUpdated: now });
    // A falsy result means that nothing was stored. The check that follows is skipped for an empty
    // parentId, as that is the top level and no item that could have been deleted.
    const stored = await this.database.addItem(item);
    if (!stored) {
      // The level may be gone: deleted in another window whose news this one missed, or on another device.
      if (parentId) await this.deletedElsewhere.leaveIfGone(parentId, 'Item.PlaceGone');
      return [createNewItemUnsuccess()];
    }
    // The parent's counter comes before the success, whose effect navigates to the new item.
    return [updateChildCounter({ id: parentId }), createNewItemSuccess({ item: stored.copy() })];
  }

  /** The actions that tell of the new photo: the change for the screens and a synchronisation; none on failure. */
  private async storeNewPhoto(itemId: string, imageData: string | undefined): Promise<Action[]> {
    // Each step runs only if the one before gave something, so a cancel, an undecodable picture, a
    // deleted item and a refused update all end in the same unsuccess event. Here '' counts as no
    // picture, unlike in storeNewItem.
    const image = imageData ? await this.prepare(imageData, EV_CHANGE_PHOTO_ERROR, 'itemChangeItemPhoto') : undefined;
    // Read after the capture, so edits made to the item while the camera was open are kept and
    // only the image is replaced.
    const item = image ? await this.database.getItem(itemId) : undefined;
    const updated = item ? await this.database.updateItem(Item.of({ ...item, image }), true, true) : undefined;
    if (!updated) {
      this.analytics.logEvent(EV_CHANGE_PHOTO_UNSUCCESS);
      return [];
    }
    // The bus and the action each get a copy of their own, so listeners on one side do not share
    // an object with the other.
    this.eventBus.emitUpdateItem(updated.copy());
    this.analytics.logEvent(EV_CHANGE_PHOTO_SUCCESS);
    return [setChangedItem({ item: updated.copy() }), scheduleCloudSync()];
  }

  /** The stored form of a photo; a picture that does not decode counts as a failed capture. */
  private async prepare(imageData: string, errorEvent: string, operation: string): Promise<string | undefined> {
    try {
      return await this.photos.prepareImage(imageData);
    } catch (e) {
      this.photoFailed(errorEvent, operation, e);
      return undefined;
    }
  }

  /**
   * Common end of capture and prepare for real failures. The toast is not awaited, and operation
   * serves only as a label in the report, for example 'itemCreateNewItem ERROR'.
   */
  private photoFailed(event: string, operation: string, error: unknown): void {
    console.error('Error: ', error);
    void this.busy.hide();
    void this.notifications.toast({
      message: this.translate.instant('ItemStore.ErrorPhoto'),
      color: 'danger',
      duration: 3000,
    });
    this.analytics.logEvent(event);
    this.reporter.error(`${operation} ERROR`, error);
  }
}
