/*
 * Checks that deferred effects load only when woken and still receive earlier actions in dispatch
 * order. Each test starts an app whose load hangs on a held promise, dispatches around that
 * moment, and reads the numbers the test effect pushed into a shared array.
 */
import { ApplicationInitStatus, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Actions, createEffect, ofType, provideEffects } from '@ngrx/effects';
import { Store, createAction, props, provideStore } from '@ngrx/store';
import { tap } from 'rxjs';
import { provideDeferredEffects } from './deferred-effects';

const noted = createAction('[Test] Noted', props<{ n: number }>());
const other = createAction('[Other] Something');
const seen: number[] = [];

@Injectable()
class NotingEffects {
  private readonly actions$ = inject(Actions);
  note$ = createEffect(
    () => {
      return this.actions$.pipe(
        ofType(noted),
        tap(({ n }) => seen.push(n)),
      );
    },
    { dispatch: false },
  );
}

/** The app with the effects behind a load that resolves when `release` is called; counts the loads. */
async function appWithHeldLoad() {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let loads = 0;
  TestBed.configureTestingModule({
    providers: [
      provideStore(),
      provideEffects(),
      provideDeferredEffects(async () => {
        loads++;
        await held;
        return [NotingEffects];
      }, ['[Test]']),
    ],
  });
  // The app initializer subscribes to the actions; what is dispatched before that would not be
  // kept.
  await TestBed.inject(ApplicationInitStatus).donePromise;
  return { store: TestBed.inject(Store), release, loads: () => loads };
}

describe('provideDeferredEffects', () => {
  beforeEach(() => (seen.length = 0));

  it('hands the effects every action dispatched before they started, in order, then the live ones', async () => {
    const app = await appWithHeldLoad();
    app.store.dispatch(other());
    expect(app.loads()).toBe(0);
    app.store.dispatch(noted({ n: 1 })); // wakes the load
    app.store.dispatch(noted({ n: 2 }));
    // The second action also matches the prefix, but a load already under way is not started
    // again.
    expect(app.loads()).toBe(1);
    expect(seen).toEqual([]);
    app.release();
    await vi.waitFor(() => expect(seen).toEqual([1, 2]));
    app.store.dispatch(noted({ n: 3 }));
    // No wait here: once the effects run, a live action reaches them within the dispatch.
    expect(seen).toEqual([1, 2, 3]);
    expect(app.loads()).toBe(1);
  });

  it('waits for the first screen, or an action of theirs, before loading', async () => {
    const app = await appWithHeldLoad();
    app.store.dispatch(other());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.loads()).toBe(0);
    // The promise this event resolves is held by the module, so a test added after this one would
    // load without any event.
    document.dispatchEvent(new Event('ionViewDidEnter'));
    await vi.waitFor(() => expect(app.loads()).toBe(1));
    app.release();
    // The load's continuation has not run yet, so 7 is still kept and arrives by the replay.
    app.store.dispatch(noted({ n: 7 }));
    await vi.waitFor(() => expect(seen).toEqual([7]));
  });
});
