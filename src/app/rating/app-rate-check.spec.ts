/*
 * Runs the start-up rating check inside a started app and looks at what it asks, stores, reports
 * and opens. Time, the user's answers and the browser are replaced, while the service and prompt
 * between the check and the dialogs stay real. A device outlives the starts made on it: its
 * storage carries the start count and the rating record from one to the next. `beginStart` stops
 * while a due check is still waiting; `start` takes it to its end and waits for the settings to be
 * written, so storage is read after that.
 */
import { TestBed } from '@angular/core/testing';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { environment } from '../../environments/environment';
import { Device, eventually, newDevice, startApp, whenSettingsStored } from '../../testing/test-app';
import { VirtualClock } from '../../testing/virtual-clock';
import { SYSTEM_BROWSER } from '../platform/browser/system-browser';
import { CLOCK } from '../platform/clock/clock';
import { changeAppOpenCounter, changeAppRate } from '../store/settings/settings.actions';
import { selectAppOpenCounter, selectAppRate } from '../store/settings/settings.selectors';
import { AppRate, DEFAULT_APP_RATE } from '../models/app-rate';
import { currentValue } from '../../testing/current-value';
import { AppRateCheck } from './app-rate-check';
import { FeedbackAnswer, LikeAnswer, RateAnswer, RatePromptDialogs } from './rate-prompt-dialogs';

const DAY = 86_400_000;
/**
 * The same 604,800,000 ms the check uses as its limit, so a test can stand exactly on it and then
 * one millisecond past it.
 */
const WEEK = 7 * DAY;

interface Script {
  like: LikeAnswer;
  rate?: RateAnswer;
  feedback?: FeedbackAnswer;
}

/** The user's answers, given without alerts; records which dialogs were shown. */
class ScriptedDialogs implements Pick<RatePromptDialogs, keyof RatePromptDialogs> {
  asked: string[] = [];
  /**
   * Makes `askLike` throw before it notes the question, so a start that fails this way counts as
   * not prompted.
   */
  failing = false;

  constructor(private readonly script: Script) {}

  async askLike(): Promise<LikeAnswer> {
    if (this.failing) throw new Error('alert failed');
    this.asked.push('like');
    return this.script.like;
  }

  async askRate(): Promise<RateAnswer> {
    this.asked.push('rate');
    return this.script.rate ?? 2;
  }

  async askFeedback(): Promise<FeedbackAnswer> {
    this.asked.push('feedback');
    return this.script.feedback ?? 1;
  }
}

/** A device whose settings say it has been started `starts` times, with the given rating record. */
function deviceStartedBefore(starts: number, appRate?: AppRate | null): Device {
  const device = newDevice('en');
  // `JSON.stringify` leaves out an undefined `appRate` but writes null as null. The coming start
  // adds one to the count: 20 here is 21 when the check reads it, the first count above its limit
  // of 20.
  device.storage.values.set('BOX-settings', JSON.stringify({ appOpenCounter: starts, appRate }));
  return device;
}

const storedAppRate = (device: Device): AppRate => JSON.parse(device.storage.values.get('BOX-settings')!).appRate;

/** Starts the app as far as the rating check: this start counted, then the check called, its wait not over. */
async function beginStart(device: Device, clock: VirtualClock, dialogs: ScriptedDialogs) {
  // One dialogs object serves several starts, so the list must hold this start's questions only.
  dialogs.asked = [];
  const opened: string[] = [];
  const app = await startApp(device, [
    { provide: CLOCK, useValue: clock },
    { provide: RatePromptDialogs, useValue: dialogs },
    { provide: SYSTEM_BROWSER, useValue: { open: (url: string) => opened.push(url) } },
  ]);
  const store = TestBed.inject(Store);
  const actions: Action[] = [];
  TestBed.inject(ActionsSubject).subscribe((action) => actions.push(action));
  // Must come before the check, which reads the count from the settings: a stored 20 has to be 21
  // by then.
  store.dispatch(changeAppOpenCounter({ appOpenCounter: currentValue(store.select(selectAppOpenCounter)) + 1 }));
  // Not awaited here: a check that is due stays on the virtual clock until the clock is moved.
  const check = TestBed.inject(AppRateCheck).checkForAppRate();
  // The check either waits on the clock before it asks or has decided not to ask.
  let over = false;
  void check.finally(() => (over = true));
  await eventually(() => expect(over || clock.pending > 0).toBe(true));
  const events = () => app.analytics.events.filter((e) => e.name.includes('rateapp'));
  return { ...app, store, actions, check, opened, events };
}

/** One whole start: the check's wait, if it waits, passes at once in virtual time. */
async function start(device: Device, clock: VirtualClock, dialogs: ScriptedDialogs) {
  const started = await beginStart(device, clock, dialogs);
  // The full prompt delay. A start that does not ask leaves the clock where it was, which keeps
  // the sums of days in the tests exact.
  if (clock.pending) clock.advance(2000);
  await started.check;
  await whenSettingsStored(device);
  return { ...started, prompted: dialogs.asked.length > 0 };
}

describe('The rating check at start-up', () => {
  it('asks at the 21st start, 2 seconds after the check, and not before', async () => {
    const device = newDevice('en');
    const clock = new VirtualClock();
    const dialogs = new ScriptedDialogs({ like: 0 });
    for (let n = 1; n <= 20; n++) {
      const quiet = await start(device, clock, dialogs);
      expect(quiet.prompted, `start ${n}`).toBe(false);
      expect(quiet.events()).toEqual([]);
    }

    const twentyFirst = await beginStart(device, clock, dialogs);
    clock.advance(1999);
    // The check's wait has not ended, so it cannot have gone on to ask.
    expect(clock.pending).toBe(1);
    expect(dialogs.asked).toEqual([]);
    expect(twentyFirst.events()).toEqual([]);
    clock.advance(1);
    await twentyFirst.check;
    expect(dialogs.asked).toEqual(['like']);
    // Closing the first question is no final answer, so no result event follows.
    expect(twentyFirst.events().map((e) => e.name)).toEqual(['show_rateapp_dialog']);
  });

  // `record` lists the fields laid over the default record, and its `completed` also decides
  // whether later starts may ask. A missing `result` means that no result event is expected.
  describe.each<{ user: string; script: Script; record: Partial<AppRate>; result?: number; opens: string[] }>([
    {
      user: 'closes the prompt without an answer',
      script: { like: 0 },
      record: { completed: false },
      opens: [],
    },
    {
      user: 'likes the app and wants to be reminded later',
      script: { like: 2, rate: 2 },
      record: { completed: false, like: true, state: 2 },
      opens: [],
    },
    {
      user: 'likes the app and rates it now',
      script: { like: 2, rate: 3 },
      record: { completed: true, like: true, state: 3 },
      result: 2,
      opens: [environment.iosStoreUrl],
    },
    {
      user: 'likes the app but declines to rate it',
      script: { like: 2, rate: 1 },
      record: { completed: true, like: true, state: 1 },
      result: 1,
      opens: [],
    },
    {
      user: 'does not like the app and writes feedback',
      script: { like: 1, feedback: 2 },
      record: { completed: true, like: false, sentFeedback: true },
      result: 0,
      opens: [`mailto:${environment.feedbackEmail}`],
    },
    {
      user: 'does not like the app and writes no feedback',
      script: { like: 1, feedback: 1 },
      record: { completed: true, like: false, sentFeedback: false },
      result: 0,
      opens: [],
    },
  ])('when the user $user', ({ script, record, result, opens }) => {
    let device: Device;
    let clock: VirtualClock;
    let dialogs: ScriptedDialogs;
    let first: Awaited<ReturnType<typeof start>>;

    beforeEach(async () => {
      device = deviceStartedBefore(20, DEFAULT_APP_RATE);
      clock = new VirtualClock();
      dialogs = new ScriptedDialogs(script);
      first = await start(device, clock, dialogs);
    });

    it('stores the answer with the time and the count of the prompt', () => {
      // The clock has not moved since the answer was saved, so its present time is the stored
      // `rateTime`.
      const expected = {
        ...DEFAULT_APP_RATE,
        ...record,
        rateTime: clock.now(),
        dialogShowCounter: 1,
        lastAppOpenCounter: 21,
      };
      expect(currentValue(first.store.select(selectAppRate))).toEqual(expected);
      expect(storedAppRate(device)).toEqual(expected);
    });

    it(`reports the result ${result ?? 'only once final'} and opens ${opens.join(', ') || 'nothing'}`, () => {
      const results = first.events().filter((e) => e.name === 'rateapp_dialog_result');
      // Compared with undefined because 0, the result for a dislike, is a real one.
      expect(results.map((e) => e.params)).toEqual(result === undefined ? [] : [{ rateapp_result: result }]);
      expect(first.opened).toEqual(opens);
    });

    it(record.completed ? 'never asks again' : 'asks again only after more than a week', async () => {
      clock.advance(6 * DAY);
      expect((await start(device, clock, dialogs)).prompted).toBe(false);
      // Now exactly one week since the answer. The check wants more than a week, so this start
      // stays quiet and the next millisecond makes it due.
      clock.advance(WEEK - 6 * DAY);
      expect((await start(device, clock, dialogs)).prompted).toBe(false);
      clock.advance(1);
      const later = await start(device, clock, dialogs);
      expect(later.prompted).toBe(!record.completed);
      clock.advance(52 * WEEK);
      expect((await start(device, clock, dialogs)).prompted).toBe(!record.completed);
      // Prompted at the first start, just past the week and 52 weeks later: 3 in all. The quiet
      // starts between them leave the counter alone.
      if (!record.completed) expect(storedAppRate(device).dialogShowCounter).toBe(3);
    });
  });

  // Counted with the start itself these are 6 and 21: the first is too early to ask, the second is
  // due.
  it.each([
    [5, false],
    [20, true],
  ])(
    'with settings that hold no rating record (after %i starts) stores the default first, then goes on',
    async (starts, prompts) => {
      const device = deviceStartedBefore(starts, null);
      const started = await start(device, new VirtualClock(), new ScriptedDialogs({ like: 2, rate: 2 }));
      const ratings = started.actions.filter((a) => a.type === changeAppRate.type);
      // Holds in both rows, because a missing record is saved before the check decides whether to
      // ask.
      expect(ratings[0]).toEqual(changeAppRate({ appRate: DEFAULT_APP_RATE }));
      expect(started.prompted).toBe(prompts);
      expect(storedAppRate(device)).toMatchObject(
        prompts ? { like: true, state: 2, dialogShowCounter: 1 } : DEFAULT_APP_RATE,
      );
    },
  );

  it('keeps a failing prompt to itself: reports it and leaves the record as it was', async () => {
    const device = deviceStartedBefore(20, DEFAULT_APP_RATE);
    const dialogs = new ScriptedDialogs({ like: 2 });
    dialogs.failing = true;
    const started = await start(device, new VirtualClock(), dialogs);
    await expect(started.check).resolves.toBeUndefined();
    expect(started.reporter.reports).toContain('checkForAppRate ERROR');
    // The new record is saved only after the answers arrive, so a failure leaves no prompt time or
    // count behind and the next start may ask again.
    expect(currentValue(started.store.select(selectAppRate))).toEqual(DEFAULT_APP_RATE);
  });
});
