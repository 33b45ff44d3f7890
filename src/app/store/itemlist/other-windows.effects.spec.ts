/*
 * Runs the effects against the real store and event bus, with only the channel replaced by a
 * double. Outgoing, an action or an added item passes through the effects and ends up in the
 * channel's posted list. Incoming, a delivered message is replayed into the store or the event
 * bus, and the tests read the resulting state and the recorded actions.
 */
import { TestBed } from '@angular/core/testing';
import { Actions, provideEffects } from '@ngrx/effects';
import { Action, Store, provideState, provideStore } from '@ngrx/store';
import { Item } from '../../models/item';
import { ITEM_CHANGES_CHANNEL, ItemChangeMessage } from '../../platform/windows/item-changes-channel';
import { EventBus } from '../../services/event-bus.service';
import { isForScreensOnly } from './for-screens-only';
import {
  deleteItemSuccess,
  dropItemFromMovingList,
  setChangedItem,
  undoDropItem,
  updateChildCounter,
} from './itemlist.actions';
import { itemListFeature } from './itemlist.reducer';
import { OtherWindowsEffects } from './other-windows.effects';

/** One window's end of the channel: what it posts, and a way to deliver what another window posted. */
class TestChannel {
  readonly posted: ItemChangeMessage[] = [];
  private listener?: (message: ItemChangeMessage) => void;
  post(message: ItemChangeMessage): void {
    // As a broadcast channel does: the message is a structured clone, classes and all left behind.
    this.posted.push(structuredClone(message));
  }
  listen(listener: (message: ItemChangeMessage) => void): void {
    this.listener = listener;
  }
  /**
   * Works only after the effects have started, since it is their subscription that registers the
   * listener.
   */
  deliver(message: ItemChangeMessage): void {
    this.listener!(structuredClone(message));
  }
}

describe('OtherWindowsEffects', () => {
  let channel: TestChannel;
  let store: Store;
  let events: EventBus;
  let seen: Action[];

  beforeEach(() => {
    channel = new TestChannel();
    TestBed.configureTestingModule({
      providers: [
        provideStore(),
        provideState(itemListFeature),
        provideEffects(OtherWindowsEffects),
        { provide: ITEM_CHANGES_CHANNEL, useValue: channel },
      ],
    });
    // The first inject builds the injector and starts the effects, so the listener is registered
    // before a test delivers anything.
    store = TestBed.inject(Store);
    events = TestBed.inject(EventBus);
    seen = [];
    TestBed.inject(Actions).subscribe((action) => seen.push(action));
  });

  // Parent 3 counts as the stored place: the drop below goes to 1, and taking it back must name 3
  // again.
  const drill = Item.of({ id: '5', name: 'Drill', parentId: '3', dateUpdated: new Date('2025-01-02T03:04:05Z') });

  it('tells the other windows every item announcement made here, in order', () => {
    store.dispatch(setChangedItem({ item: drill }));
    // Clearing the changed item announces nothing, so these seven calls leave six messages.
    store.dispatch(setChangedItem({ item: undefined }));
    events.emitAddItem(drill);
    store.dispatch(updateChildCounter({ id: '3' }));
    store.dispatch(dropItemFromMovingList({ item: drill, parentId: '1' }));
    store.dispatch(undoDropItem({ item: drill }));
    store.dispatch(deleteItemSuccess({ id: '5' }));
    expect(channel.posted.map((message) => message.kind)).toEqual([
      'changed',
      'added',
      'childCount',
      'dropped',
      'dropped',
      'deleted',
    ]);
    expect(channel.posted[3]).toMatchObject({ parentId: '1', item: { id: '5' } });
    // Taken back: where it is stored.
    expect(channel.posted[4]).toMatchObject({ parentId: '3' });
  });

  it('hands what another window announced to the screens here, for them only, and tells no one again', () => {
    const added: Item[] = [];
    events.getAddItemEvent().subscribe((item) => added.push(item));
    // The spread and the clone leave a plain object, so the instance checks below pass only if the
    // replay rebuilds the item.
    channel.deliver({ kind: 'changed', item: { ...drill } });
    channel.deliver({ kind: 'added', item: { ...drill } });
    channel.deliver({ kind: 'deleted', id: '5' });
    channel.deliver({ kind: 'childCount', id: '3' });
    channel.deliver({ kind: 'dropped', item: { ...drill }, parentId: '1' });

    const changed = store.selectSignal(itemListFeature.selectChangedItem)();
    expect(changed).toBeInstanceOf(Item);
    expect(changed?.dateUpdated.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    expect(added).toHaveLength(1);
    expect(added[0]).toBeInstanceOf(Item);
    expect(added[0].copy().name).toBe('Drill');
    expect(store.selectSignal(itemListFeature.selectDeletedItem)()).toBe('5');
    expect(store.selectSignal(itemListFeature.selectMovingItemsResult)().at(-1)).toMatchObject({ parentId: '1' });
    const replayed = seen.filter((action) => action.type.startsWith('[ItemList]'));
    // Five messages but four actions: the added item travels over the event bus, not the store.
    expect(replayed).toHaveLength(4);
    expect(replayed.every(isForScreensOnly)).toBe(true);
    // The mark on the four actions keeps them from being posted again; the added item carries no
    // mark and relies on the replaying flag, which works because the bus delivers while the flag
    // is set.
    expect(channel.posted).toEqual([]);
  });
});
