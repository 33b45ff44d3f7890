import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, DOCUMENT, ErrorHandler, inject, provideAppInitializer } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideEffects } from '@ngrx/effects';
import { provideState, provideStore } from '@ngrx/store';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../environments/environment';
import { AppInitService } from './shell/app-init.service';
import { provideDeferredInitialNavigation } from './shell/deferred-initial-navigation';
import { routes } from './app.routes';
import { defineBrowserCameraElements } from './platform/camera/browser-camera-elements';
import { providePlatform } from './platform/platform.providers';
import { ErrorReporter } from './services/error-reporter.service';
import { AppInitEffects } from './store/appinit/appinit.effects';
import { appInitFeature } from './store/appinit/appinit.reducer';
import { itemFeature } from './store/item/item.reducer';
import { itemListFeature } from './store/itemlist/itemlist.reducer';
import { SettingsEffects } from './store/settings/settings.effects';
import { settingsFeature } from './store/settings/settings.reducer';
import { provideDeferredEffects } from './shell/deferred-effects';
import { firstScreenShown } from './shell/first-screen-shown';
import { retryableImport } from './platform/loading/retryable-import';
import { OtherWindowsEffects } from './store/itemlist/other-windows.effects';
import { provideWebApp } from './shell/web-app.providers';
import { provideReminders } from './reminders/reminders.providers';
import { provideStorePorts } from './store/ports/store-ports';

export const appConfig: ApplicationConfig = {
  providers: [
    // Platform services, shell and error handling.
    providePlatform(),
    // The browser's camera view is needed only once the user adds a photo.
    provideAppInitializer(
      () =>
        void firstScreenShown(inject(DOCUMENT))
          .then(defineBrowserCameraElements)
          // Without it the browser's camera falls back to choosing a file.
          .catch(() => undefined),
    ),
    provideIonicAngular({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding(), withDisabledInitialNavigation()),
    provideDeferredInitialNavigation(),
    provideHttpClient(),
    // Errors inside Angular reach the reporter as the error handler; the ones
    // outside it the reporter's client captures itself (Angular's global
    // listeners would report those a second time).
    { provide: ErrorHandler, useExisting: ErrorReporter },

    // Texts in six languages.
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: `${environment.i18nPrefix}/assets/i18n/`, suffix: '.json' }),
      fallbackLang: environment.defaultLanguage,
    }),

    // State store.
    provideStore(),
    provideState(appInitFeature),
    provideState(itemFeature),
    provideState(itemListFeature),
    provideState(settingsFeature),
    provideStorePorts(),
    provideEffects(AppInitEffects, SettingsEffects, OtherWindowsEffects),
    provideDeferredEffects(
      async () => (await retryableImport(() => import('./store/screen-effects'), import.meta.url)).SCREEN_EFFECTS,
      ['[Item]', '[ItemList]'],
    ),

    // Offline use, updates and durable storage of the web build.
    provideWebApp(),

    // Reminders told by the system's notifications.
    provideReminders(),

    // The start-up gate: settings loaded and database ready before any screen.
    provideAppInitializer(() => inject(AppInitService).init()),
  ],
};
