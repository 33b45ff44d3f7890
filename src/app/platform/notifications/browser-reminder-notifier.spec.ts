/*
 * Checks the browser's reminder notices with a fake `Notification` class on the window and a fake
 * clock. Tests schedule notices at minutes counted from a fixed start, move the clock, and then
 * look at the notifications made, the notices still pending and those reported as shown. The
 * permission lives in static fields of the fake, so it is set before the step that depends on it.
 */
import { TestBed } from '@angular/core/testing';
import { ReminderNotice } from './reminder-notifier';
import { BrowserReminderNotifier } from './browser-reminder-notifier';

const NOW = Date.UTC(2026, 4, 4, 10, 0, 0);
const MINUTE = 60_000;

/** The browser's notifications, as a page sees them: a permission, and the notifications made. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  /**
   * What the user will answer when asked; "default" stands for a prompt closed without a choice.
   */
  static answer: NotificationPermission = 'granted';
  static made: FakeNotification[] = [];
  static async requestPermission(): Promise<NotificationPermission> {
    // Only an undecided permission can change. Once granted or denied, asking again returns the
    // same value, whatever `answer` says.
    if (FakeNotification.permission === 'default') FakeNotification.permission = FakeNotification.answer;
    return FakeNotification.permission;
  }
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Making the object is what shows a notification, so this list is the record of everything
    // shown, in order.
    FakeNotification.made.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Negative minutes give a time already past. The notice id and the item id differ on purpose ("9"
 * against "item-9"), so a mix-up of the two would be noticed.
 */
const notice = (id: number, minutes: number): ReminderNotice => ({
  id,
  itemId: `item-${id}`,
  title: `Item ${id}`,
  body: 'Lent · House',
  at: new Date(NOW + minutes * MINUTE),
});

describe('BrowserReminderNotifier', () => {
  let notifier: BrowserReminderNotifier;
  let shown: ReminderNotice[];

  beforeEach(() => {
    // Timers and `Date` are faked together, so a delay worked out from the current time agrees
    // with the clock that the tests move.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    FakeNotification.permission = 'granted';
    FakeNotification.made = [];
    // Must be configurable, or the `delete` in the clean-up and in the "unsupported" test would
    // fail.
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
    TestBed.configureTestingModule({ providers: [BrowserReminderNotifier] });
    notifier = TestBed.inject(BrowserReminderNotifier);
    shown = [];
    // Subscribed before anything is scheduled, so that no report is missed.
    notifier.shown().subscribe((n) => shown.push(n));
  });

  afterEach(() => {
    vi.useRealTimers();
    delete (window as { Notification?: unknown }).Notification;
  });

  it('holds a notice until its time, then shows it with its texts', async () => {
    await notifier.schedule([notice(7, 30)]);
    expect(FakeNotification.made).toEqual([]);
    expect(await notifier.pending()).toEqual([notice(7, 30)]);

    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    // The tag is the notice's id as text.
    expect(FakeNotification.made.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Item 7', 'Lent · House', '7'],
    ]);
    expect(shown).toEqual([notice(7, 30)]);
    expect(await notifier.pending()).toEqual([]);
  });

  it('shows a notice whose time has passed at once, and one scheduled again with the same id replaces it', async () => {
    await notifier.schedule([notice(3, -5), notice(4, 10)]);
    // Moving by zero runs timers that are already due, which gives an overdue notice the chance to
    // appear.
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeNotification.made.map((n) => n.title)).toEqual(['Item 3']);

    await notifier.schedule([{ ...notice(4, 20), title: 'Item 4, later' }]);
    // Minute 15 lies past the old time of notice 4 (10) and before its new one (20). Nothing new
    // here proves that the first timer is gone; five minutes later only the replacement appears.
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(FakeNotification.made.map((n) => n.title)).toEqual(['Item 3']);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(FakeNotification.made.map((n) => n.title)).toEqual(['Item 3', 'Item 4, later']);
  });

  it('withdraws a waiting notice and closes a shown one', async () => {
    // Notice 1 is overdue and gets shown, notice 2 still waits, so one cancel call meets both
    // states.
    await notifier.schedule([notice(1, -1), notice(2, 10)]);
    await vi.advanceTimersByTimeAsync(0);
    await notifier.cancel([1, 2]);
    // Well past minute 10, when notice 2 would have appeared had it not been withdrawn.
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(FakeNotification.made.map((n) => [n.title, n.closed])).toEqual([['Item 1', true]]);
    expect(await notifier.pending()).toEqual([]);
  });

  it('waits past the longest a browser timer keeps, for a reminder weeks away', async () => {
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms (about 24.8 days) a browser
    // timer can hold. A single longer timer would fire almost at once, so the wait has to be
    // split.
    await notifier.schedule([notice(5, 40 * 24 * 60)]);
    // Day 39 is beyond that limit and still before the due time, so this catches a notice shown
    // too early.
    await vi.advanceTimersByTimeAsync(39 * 24 * 60 * MINUTE);
    expect(FakeNotification.made).toEqual([]);
    await vi.advanceTimersByTimeAsync(24 * 60 * MINUTE);
    expect(FakeNotification.made.map((n) => n.title)).toEqual(['Item 5']);
  });

  it('opens the item of a tapped notification', async () => {
    const opened: string[] = [];
    notifier.opened().subscribe((id) => opened.push(id));
    await notifier.schedule([notice(9, 0)]);
    await vi.advanceTimersByTimeAsync(0);
    // Calls the handler directly, as the browser would on a tap. The stream then gives the item's
    // id, and the notification is closed.
    FakeNotification.made[0].onclick!();
    expect(opened).toEqual(['item-9']);
    expect(FakeNotification.made[0].closed).toBe(true);
  });

  it('shows nothing without leave, and does not count it as told', async () => {
    FakeNotification.permission = 'denied';
    await notifier.schedule([notice(6, -1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeNotification.made).toEqual([]);
    // The notice was due but never seen by the user, so it must not be reported as shown.
    expect(shown).toEqual([]);
  });

  // The browser's "default" is told as "prompt". In the third row the user closes the question, so
  // it stays "prompt"; in the last one "denied" holds although the answer would be "granted".
  it.each<[NotificationPermission, NotificationPermission, string, string]>([
    ['default', 'granted', 'prompt', 'granted'],
    ['default', 'denied', 'prompt', 'denied'],
    ['default', 'default', 'prompt', 'prompt'],
    ['denied', 'granted', 'denied', 'denied'],
  ])('with the permission %s, asked and answered %s: %s, then %s', async (start, answer, before, after) => {
    FakeNotification.permission = start;
    FakeNotification.answer = answer;
    expect(await notifier.permission()).toBe(before);
    expect(await notifier.requestPermission()).toBe(after);
  });

  it('says "unsupported" in a browser without notifications', async () => {
    // Removed after the notifier was created, so this passes only if the notifier looks for
    // `Notification` at each call.
    delete (window as { Notification?: unknown }).Notification;
    expect(await notifier.permission()).toBe('unsupported');
    expect(await notifier.requestPermission()).toBe('unsupported');
  });
});
