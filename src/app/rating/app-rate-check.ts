import { Injectable, Injector, inject } from '@angular/core';
import { CLOCK } from '../platform/clock/clock';
import { AppRate, DEFAULT_APP_RATE } from '../models/app-rate';
import { EV_SHOW_RATEAPP_DIALOG } from '../services/analytics-events';
import { AnalyticsService } from '../services/analytics.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { retryableImport } from '../platform/loading/retryable-import';
import { RATING_RECORD } from './rating-record';

/** The prompt comes only after this many starts, */
const STARTS_BEFORE_PROMPT = 20;
/** at most once a week, */
const WEEK_MS = 604_800_000;
/** and not over the first screen as it appears. */
const PROMPT_DELAY_MS = 2000;

/** The rating result sent to analytics once an answer is final. */
const RESULT_DISLIKED = 0;
const RESULT_DECLINED = 1;
const RESULT_RATED = 2;

/** Decides at start-up whether to ask for a rating, and keeps the answers in the settings. */
@Injectable({ providedIn: 'root' })
export class AppRateCheck {
  private readonly record = inject(RATING_RECORD);
  private readonly clock = inject(CLOCK);
  private readonly analytics = inject(AnalyticsService);
  private readonly injector = inject(Injector);
  private readonly reporter = inject(ErrorReporter);

  async checkForAppRate(): Promise<void> {
    try {
      const stored = this.record.stored();
      const appOpenCounter = this.record.appOpenCounter();
      // Settings written by older versions have no record, or one without the fields added since.
      const appRate: AppRate = { ...DEFAULT_APP_RATE, ...stored };
      if (!stored) this.record.save(appRate);
      if (!isDue(appRate, appOpenCounter, this.clock.now())) return;

      await this.clock.delay(PROMPT_DELAY_MS);
      this.analytics.logEvent(EV_SHOW_RATEAPP_DIALOG);
      // The prompt's code comes only when it is due, which most starts are not.
      const { AppRateService } = await retryableImport(() => import('./app-rate.service'), import.meta.url);
      const answers = await this.injector.get(AppRateService).promptForRating();

      const { answered, result } = applyAnswers(appRate, answers);
      const next: AppRate = {
        ...answered,
        rateTime: this.clock.now(),
        dialogShowCounter: appRate.dialogShowCounter + 1,
        lastAppOpenCounter: appOpenCounter,
      };
      if (result !== undefined) this.analytics.logEventRateAppResult(result);
      this.record.save(next);
    } catch (e) {
      console.log('Error: ', e);
      this.reporter.error('checkForAppRate ERROR', e);
    }
  }
}

function isDue(appRate: AppRate, appOpenCounter: number, now: number): boolean {
  if (appRate.completed || appOpenCounter <= STARTS_BEFORE_PROMPT) return false;
  return appRate.rateTime === 0 || now - appRate.rateTime > WEEK_MS;
}

/** The record after the prompt's answers, and the analytics result when the answer is final. */
function applyAnswers(appRate: AppRate, [first = 0, second = 0]: number[]): { answered: AppRate; result?: number } {
  if (first === 1) {
    return {
      answered: { ...appRate, completed: true, like: false, sentFeedback: second === 2 },
      result: RESULT_DISLIKED,
    };
  }
  if (first === 2) {
    const completed = second === 3 || second === 1;
    const answered = { ...appRate, like: true, sentFeedback: false, state: second, completed };
    return { answered, result: completed ? (second === 3 ? RESULT_RATED : RESULT_DECLINED) : undefined };
  }
  return { answered: { ...appRate, completed: false } };
}
