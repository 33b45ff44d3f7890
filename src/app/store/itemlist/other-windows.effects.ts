import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Observable, filter, map, merge, tap } from 'rxjs';
import { Item } from '../../models/item';
import { ITEM_CHANGES_CHANNEL, ItemChangeMessage } from '../../platform/windows/item-changes-channel';
import { EventBus } from '../../services/event-bus.service';
import { forScreensOnly, isForScreensOnly } from './for-screens-only';
import {
  deleteItemSuccess,
  dropItemFromMovingList,
  itemDeletedElsewhere,
  setChangedItem,
  undoDropItem,
  updateChildCounter,
} from './itemlist.actions';

/**
 * Keeps the windows of one browser profile in step: the item announcements that reach this window's
 * screens (its own changes, and what its synchronisation brings) go to the other windows, and theirs
 * reach the screens here, as if made here, but without a second message, count or synchronisation.
 * All windows share one database, so an announcement always tells of a change that is stored.
 */
@Injectable()
export class OtherWindowsEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly eventBus = inject(EventBus);
  private readonly channel = inject(ITEM_CHANGES_CHANNEL);
  /** True while a change from another window is handed to this window's screens. */
  private replaying = false;

  tellOtherWindows$ = createEffect(
    () => {
      return merge(
        this.actions$.pipe(
          ofType(
            setChangedItem,
            deleteItemSuccess,
            itemDeletedElsewhere,
            updateChildCounter,
            dropItemFromMovingList,
            undoDropItem,
          ),
          filter((action) => !isForScreensOnly(action)),
          map((action) => messageOf(action)),
        ),
        this.eventBus.getAddItemEvent().pipe(
          filter(() => !this.replaying),
          map((item): ItemChangeMessage => ({ kind: 'added', item: { ...item } })),
        ),
      ).pipe(
        filter((message): message is ItemChangeMessage => !!message),
        tap((message) => this.channel.post(message)),
      );
    },
    { dispatch: false },
  );

  fromOtherWindows$ = createEffect(
    () => {
      return new Observable<ItemChangeMessage>((subscriber) =>
        this.channel.listen((message) => subscriber.next(message)),
      ).pipe(tap((message) => this.replay(message)));
    },
    { dispatch: false },
  );

  private replay(message: ItemChangeMessage): void {
    switch (message.kind) {
      case 'changed':
        this.store.dispatch(forScreensOnly(setChangedItem({ item: Item.of(message.item) })));
        return;
      case 'deleted':
        this.store.dispatch(forScreensOnly(deleteItemSuccess({ id: message.id })));
        return;
      case 'childCount':
        this.store.dispatch(forScreensOnly(updateChildCounter({ id: message.id })));
        return;
      case 'dropped':
        this.store.dispatch(
          forScreensOnly(dropItemFromMovingList({ item: Item.of(message.item), parentId: message.parentId })),
        );
        return;
      case 'added':
        this.replaying = true;
        try {
          this.eventBus.emitAddItem(Item.of(message.item));
        } finally {
          this.replaying = false;
        }
    }
  }
}

type Announcement = ReturnType<
  | typeof setChangedItem
  | typeof deleteItemSuccess
  | typeof itemDeletedElsewhere
  | typeof updateChildCounter
  | typeof dropItemFromMovingList
  | typeof undoDropItem
>;

function messageOf(action: Announcement): ItemChangeMessage | undefined {
  switch (action.type) {
    case setChangedItem.type:
      return action.item ? { kind: 'changed', item: { ...action.item } } : undefined;
    case deleteItemSuccess.type:
    case itemDeletedElsewhere.type:
      return { kind: 'deleted', id: action.id };
    case updateChildCounter.type:
      return { kind: 'childCount', id: action.id };
    case dropItemFromMovingList.type:
      return { kind: 'dropped', item: { ...action.item }, parentId: action.parentId };
    case undoDropItem.type:
      // A drop taken back: the item goes back where it is stored, as a drop there would take it.
      return { kind: 'dropped', item: { ...action.item }, parentId: action.item.parentId };
  }
}
