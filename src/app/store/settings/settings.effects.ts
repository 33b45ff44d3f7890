import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { tap, withLatestFrom } from 'rxjs';
import { AnalyticsService } from '../../services/analytics.service';
import { LocalStorageService, SETTINGS_KEY } from '../../services/local-storage.service';
import { ThemeService } from '../../services/theme.service';
import { PERSISTED_SETTINGS_ACTIONS, changeDriveSyncEnabled, changeLanguage, changeTheme } from './settings.actions';
import { selectSettings } from './settings.selectors';

@Injectable()
export class SettingsEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly storage = inject(LocalStorageService);
  private readonly translate = inject(TranslateService);
  private readonly analytics = inject(AnalyticsService);
  private readonly theme = inject(ThemeService);

  /** Writes the whole settings slice after each change of a setting; the last change wins. */
  persistSettings$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(...PERSISTED_SETTINGS_ACTIONS),
        withLatestFrom(this.store.select(selectSettings)),
        tap(([, settings]) => void this.storage.setItem(SETTINGS_KEY, settings)),
      ),
    { dispatch: false },
  );

  changeLanguage$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(changeLanguage),
        tap(({ language }) => {
          this.translate.use(language);
          this.analytics.logEventChangeLang(language);
        }),
      ),
    { dispatch: false },
  );

  changeDriveSyncEnabled$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(changeDriveSyncEnabled),
        tap(({ syncEnabled }) => this.analytics.logEventChangeDriveSyncEnabled(syncEnabled)),
      ),
    { dispatch: false },
  );

  changeTheme$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(changeTheme),
        tap(({ theme }) => void this.theme.setTheme(theme)),
      ),
    { dispatch: false },
  );
}
