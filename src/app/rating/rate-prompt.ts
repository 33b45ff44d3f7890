import { Injectable, inject } from '@angular/core';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { DEVICE_INFO } from '../platform/device/device-info';
import { RatePromptDialogs } from './rate-prompt-dialogs';

export interface RatePromptPreferences {
  /** The app's store pages: the iOS page (also used on the web) and the Android "market://" address. */
  storeAppUrl: { ios: string; android: string };
  callbacks: {
    /** The user agreed to write feedback. */
    handleNegativeFeedback(): void;
    onRateDialogShow(): void;
    /** Every answer, in the order given: first the like answer, then the rate or feedback answer. */
    onButtonClicked(answer: number): void;
  };
}

/** The rating prompt: do you like the app, then rate it in the store, or else write to us. */
@Injectable({ providedIn: 'root' })
export class RatePrompt {
  private readonly dialogs = inject(RatePromptDialogs);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly device = inject(DEVICE_INFO);
  private preferences?: RatePromptPreferences;

  configure(preferences: RatePromptPreferences): void {
    this.preferences = preferences;
  }

  /** Completes when the last dialog is closed, after its answer went to the callbacks. */
  async show(): Promise<void> {
    const preferences = this.preferences;
    if (!preferences) throw new Error('RatePrompt: shown before it was configured');
    const { callbacks } = preferences;
    callbacks.onRateDialogShow();
    const like = await this.dialogs.askLike();
    callbacks.onButtonClicked(like);
    if (like === 2) {
      const rate = await this.dialogs.askRate();
      if (rate === 3) this.browser.open(this.storePage(preferences));
      callbacks.onButtonClicked(rate);
    } else if (like === 1) {
      const feedback = await this.dialogs.askFeedback();
      if (feedback === 2) callbacks.handleNegativeFeedback();
      callbacks.onButtonClicked(feedback);
    }
  }

  private storePage({ storeAppUrl }: RatePromptPreferences): string {
    return this.device.platform === 'android' ? storeAppUrl.android : storeAppUrl.ios;
  }
}
