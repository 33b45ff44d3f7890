import { retryableImport } from './platform/loading/retryable-import';
import { Component, DOCUMENT, DestroyRef, Injector, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from './platform/build/build-settings.token';
import { followDocumentLanguage } from './shell/document-language';
import { CLOCK } from './platform/clock/clock';
import { DEVICE_INFO } from './platform/device/device-info';
import { APP_LIFECYCLE, AppResumeEvent } from './platform/lifecycle/app-lifecycle';
import { STATUS_BAR } from './platform/status-bar/status-bar';
import { EV_RESUME_APP_AFTER_CAMERA } from './services/analytics-events';
import { AnalyticsService } from './services/analytics.service';
import { AppRateCheck } from './rating/app-rate-check';
import { ErrorReporter } from './services/error-reporter.service';
import { SampleItemsService } from './items/sample-items.service';
import { startSyncDrive } from './sync/start-sync';
import { changeItemPhotoAfterTakingPhoto, createNewItemAfterTakingPhoto } from './store/item/item.actions';
import {
  changeAppOpenCounter,
  changeCameraActionAppState,
  changeLanguage,
  changeTheme,
} from './store/settings/settings.actions';
import { selectSettings, selectTheme } from './store/settings/settings.selectors';
import { hideSplashWhenFirstScreenEnters } from './shell/start-splash';
import { LANGUAGES, LanguageCode } from './models/language';

const START_SYNC_DELAY_MS = 3000;

/** The root: one navigation outlet, and the ordered start-up steps of the process. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class AppComponent {
  private readonly store = inject(Store);
  private readonly settingsNow = this.store.selectSignal(selectSettings);
  private readonly themeNow = this.store.selectSignal(selectTheme);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DEVICE_INFO);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);
  private readonly sampleItems = inject(SampleItemsService);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly appRateCheck = inject(AppRateCheck);
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(Injector);

  constructor() {
    followDocumentLanguage();
    hideSplashWhenFirstScreenEnters(inject(DOCUMENT));
    void this.initializeApp();
  }

  private async initializeApp(): Promise<void> {
    await this.device.ready();
    this.analytics.logEvent(this.analytics.EV_APP_OPEN);
    if (this.device.platform === 'android') {
      this.lifecycle
        .resume()
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((event) => void this.resumeCameraHandler(event));
    }
    this.lifecycle
      .urlOpen()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((url) => void this.openItemLink(url));
    void this.statusBar.setContent('light');
    void this.statusBar.setBackgroundColor(this.settings.statusBarColorLight);
    // Each step reads the state when it is called; the open counter is read
    // by the language step before the first-open step increments it.
    void this.initTranslate();
    void this.startSync();
    void this.checkFirstOpen();
    this.setTheme();
    void this.checkForAppRate();
  }

  /** Finishes a creation or photo change whose camera result arrived after the system restarted the app. */
  async resumeCameraHandler(event: AppResumeEvent): Promise<void> {
    try {
      console.log('resumeCameraHandler', event);
      const pending = this.settingsNow().cameraPendingAppState;
      if (!pending) return;
      this.store.dispatch(changeCameraActionAppState({ cameraPendingAppState: undefined }));
      const result = event.pendingResult;
      if (!result || event.action !== 'resume' || result.pluginId !== 'Camera') return;
      this.analytics.logEvent(EV_RESUME_APP_AFTER_CAMERA);
      const segments = pending.url.split('/').filter(Boolean);
      const url =
        segments.length === 3 && segments[0] === 'item' && segments[2] === '1' ? `/item/${segments[1]}` : pending.url;
      await this.router.navigateByUrl(url);
      const imageData = cameraImage(result.data);
      if (result.pluginStatus !== 'OK' || !imageData) return;
      if (pending.action === 'createItemWithPhoto') {
        this.store.dispatch(createNewItemAfterTakingPhoto({ parentId: pending.parentId ?? '', imageData }));
      } else if (pending.action === 'changePhoto' && pending.itemId) {
        this.store.dispatch(changeItemPhotoAfterTakingPhoto({ itemId: pending.itemId, imageData }));
      }
    } catch (e) {
      console.error('resumeCameraHandler', e);
      this.reporter.error('resumeCameraHandler ERROR', e);
    }
  }

  /** Opens the item of a label or link that opened the app; its code is loaded with the first one. */
  async openItemLink(url: string): Promise<void> {
    try {
      const { ItemLinks } = await retryableImport(() => import('./labels/item-links.service'), import.meta.url);
      await this.injector.get(ItemLinks).open(url);
    } catch (e) {
      this.reporter.error('openItemLink ERROR', e);
    }
  }

  /** Chooses the language; at the first start from the device, with the sample tree rewritten in it. */
  async initTranslate(): Promise<void> {
    const { language, appOpenCounter } = this.settingsNow();
    this.translate.setFallbackLang(this.settings.defaultLanguage);
    if (appOpenCounter > 0) {
      this.translate.use(language);
      return;
    }
    const code = this.device.languageCode();
    const chosen: LanguageCode = LANGUAGES.includes(code as LanguageCode)
      ? (code as LanguageCode)
      : this.settings.defaultLanguage;
    this.translate.use(chosen);
    this.store.dispatch(changeLanguage({ language: chosen }));
    console.log('LANG', chosen);
    await this.sampleItems.localize(chosen);
  }

  /** A synchronisation shortly after every start; it does nothing while synchronisation is off. */
  async startSync(): Promise<void> {
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    await this.clock.delay(START_SYNC_DELAY_MS);
    // The shell can be gone by then (the page is leaving, or a test has ended): nothing to start.
    if (!destroyed) await startSyncDrive(this.injector);
  }

  /** Applies the stored theme; the effect also writes the settings again. */
  setTheme(): void {
    this.store.dispatch(changeTheme({ theme: this.themeNow() }));
  }

  /** Asks a frequent user for a rating, at most once a week; reads the counter after this start counted. */
  checkForAppRate(): Promise<void> {
    return this.appRateCheck.checkForAppRate();
  }

  async checkFirstOpen(): Promise<void> {
    console.log('CHECK_FIRST_OPEN');
    const { appOpenCounter } = this.settingsNow();
    this.store.dispatch(changeAppOpenCounter({ appOpenCounter: appOpenCounter + 1 }));
    if (appOpenCounter === 0) {
      console.log('FIRST_OPEN');
      await this.router.navigate(['help'], { queryParams: { firstOpen: '1' } });
    }
  }
}

/** The photo of a camera result: base64 JPEG data, as the plug-in delivers it. */
function cameraImage(data: unknown): string | undefined {
  if (typeof data === 'string') return data || undefined;
  const fields = (data ?? {}) as { base64String?: unknown; result?: unknown };
  const value = fields.base64String ?? fields.result;
  return typeof value === 'string' && value ? value : undefined;
}
