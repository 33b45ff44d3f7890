import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Store } from '@ngrx/store';
import { EMPTY, filter, firstValueFrom } from 'rxjs';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { FIRST_SCREEN_PRELOAD } from './first-screen-preload';
import { DEVICE_INFO } from '../platform/device/device-info';
import { SQLITE_DRIVER } from '../platform/sqlite/sqlite-driver';
import { DatabaseService } from '../items/database.service';
import { LocalStorageService } from '../settings/local-storage.service';
import { DARK_THEME } from '../settings/theme.service';
import { finishAppInitializer, loadAppInitState, startAppInitializer } from '../store/appinit/appinit.actions';
import { selectAppInitAppInitialized } from '../store/appinit/appinit.selectors';
import { selectLanguage, selectSettings, selectTheme } from '../store/settings/settings.selectors';
import { darkenSplash } from './start-splash';
import { yieldToBrowser } from '../platform/scheduling/yield-to-browser';

/** The start-up gate: no screen exists until the settings are in the store and the database is ready. */
@Injectable({ providedIn: 'root' })
export class AppInitService {
  private readonly store = inject(Store);
  private readonly theme = this.store.selectSignal(selectTheme);
  private readonly settingsNow = this.store.selectSignal(selectSettings);
  private readonly language = this.store.selectSignal(selectLanguage);
  private readonly device = inject(DEVICE_INFO);
  private readonly storage = inject(LocalStorageService);
  private readonly database = inject(DatabaseService);
  private readonly driver = inject(SQLITE_DRIVER);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly preloadScreen = inject(FIRST_SCREEN_PRELOAD);
  private readonly settings = inject(BUILD_SETTINGS);
  private startMessage?: string;

  async init(): Promise<void> {
    console.log('AppInitService.init called');
    await this.device.ready();
    // The app's set-up so far ran in one task; loading the settings starts in the next.
    await yieldToBrowser();
    console.log('AppInitService.init platform ready');
    await this.storage.removeItem('appinit').catch(() => undefined);
    this.store.dispatch(startAppInitializer());
    this.store.dispatch(loadAppInitState());
    await firstValueFrom(this.store.select(selectAppInitAppInitialized).pipe(filter(Boolean)));
    // The start screen in the stored theme from here on, rather than white until the theme is applied.
    if (this.theme() === DARK_THEME) {
      darkenSplash(this.document, this.settings.backgroundColorDark);
    }
    void this.preloadFirstScreen();
    const failure = this.database
      .getDatabaseFailure()
      .pipe(filter(Boolean))
      .subscribe(() => this.showStartMessage('Start.DatabaseError'));
    const otherWindow = (this.driver.waitingForOtherWindow?.() ?? EMPTY).subscribe((waiting) => {
      if (waiting) this.showStartMessage('Start.OtherWindow');
      else if (this.startMessage === 'Start.OtherWindow') this.showStartMessage(undefined);
    });
    await firstValueFrom(this.database.getDatabaseState().pipe(filter(Boolean)));
    failure.unsubscribe();
    otherWindow.unsubscribe();
    console.log('AppInitService.init databaseReady');
    console.log('AppInitService Finished');
    this.store.dispatch(finishAppInitializer());
  }

  /**
   * The first screen's code (the help at the first start, else the list) downloads
   * and runs while the database opens, rather than after it. The router loads it
   * again, and reports, should this fail.
   */
  private preloadFirstScreen(): Promise<unknown> {
    const { appOpenCounter } = this.settingsNow();
    return this.preloadScreen(appOpenCounter === 0).catch(() => undefined);
  }

  /**
   * Without a database no screen can work: say on the start screen, in the
   * user's language, why it stays (no key: the message goes away).
   */
  private showStartMessage(key: string | undefined): void {
    this.startMessage = key;
    // The translations may arrive after a later message: show the latest one.
    const show = () => {
      const message = this.document.getElementById('splash-message');
      if (message) message.textContent = this.startMessage ? this.translate.instant(this.startMessage) : '';
    };
    if (!key) return show();
    const language = this.language();
    this.translate.use(language).subscribe({ complete: show });
  }
}
