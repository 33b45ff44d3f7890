import { Injectable, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Sorting } from '../models/sorting';
import { retryableImport } from '../platform/loading/retryable-import';
import { ErrorReporter } from '../services/error-reporter.service';
import { selectTheme } from '../store/settings/settings.selectors';

/** The sort pane is loaded once the first screen has been shown, or at its first use. */
export const loadSortingMenu = () =>
  retryableImport(() => import('../components/sorting-menu/sorting-menu.component'), import.meta.url).then(
    (m) => m.SortingMenuComponent,
  );

/** The sort pane: a bottom sheet below the screen's header, which edits a copy of the sorting while it is open. */
@Injectable({ providedIn: 'root' })
export class SortingPane {
  private readonly modals = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly store = inject(Store);
  private readonly reporter = inject(ErrorReporter);

  /** Resolves once the pane has closed: with the sorting chosen, or undefined when nothing was tapped. */
  async choose(sorting: Sorting, headerHeight: number): Promise<Sorting | undefined> {
    let changed = false;
    const draft = signal<Sorting>({ ...sorting });
    /** A tap in the sort pane: the same type flips the order, another type starts ascending. */
    const clickSorting = (type?: number, favoritesOnTop?: boolean): void => {
      changed = true;
      draft.update((shown) => {
        const next = { ...shown };
        if (type === next.type) next.order = next.order === 0 ? 1 : 0;
        else if (typeof type === 'number') {
          next.type = type;
          next.order = 0;
        }
        if (typeof favoritesOnTop === 'boolean') next.favoritesOnTop = favoritesOnTop;
        return next;
      });
    };
    try {
      const stop = Math.min(1, (270 + headerHeight) / window.innerHeight);
      const pane = await this.modals.create({
        component: await loadSortingMenu(),
        componentProps: { sorting: draft.asReadonly(), clickSorting },
        breakpoints: [0, stop],
        initialBreakpoint: stop,
        backdropBreakpoint: 0,
        showBackdrop: true,
        backdropDismiss: true,
        handle: true,
        animated: true,
        htmlAttributes: { 'aria-label': this.translate.instant('SortingMenu.Title') },
        cssClass: ['sorting-pane', ...(this.store.selectSignal(selectTheme)() === 'dark-theme' ? ['dark-pane'] : [])],
      });
      await pane.present();
      await pane.onDidDismiss();
    } catch (e) {
      this.reporter.error('sortingMenu ERROR', e);
    }
    return changed ? { ...draft() } : undefined;
  }
}
