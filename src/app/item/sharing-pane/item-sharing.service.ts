/*
 * Keeps the sharing choices of the item screen in step with the store and runs the pane and the
 * share. Choices travel one way: change dispatches them, and the signal follows once the store
 * emits. The storage-location box stays outside that cycle and joins the choices only when share
 * is called.
 */
import { DestroyRef, Injectable, WritableSignal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Item } from '../../models/item';
import { DEFAULT_SHARING, Sharing } from '../../models/sharing-options';
import { EV_SHOW_SHARE_DIALOG } from '../../services/analytics-events';
import { AnalyticsService } from '../../services/analytics.service';
import { ErrorReporter } from '../../services/error-reporter.service';
import { DARK_THEME } from '../../settings/theme.service';
import { ShareService } from '../../sharing/share.service';
import { changeSharing } from '../../store/settings/settings.actions';
import { selectSharing, selectTheme } from '../../store/settings/settings.selectors';
import { SharingPaneComponent } from './sharing-pane.component';
import { sharingPaneBreakpoint } from './sharing-pane-breakpoint';

/** The item screen's sharing: the stored choices, the pane that edits them, and the share itself. */
@Injectable()
export class ItemSharing {
  private readonly store = inject(Store);
  private readonly shareService = inject(ShareService);
  private readonly analytics = inject(AnalyticsService);
  private readonly reporter = inject(ErrorReporter);

  readonly sharing = signal<Sharing>(DEFAULT_SHARING);
  /** The pane's storage-location box: unticked each time the pane opens, never stored. */
  readonly includePlace = signal(false);

  constructor() {
    this.store
      .select(selectSharing)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((sharing) => {
        // With nothing stored yet, the defaults are written to the store; meanwhile the signal
        // still holds its initial DEFAULT_SHARING.
        if (!sharing) {
          this.store.dispatch(changeSharing({ sharing: { ...DEFAULT_SHARING } }));
          return;
        }
        this.sharing.set(sharing);
      });
  }

  /** Opens the pane below the header; the screen does not scroll until it has closed (`pageScroll`). */
  async open(pane: SharingPaneComponent, headerHeight: number, pageScroll: WritableSignal<boolean>): Promise<void> {
    pageScroll.set(false);
    this.includePlace.set(false);
    this.analytics.logEvent(EV_SHOW_SHARE_DIALOG);
    try {
      // Read once at opening, so a theme change while the pane is open does not alter its look.
      const dark = this.store.selectSignal(selectTheme)() === DARK_THEME;
      await pane.present(sharingPaneBreakpoint(headerHeight, innerHeight), dark);
    } catch (e) {
      // A pane that failed to open has no closing to wait for, so scrolling is given back here.
      pageScroll.set(true);
      this.reporter.error('sharingMenu ERROR', e);
    }
  }

  change(change: Partial<Sharing>): void {
    // Merges over the current choices: { includeNote: false } changes that one field and keeps the
    // others.
    this.store.dispatch(changeSharing({ sharing: { ...this.sharing(), ...change } }));
  }

  share(item: Item | undefined, pane: SharingPaneComponent): void {
    // Comes before the item check, so the pane closes even if there is nothing to share.
    void pane.dismiss();
    if (!item) return;
    const sharing = this.sharing();
    void this.shareService.share(item.copy(), { ...sharing, includePlace: this.includePlace() });
    this.analytics.logEventClickShareButton(sharing.type);
  }
}
