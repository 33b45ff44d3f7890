import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

/** "Do you like Trovella?": 1 not really, 2 yes, 0 closed without an answer. */
export type LikeAnswer = 0 | 1 | 2;
/** "Would you mind rating Trovella?": 3 rate now, 2 remind later, 1 no thanks. */
export type RateAnswer = 1 | 2 | 3;
/** "Would you mind giving us some feedback?": 2 yes, 1 no. */
export type FeedbackAnswer = 1 | 2;

interface Question<A extends number> {
  header: string;
  message?: string;
  buttons: { text: string; answer: A }[];
  /** The answer when the alert is closed by the backdrop or the back button. */
  closed: A;
}

/** The three alerts of the rating prompt, each answered with a number. */
@Injectable({ providedIn: 'root' })
export class RatePromptDialogs {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  askLike(): Promise<LikeAnswer> {
    return this.ask<LikeAnswer>({
      header: 'AppRate.LikeTitle',
      buttons: [
        { text: 'AppRate.LikeNo', answer: 1 },
        { text: 'AppRate.LikeYes', answer: 2 },
      ],
      closed: 0,
    });
  }

  askRate(): Promise<RateAnswer> {
    return this.ask<RateAnswer>({
      header: 'AppRate.RateTitle',
      message: 'AppRate.RateMessage',
      buttons: [
        { text: 'AppRate.RateNow', answer: 3 },
        { text: 'AppRate.RemindLater', answer: 2 },
        { text: 'AppRate.NoThanks', answer: 1 },
      ],
      // Closing is no decision: ask again another time.
      closed: 2,
    });
  }

  askFeedback(): Promise<FeedbackAnswer> {
    return this.ask<FeedbackAnswer>({
      header: 'AppRate.FeedbackTitle',
      buttons: [
        { text: 'AppRate.FeedbackNo', answer: 1 },
        { text: 'AppRate.FeedbackYes', answer: 2 },
      ],
      closed: 1,
    });
  }

  private async ask<A extends number>(question: Question<A>): Promise<A> {
    const keys = [
      question.header,
      ...(question.message ? [question.message] : []),
      ...question.buttons.map((b) => b.text),
    ];
    // `get` waits for the language file, should it still be loading.
    const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    let answer = question.closed;
    const alert = await this.alerts.create({
      header: texts[question.header],
      message: question.message ? texts[question.message] : undefined,
      cssClass: 'rate-prompt',
      buttons: question.buttons.map((button) => ({
        text: texts[button.text],
        handler: () => {
          answer = button.answer;
        },
      })),
    });
    await alert.present();
    await alert.onDidDismiss();
    return answer;
  }
}
