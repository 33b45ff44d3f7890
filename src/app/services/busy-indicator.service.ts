import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';

/**
 * A spinner over the screen while the app works on something the user just gave it (a picture
 * being cropped and stored, a PDF being made). `show` while it is shown, or `hide` while none is, does nothing.
 */
@Injectable({ providedIn: 'root' })
export class BusyIndicator {
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private shown?: Promise<HTMLIonLoadingElement | undefined>;

  /** Resolves once the spinner is on the screen (or could not be shown). */
  async show(): Promise<void> {
    if (this.shown) {
      await this.shown;
      return;
    }
    this.shown = this.loadings
      .create({
        spinner: 'crescent',
        htmlAttributes: { 'aria-label': this.translate.instant('Aria.Loading') },
        cssClass: 'busy-indicator',
      })
      .then(async (loading) => {
        await loading.present();
        return loading;
      })
      .catch(() => undefined);
    await this.shown;
  }

  async hide(): Promise<void> {
    const shown = this.shown;
    this.shown = undefined;
    await (await shown)?.dismiss().catch(() => undefined);
  }
}
