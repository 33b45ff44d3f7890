import { Injectable, Injector, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { defer, switchMap, tap, withLatestFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../../platform/build/build-settings.token';
import { CLOCK } from '../../platform/clock/clock';
import { AnalyticsService } from '../../services/analytics.service';
import { LocalStorageService, SETTINGS_KEY } from '../../settings/local-storage.service';
import { startSyncDrive } from '../../sync/start-sync';
import { ThemeService } from '../../settings/theme.service';
import {
  PERSISTED_SETTINGS_ACTIONS,
  changeDriveSyncEnabled,
  changeLanguage,
  changeTheme,
  scheduleCloudSync,
} from './settings.actions';
import { selectSettings } from './settings.selectors';

@Injectable()
export class SettingsEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly storage = inject(LocalStorageService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly theme = inject(ThemeService);
  private readonly clock = inject(CLOCK);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly injector = inject(Injector);

  /** Writes the whole settings slice after each change of a setting; the last change wins. */
  persistSettings$ = createEffect(
    () => {
      return this.actions$.pipe(
        ofType(...PERSISTED_SETTINGS_ACTIONS),
        withLatestFrom(this.store.select(selectSettings)),
        tap(([, settings]) => void this.storage.setItem(SETTINGS_KEY, settings)),
      );
    },
    { dispatch: false },
  );

  changeLanguage$ = createEffect(
    () => {
      return this.actions$.pipe(
        ofType(changeLanguage),
        tap(({ language }) => {
          this.translate.use(language);
          this.analytics.logEventChangeLang(language);
        }),
      );
    },
    { dispatch: false },
  );

  changeDriveSyncEnabled$ = createEffect(
    () => {
      return this.actions$.pipe(
        ofType(changeDriveSyncEnabled),
        tap(({ syncEnabled }) => this.analytics.logEventChangeDriveSyncEnabled(syncEnabled)),
      );
    },
    { dispatch: false },
  );

  /** One synchronisation once the changes of items have been quiet for the schedule-sync delay. */
  scheduleCloudSync$ = createEffect(
    () => {
      return this.actions$.pipe(
        ofType(scheduleCloudSync),
        // Each signal starts the quiet time again; the wait of the one before is forgotten.
        switchMap(() => defer(() => this.clock.delay(this.settings.scheduleSyncDelayMs))),
        tap(() => {
          console.log('scheduled sync');
          // Taken when first needed, so that the Drive side is loaded and set up only once a run is due.
          void startSyncDrive(this.injector);
        }),
      );
    },
    { dispatch: false },
  );

  changeTheme$ = createEffect(
    () => {
      return this.actions$.pipe(
        ofType(changeTheme),
        tap(({ theme }) => void this.theme.setTheme(theme)),
      );
    },
    { dispatch: false },
  );
}
