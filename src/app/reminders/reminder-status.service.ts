import { DestroyRef, Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { Item } from '../models/item';
import { CLOCK } from '../platform/clock/clock';
import { NoticePermission, REMINDER_NOTIFIER } from '../platform/notifications/reminder-notifier';
import { KEY_VALUE_STORAGE } from '../platform/storage/key-value-storage';
import { ErrorReporter } from '../services/error-reporter.service';
import { hasReminder, isOverdue, reminderTime } from './reminder';

/** Set once the app has asked for notifications: it asks only the first time a reminder is set. */
export const NOTIFICATIONS_ASKED_KEY = 'reminder_notifications_asked';

/** The longest a browser timer waits; a later reminder is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * What the screens show of the reminders as a whole: the current time (renewed when a reminder falls
 * due, so that it turns overdue where it is shown), the reminders as last read, the overdue count that
 * the main menu shows where notifications are not allowed, and the permission to notify.
 */
@Injectable({ providedIn: 'root' })
export class ReminderStatus {
  private readonly clock = inject(CLOCK);
  private readonly injector = inject(Injector);
  private readonly reporter = inject(ErrorReporter);

  readonly now = signal(this.clock.now());
  readonly reminders = signal<readonly Item[]>([]);
  readonly permission = signal<NoticePermission>('prompt');
  /** Renewed after every look at the reminders, so that screens that list them read them again. */
  readonly revision = signal(0);
  readonly overdueCount = computed(() => this.reminders().filter((item) => isOverdue(item, this.now())).length);
  /** The user is told of overdue reminders by the menu only where notifications cannot tell them. */
  readonly menuCount = computed(() => (this.permission() === 'granted' ? 0 : this.overdueCount()));

  private readonly granted = new Subject<void>();
  /** The user has just allowed notifications: the reminders can now be handed to the system. */
  readonly grants = this.granted.asObservable();
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.timer));
  }

  /** The reminders as just read, and whether notifications may be shown. */
  update(reminders: readonly Item[], permission: NoticePermission): void {
    this.reminders.set(reminders.filter(hasReminder));
    this.setPermission(permission);
    this.revision.update((n) => n + 1);
    this.tick();
  }

  /** Renews the current time, and waits for the next reminder to fall due. */
  tick(): void {
    const now = this.clock.now();
    this.now.set(now);
    clearTimeout(this.timer);
    const next = Math.min(
      ...this.reminders()
        .map((item) => reminderTime(item)?.getTime() ?? Infinity)
        .filter((at) => at > now),
    );
    if (Number.isFinite(next)) this.timer = setTimeout(() => this.tick(), Math.min(next - now + 1, LONGEST_TIMER_MS));
  }

  /** The permission as the system holds it now. */
  async refreshPermission(): Promise<NoticePermission> {
    const permission = await Promise.resolve()
      .then(() => this.notifier().permission())
      .catch(() => 'unsupported' as const);
    this.setPermission(permission);
    return permission;
  }

  /**
   * Asks for notifications the first time a reminder is set; later only when the user asks for it. The
   * permission, and whether the user was asked just now.
   */
  async askOnce(): Promise<{ permission: NoticePermission; asked: boolean }> {
    try {
      const current = await this.refreshPermission();
      if (current !== 'prompt' || (await this.storage().get(NOTIFICATIONS_ASKED_KEY)) === 'true') {
        return { permission: current, asked: false };
      }
      await this.storage().set(NOTIFICATIONS_ASKED_KEY, 'true');
      return { permission: await this.ask(), asked: true };
    } catch (e) {
      this.reporter.error('askForNotifications ERROR', e);
      return { permission: 'unsupported', asked: false };
    }
  }

  /** Asks the user now (a tap on the reminders screen's offer). */
  async ask(): Promise<NoticePermission> {
    const answer = await Promise.resolve()
      .then(() => this.notifier().requestPermission())
      .catch(() => 'unsupported' as const);
    this.setPermission(answer);
    return answer;
  }

  /** Looked up when needed: the rows and the menu that show the time and the count need neither. */
  private notifier() {
    return this.injector.get(REMINDER_NOTIFIER);
  }

  private storage() {
    return this.injector.get(KEY_VALUE_STORAGE);
  }

  private setPermission(permission: NoticePermission): void {
    const before = this.permission();
    this.permission.set(permission);
    if (permission === 'granted' && before !== 'granted') this.granted.next();
  }
}
