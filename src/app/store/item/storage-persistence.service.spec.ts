/*
 * Tests when durable storage is requested and what the status call reports, with a scripted
 * storage manager and a hand-fed action stream. Because the request runs asynchronously after an
 * action, each check first gives it time to happen.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import { Subject } from 'rxjs';
import { Action } from '@ngrx/store';
import { Item } from '../../models/item';
import { STORAGE_MANAGER } from '../../platform/storage/storage-manager';
import { createNewItemSuccess, createNewItemUnsuccess } from './item.actions';
import { StoragePersistenceService } from './storage-persistence.service';

class FakeStorageManager {
  persistCalls = 0;
  /**
   * stored is what persisted answers at first; grants is the browser's reply to a request, which
   * also becomes the new stored state.
   */
  constructor(
    private stored: boolean,
    private readonly grants: boolean,
  ) {}
  async persisted(): Promise<boolean> {
    return this.stored;
  }
  async persist(): Promise<boolean> {
    this.persistCalls++;
    this.stored = this.grants;
    return this.grants;
  }
  async estimate(): Promise<StorageEstimate> {
    return { usage: 1234, quota: 5678 };
  }
}

function setUp(manager: FakeStorageManager | undefined) {
  const actions = new Subject<Action>();
  TestBed.configureTestingModule({
    providers: [provideMockActions(() => actions), { provide: STORAGE_MANAGER, useValue: manager }],
  });
  const service = TestBed.inject(StoragePersistenceService);
  // Must come before the first action, since a Subject does not replay to later subscribers.
  service.askAfterFirstAdd();
  return { actions, service };
}

const added = () => createNewItemSuccess({ item: Item.of({ id: 'a', name: 'Bicycle' }) });

describe('durable storage', () => {
  it('is asked for at the first added item of the run, not before and not again', async () => {
    // With a refused request the storage stays unpersisted, so a second ask would call persist
    // again; only the limit to one success keeps the count at 1.
    const manager = new FakeStorageManager(false, false);
    const { actions } = setUp(manager);
    actions.next(createNewItemUnsuccess());
    await Promise.resolve();
    expect(manager.persistCalls).toBe(0);

    actions.next(added());
    // The service awaits persisted before it calls persist, so the call comes a little after the
    // action.
    await vi.waitFor(() => expect(manager.persistCalls).toBe(1));
    actions.next(added());
    // A timer runs after the pending promise steps, so a second request would have been counted by
    // now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(manager.persistCalls).toBe(1);
  });

  it('is not asked for when the browser keeps the storage already', async () => {
    const manager = new FakeStorageManager(true, true);
    const { actions } = setUp(manager);
    actions.next(added());
    await new Promise((resolve) => setTimeout(resolve));
    expect(manager.persistCalls).toBe(0);
  });

  it('reports what the browser says, and nothing where it has no storage manager', async () => {
    expect(await setUp(new FakeStorageManager(true, true)).service.status()).toEqual({
      persisted: true,
      usageBytes: 1234,
      quotaBytes: 5678,
    });
    // The TestBed cannot be configured again once a service has been injected, so it is reset
    // before the second set-up.
    TestBed.resetTestingModule();
    const { actions, service } = setUp(undefined);
    // Without a manager the service has not subscribed, and an added item must pass without an
    // error.
    actions.next(added());
    expect(await service.status()).toEqual({ persisted: undefined, usageBytes: undefined, quotaBytes: undefined });
  });
});
