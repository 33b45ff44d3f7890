import { Injectable, inject } from '@angular/core';
import { SwUpdate, VersionReadyEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { filter } from 'rxjs';
import { APP_LIFECYCLE } from '../platform/lifecycle/app-lifecycle';
import { ErrorReporter } from './error-reporter.service';

/**
 * Offers a new version of the web app once the service worker has downloaded
 * it. The app never reloads by itself: the user may be in the middle of an
 * edit, so the toast waits for the "Reload" button.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly reporter = inject(ErrorReporter);
  private offered = false;

  constructor() {
    addIcons({ close });
  }

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
    // A navigation makes the worker look for a new version; an app left open looks again when it comes back.
    void this.check();
    this.lifecycle.resume().subscribe(() => void this.check());
  }

  private async check(): Promise<void> {
    try {
      await this.updates.checkForUpdate();
    } catch (e) {
      this.reporter.warn('checkForUpdate ERROR', e);
    }
  }

  private async offerReload(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    const toast = await this.toasts.create({
      message: this.translate.instant('WebApp.UpdateReady'),
      position: 'bottom',
      cssClass: 'app-update-toast',
      buttons: [
        { text: this.translate.instant('WebApp.Reload'), role: 'reload', handler: () => location.reload() },
        { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': this.translate.instant('Aria.Close') } },
      ],
    });
    await toast.present();
  }
}
