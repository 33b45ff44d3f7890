import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Item } from '../models/item';
import { CLOCK } from '../platform/clock/clock';
import { REMINDER_NOTIFIER, ReminderNotice } from '../platform/notifications/reminder-notifier';
import { KEY_VALUE_STORAGE } from '../platform/storage/key-value-storage';
import { DatabaseService } from '../items/database.service';
import { ErrorReporter } from '../services/error-reporter.service';
import { PLACE_SEPARATOR } from '../models/place-separator';
import { REASON_TEXT, reasonOf, reminderTime } from './reminder';
import { DueReminder, ToldReminders, planNotices } from './reminder-plan';
import { ReminderStatus } from './reminder-status.service';
import { REMINDERS_MAY_HAVE_CHANGED } from './reminders-may-have-changed';

/** The reminders the user was told of, by item: see `ToldReminders`. */
export const TOLD_REMINDERS_KEY = 'reminder_notices_told';

/**
 * Keeps the system's notifications in line with the reminders in the database. It does not follow
 * each change: it reads every item with a reminder and compares them with what the system holds, at
 * start and after anything that may have changed them, so that reminders set, changed, cleared or
 * deleted here, by a synchronisation or by an import all end in the same state.
 */
@Injectable({ providedIn: 'root' })
export class ReminderScheduler {
  private readonly database = inject(DatabaseService);
  private readonly notifier = inject(REMINDER_NOTIFIER);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly translate = inject(TranslateService);
  private readonly mayHaveChanged = inject(REMINDERS_MAY_HAVE_CHANGED);
  private readonly clock = inject(CLOCK);
  private readonly reporter = inject(ErrorReporter);
  private readonly status = inject(ReminderStatus);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);

  private started = false;
  private running?: Promise<void>;
  private again = false;
  private told?: Record<string, string>;
  private toldWrites: Promise<void> = Promise.resolve();

  /** Starts following the changes, with a first look at the reminders; once per process. */
  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      const subscriptions = [
        this.mayHaveChanged.subscribe(() => void this.reconcile()),
        this.translate.onLangChange.subscribe(() => void this.reconcile()),
        this.status.grants.subscribe(() => void this.reconcile()),
        this.notifier.shown().subscribe((notice) => void this.noteTold(notice)),
        this.notifier.opened().subscribe((itemId) => void this.openFromNotice(itemId)),
      ];
      this.destroyRef.onDestroy(() => subscriptions.forEach((subscription) => subscription.unsubscribe()));
    }
    return this.reconcile();
  }

  /**
   * Brings the notifications in line with the database. One look runs at a time; a request during a
   * look makes one more after it, which the returned promise includes.
   */
  reconcile(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await this.reconcileOnce();
        } while (this.again);
      } finally {
        this.running = undefined;
      }
    })();
    return this.running;
  }

  /** Completes once the look at the reminders that is running, if any, has ended. */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  private async reconcileOnce(): Promise<void> {
    try {
      const items = await this.database.getReminderItems();
      const permission = await this.notifier.permission().catch(() => 'unsupported' as const);
      this.status.update(items, permission);
      // Without leave nothing is handed over, and nothing counts as told: once allowed, the overdue
      // reminders are told then.
      if (permission !== 'granted') return;
      const due = await this.dueReminders(items);
      const pending = await this.notifier.pending();
      const told = await this.toldReminders();
      const plan = planNotices({
        due,
        pending,
        told,
        now: this.clock.now(),
        showsWhileClosed: this.notifier.showsWhileClosed,
        summary: (count) => ({
          title: this.translate.instant('Reminders.Title'),
          body: this.translate.instant('Reminders.NoticeSummary', { count }),
        }),
      });
      await this.notifier.cancel(plan.cancel);
      await this.notifier.schedule(plan.schedule);
      // A notification shown meanwhile (a browser timer) stays told.
      const noted = await this.toldReminders();
      const stillDue = new Set(due.map((reminder) => reminder.itemId));
      const shownMeanwhile = Object.entries(noted).filter(([id, at]) => told[id] !== at && stillDue.has(id));
      await this.storeTold({ ...plan.told, ...Object.fromEntries(shownMeanwhile) });
    } catch (e) {
      console.error('Error: ', e);
      this.reporter.error('reconcileReminders ERROR', e);
    }
  }

  /** The reminders that have a date, with the texts of their notifications. */
  private async dueReminders(items: readonly Item[]): Promise<DueReminder[]> {
    const dated = items.filter((item) => reminderTime(item));
    const places = await this.database.getPlaces(dated.map((item) => item.id));
    return dated.map((item) => {
      const reason = reasonOf(item);
      const place = (places.get(item.id) ?? []).join(PLACE_SEPARATOR);
      const what = this.translate.instant(reason ? REASON_TEXT[reason] : 'Reminders.NoticeDefault');
      return {
        itemId: item.id,
        at: reminderTime(item)!,
        title: item.name.trim() ? item.name : this.translate.instant('Aria.Unnamed'),
        body: place ? `${what} · ${place}` : what,
      };
    });
  }

  /** A notification the browser showed when its time came: the user has been told of it. */
  private async noteTold(notice: ReminderNotice): Promise<void> {
    if (!notice.itemId) return;
    const told = await this.toldReminders();
    await this.storeTold({ ...told, [notice.itemId]: notice.at.toISOString() });
  }

  private async toldReminders(): Promise<ToldReminders> {
    if (!this.told) {
      try {
        const stored: unknown = JSON.parse((await this.storage.get(TOLD_REMINDERS_KEY)) ?? '{}');
        this.told = stored !== null && typeof stored === 'object' ? (stored as Record<string, string>) : {};
      } catch {
        this.told = {};
      }
    }
    return this.told;
  }

  private storeTold(told: Record<string, string>): Promise<void> {
    this.told = told;
    const text = JSON.stringify(told);
    this.toldWrites = this.toldWrites
      .then(() => this.storage.set(TOLD_REMINDERS_KEY, text))
      .catch((e) => this.reporter.error('storeToldReminders ERROR', e));
    return this.toldWrites;
  }

  /** A tap on a notification opens its item, or the reminders screen for a summary. */
  private async openFromNotice(itemId: string): Promise<void> {
    try {
      const nav = this.injector.get(NavController);
      await nav.navigateForward(itemId ? ['item', itemId] : ['reminders']);
    } catch (e) {
      this.reporter.error('openFromNotice ERROR', e);
    }
  }
}
