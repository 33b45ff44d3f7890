import { Injectable, inject } from '@angular/core';
import { BUILD_SETTINGS } from '../platform/build/build-settings.token';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { DEVICE_INFO } from '../platform/device/device-info';
import { RatePrompt } from './rate-prompt';

/** Configures the rating prompt and collects its answers. */
@Injectable({ providedIn: 'root' })
export class AppRateService {
  private readonly prompt = inject(RatePrompt);
  private readonly device = inject(DEVICE_INFO);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly configured = this.device.ready().then(() => this.configure());
  private answers: number[] = [];
  private finish?: (answers: number[]) => void;

  /**
   * Shows the prompt and completes with its answers: the like answer (0 closed, 1 no, 2 yes),
   * then the rate or feedback answer. Our prompt keeps no usage count of its own, so it shows
   * at once whatever `_immediately` says; `checkForAppRate` decides when to ask.
   */
  async promptForRating(_immediately = true): Promise<number[]> {
    await this.configured;
    this.answers = [];
    return new Promise<number[]>((resolve, reject) => {
      this.finish = resolve;
      // A prompt that ends without a final answer still completes, with what it collected.
      this.prompt.show().then(() => resolve([...this.answers]), reject);
    });
  }

  private configure(): void {
    this.prompt.configure({
      storeAppUrl: {
        ios: this.settings.iosStoreUrl,
        android: `market://details?id=${this.settings.androidPackageId}`,
      },
      callbacks: {
        handleNegativeFeedback: () => this.browser.open(`mailto:${this.settings.feedbackEmail}`),
        onRateDialogShow: () => console.log('onRateDialogShow'),
        onButtonClicked: (answer) => this.collect(answer),
      },
    });
  }

  private collect(answer: number): void {
    this.answers.push(answer);
    console.log('onButtonClicked -> ', answer);
    if (answer === 0 || this.answers.length === 2) {
      this.finish?.([...this.answers]);
      this.finish = undefined;
    }
  }
}
