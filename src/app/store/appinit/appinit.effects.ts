/*
 * Answers a load request by reading the initial state from storage and dispatching it as loaded.
 */
import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { from, map, switchMap } from 'rxjs';
import { LocalStorageService } from '../../settings/local-storage.service';
import { appInitStateLoaded, loadAppInitState } from './appinit.actions';

@Injectable()
export class AppInitEffects {
  private readonly actions$ = inject(Actions);
  private readonly storage = inject(LocalStorageService);

  /**
   * A new request during a read replaces it: only the latest read's state is dispatched.
   */
  loadInitialState$ = createEffect(() => {
    return this.actions$.pipe(
      ofType(loadAppInitState),
      switchMap(() => from(this.storage.loadInitialState())),
      map((state) => appInitStateLoaded({ state })),
    );
  });
}
