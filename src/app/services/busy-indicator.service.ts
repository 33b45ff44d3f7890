import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';

/**
 * A spinner over the screen while the app works on something the user just gave it (a picture
 * being cropped and stored). `show` while it is shown, or `hide` while none is, does nothing.
 */
@Injectable({ providedIn: 'root' })
export class BusyIndicator {
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);
  private shown?: Promise<HTMLIonLoadingElement | undefined>;

  show(): void {
    if (this.shown) return;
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
  }

  async hide(): Promise<void> {
    const shown = this.shown;
    this.shown = undefined;
    await (await shown)?.dismiss().catch(() => undefined);
  }
}
