/*
 * Plays a user's steps on the rating prompt's real alerts in the page and compares the numbers and
 * opened addresses that come out. `openPrompt` starts the app and hands back the answers as a
 * promise still pending; `answer` then acts on one alert at a time, found by its title in the
 * language file. The answers are awaited only after the steps, because the prompt waits for its
 * alerts to be closed. The last test puts a queue of numbers in place of the alerts.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { isPresented } from '../../testing/ionic-dom';
import { eventually, newDevice, startApp } from '../../testing/test-app';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { PlatformName } from '../platform/device/device-info';
import { AppRateService } from './app-rate.service';
import { RatePromptDialogs } from './rate-prompt-dialogs';

/**
 * Taken from the English file, so a step that names a missing text fails to compile.
 */
type Text = keyof (typeof import('../../assets/i18n/en.json'))['AppRate'];
const texts = (language: string): Record<Text, string> =>
  JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8')).AppRate;

/** "Title: action": what the user does with the alert of that title, a button, the backdrop or the back button. */
type Step = `${Text}: ${Text | 'backdrop' | 'back button'}`;

async function openPrompt(language: string, platform: PlatformName = 'web') {
  const opened: string[] = [];
  await startApp(newDevice(language, platform), [
    { provide: SYSTEM_BROWSER, useValue: { open: (url: string) => opened.push(url) } },
  ]);
  await firstValueFrom(TestBed.inject(TranslateService).use(language));
  // Not awaited, as it completes only once the alerts are answered; inside the returned object the
  // promise stays pending for the caller.
  const answers = TestBed.inject(AppRateService).promptForRating();
  return { answers, opened };
}

/** The alert on top, once it is there with the given title. */
function alertTitled(title: string): Promise<HTMLElement> {
  return eventually(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('ion-alert:not(.overlay-hidden)')];
    const alert = shown.find((a) => a.querySelector('.alert-title')?.textContent === title);
    // One alert alone: while the one before is still showing, it is too early to act on the next.
    if (!alert || shown.length !== 1) throw new Error(`no single alert "${title}"`);
    // Until it has finished presenting itself, an alert ignores its own dismissal.
    if (!isPresented(alert)) throw new Error(`the alert "${title}" is still appearing`);
    return alert;
  });
}

async function answer(language: string, step: Step): Promise<void> {
  const [title, action] = step.split(': ') as [Text, Text | 'backdrop' | 'back button'];
  const text = texts(language);
  const alert = await alertTitled(text[title]);
  if (action === 'backdrop') alert.querySelector<HTMLElement>('ion-backdrop')!.click();
  else if (action === 'back button') {
    // As the platform's back button reaches the open overlay; a handler may hand the press on to the next one.
    const register = (_priority: number, handler: (processNextHandler: () => void) => void) => handler(() => undefined);
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  } else {
    const buttons = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
    // Buttons are found by the text they show, so a button with another text than the language
    // file's fails here.
    buttons.find((b) => b.textContent?.trim() === text[action])!.click();
  }
}

describe('The rating prompt', () => {
  const store = environment.iosStoreUrl;
  const market = `market://details?id=${environment.androidPackageId}`;
  const mail = `mailto:${environment.feedbackEmail}`;

  // `answers` holds the like answer, then the rate or feedback answer. Closing an alert counts as
  // 0 for the like question, 2 for the rate question and 1 for the feedback question; after a 0
  // nothing more is asked, hence the single number.
  it.each<{ user: string; steps: Step[]; answers: number[]; opened: string[]; platform?: PlatformName }>([
    {
      user: 'likes it and rates now',
      steps: ['LikeTitle: LikeYes', 'RateTitle: RateNow'],
      answers: [2, 3],
      opened: [store],
    },
    {
      user: 'likes it and rates now on Android',
      steps: ['LikeTitle: LikeYes', 'RateTitle: RateNow'],
      answers: [2, 3],
      opened: [market],
      platform: 'android',
    },
    {
      user: 'likes it and rates now on iOS',
      steps: ['LikeTitle: LikeYes', 'RateTitle: RateNow'],
      answers: [2, 3],
      opened: [store],
      platform: 'ios',
    },
    {
      user: 'likes it, remind later',
      steps: ['LikeTitle: LikeYes', 'RateTitle: RemindLater'],
      answers: [2, 2],
      opened: [],
    },
    { user: 'likes it, no thanks', steps: ['LikeTitle: LikeYes', 'RateTitle: NoThanks'], answers: [2, 1], opened: [] },
    {
      user: 'likes it, closes the rating',
      steps: ['LikeTitle: LikeYes', 'RateTitle: backdrop'],
      answers: [2, 2],
      opened: [],
    },
    {
      user: 'not really, writes feedback',
      steps: ['LikeTitle: LikeNo', 'FeedbackTitle: FeedbackYes'],
      answers: [1, 2],
      opened: [mail],
    },
    {
      user: 'not really, no feedback',
      steps: ['LikeTitle: LikeNo', 'FeedbackTitle: FeedbackNo'],
      answers: [1, 1],
      opened: [],
    },
    {
      user: 'not really, backs out of the feedback',
      steps: ['LikeTitle: LikeNo', 'FeedbackTitle: back button'],
      answers: [1, 1],
      opened: [],
    },
    { user: 'taps beside the first question', steps: ['LikeTitle: backdrop'], answers: [0], opened: [] },
    { user: 'backs out of the first question', steps: ['LikeTitle: back button'], answers: [0], opened: [] },
  ])('$user: answers $answers, opens $opened', async ({ steps, answers, opened, platform }) => {
    // A row without a platform passes undefined, which gives the default, web.
    const prompt = await openPrompt('en', platform);
    for (const step of steps) await answer('en', step);
    expect(await prompt.answers).toEqual(answers);
    // The store or mail address is opened before the second answer is handed on, so the list is
    // complete once the answers have arrived.
    expect(prompt.opened).toEqual(opened);
    // An answer is passed on only after its alert has been dismissed, so none may be left now.
    expect(document.querySelectorAll('ion-alert:not(.overlay-hidden)')).toHaveLength(0);
  });

  it('speaks the user’s language and explains the rating', async () => {
    const prompt = await openPrompt('de');
    const german = texts('de');
    await answer('de', 'LikeTitle: LikeYes');
    // Waits for the second alert without answering it, so that its message can be read first.
    const rate = await alertTitled(german.RateTitle);
    expect(rate.querySelector('.alert-message')?.textContent).toBe(german.RateMessage);
    await answer('de', 'RateTitle: RemindLater');
    expect(await prompt.answers).toEqual([2, 2]);
  });

  it('answers each prompt with its own answers only', async () => {
    // The first prompt: yes, then remind later; the second: closed at once.
    const answers = [2, 2, 0];
    // Whichever question is asked takes the next number: 2 for like and 2 for rate, then 0 for the
    // second prompt's like.
    const next = async () => answers.shift();
    const dialogs = { askLike: next, askRate: next, askFeedback: next };
    await startApp(newDevice('en'), [{ provide: RatePromptDialogs, useValue: dialogs }]);
    // One service for both prompts, since it must begin a new list each time; a list carried over
    // would make the second result [2, 2, 0].
    const service = TestBed.inject(AppRateService);
    expect(await service.promptForRating()).toEqual([2, 2]);
    expect(await service.promptForRating()).toEqual([0]);
  });
});
