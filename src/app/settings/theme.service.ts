/*
 * Marks the page for the chosen theme straight away and lets the status-bar colour follow once the
 * platform is ready. The colour changes hang on one promise chain held by the service, and a
 * failed one is logged and reported without stopping the next.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { DEVICE_INFO } from '../platform/device/device-info';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { ErrorReporter } from '../services/error-reporter.service';

export const DARK_THEME = 'dark-theme';

/** Applies a theme: the palette marker on the document body and the matching status-bar colour. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly device = inject(DEVICE_INFO);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly reporter = inject(ErrorReporter);
  // Colour changes run one after another, so quick switches end in the last theme's colour.
  private statusBarColor: Promise<void> = Promise.resolve();

  /**
   * Any string other than DARK_THEME counts as light. The promise ends after this colour change
   * and those queued before it, also when one failed.
   */
  setTheme(theme: string): Promise<void> {
    console.log('setTheme', theme);
    const dark = theme === DARK_THEME;
    if (dark) this.addBodyClass(DARK_THEME);
    else this.removeBodyClass(DARK_THEME);
    const color = dark ? this.settings.statusBarColorDark : this.settings.statusBarColorLight;
    // Works only because setStatusBarColor catches its errors: a rejected link would make then()
    // skip the later colours.
    this.statusBarColor = this.statusBarColor.then(() => this.setStatusBarColor(color));
    return this.statusBarColor;
  }

  addBodyClass(marker: string): void {
    this.document.body.classList.add(marker);
  }

  removeBodyClass(marker: string): void {
    this.document.body.classList.remove(marker);
  }

  private async setStatusBarColor(color: string): Promise<void> {
    try {
      await this.device.ready();
      await this.statusBar.setBackgroundColor(color);
    } catch (e) {
      console.error('Error: ', e);
      this.reporter.error('setTheme ERROR', e);
    }
  }
}
