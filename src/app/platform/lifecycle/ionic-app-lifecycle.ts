import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { NEVER, Observable } from 'rxjs';
import { AppLifecycle, AppResumeEvent } from './app-lifecycle';
import { launchThenOpened } from './launch-then-opened';

/**
 * Back button and resume through Ionic and the Capacitor App plug-in. In the
 * browser, a `backbutton` event on the document stands for the hardware button.
 */
@Injectable()
export class IonicAppLifecycle implements AppLifecycle {
  private readonly platform = inject(Platform);

  resume(): Observable<AppResumeEvent> {
    return new Observable<AppResumeEvent>((subscriber) => {
      if (!Capacitor.isNativePlatform()) {
        const subscription = this.platform.resume.subscribe(() => subscriber.next({ action: 'resume' }));
        return () => subscription.unsubscribe();
      }
      // An ordinary return to the foreground; after the system restarted the
      // app for a plug-in's result, only the restored result arrives.
      const handles = [
        App.addListener('resume', () => subscriber.next({ action: 'resume' })),
        App.addListener('appRestoredResult', (result) =>
          subscriber.next({
            action: 'resume',
            pendingResult: {
              pluginId: result.pluginId,
              methodName: result.methodName,
              pluginStatus: result.success ? 'OK' : 'ERROR',
              data: result.data,
            },
          }),
        ),
      ];
      return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
    });
  }

  backButton(priority: number): Observable<void> {
    return new Observable<void>((subscriber) => {
      const subscription = this.platform.backButton.subscribeWithPriority(priority, () => subscriber.next());
      return () => subscription.unsubscribe();
    });
  }

  urlOpen(): Observable<string> {
    if (!Capacitor.isNativePlatform()) return NEVER;
    const opened = new Observable<string>((subscriber) => {
      const handle = App.addListener('appUrlOpen', (event) => subscriber.next(event.url));
      return () => void handle.then((h) => h.remove());
    });
    return launchThenOpened(() => App.getLaunchUrl().then((launch) => launch?.url), opened);
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else console.log('exitApp');
  }
}
