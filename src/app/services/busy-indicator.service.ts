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
  private onScreen?: Promise<void>;

  /**
   * Resolves once the spinner is on the screen (or could not be shown): its first frames are drawn, so that
   * work that holds the page still may start; its fade-in goes on without the page.
   */
  show(): Promise<void> {
    if (!this.shown) {
      const created = this.loadings
        .create({
          spinner: 'crescent',
          htmlAttributes: { 'aria-label': this.translate.instant('Aria.Loading') },
          cssClass: 'busy-indicator',
        })
        .catch(() => undefined);
      this.shown = created.then(async (loading) => {
        await loading?.present().catch(() => undefined);
        return loading;
      });
      this.onScreen = created.then(() => nextFrame()).then(() => nextFrame());
    }
    return this.onScreen!;
  }

  async hide(): Promise<void> {
    const shown = this.shown;
    this.shown = undefined;
    this.onScreen = undefined;
    await (await shown)?.dismiss().catch(() => undefined);
  }
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  );
}
