import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** Whether the app may show notifications; "prompt" until the user was asked. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** One notification handed to the system. */
export interface ReminderNotice {
  /** The number the system knows the notification by (a 32-bit integer on Android). */
  readonly id: number;
  /** The item it is about; empty for a summary of several. */
  readonly itemId: string;
  readonly title: string;
  readonly body: string;
  /** When it is shown; a time that has passed shows it at once. */
  readonly at: Date;
}

/** The system's notifications, for reminders. */
export interface ReminderNotifier {
  /** True where the system shows a scheduled notification also while the app is closed. */
  readonly showsWhileClosed: boolean;
  permission(): Promise<NoticePermission>;
  /** Asks the user; the answer, or the state as it was where nothing can be asked. */
  requestPermission(): Promise<NoticePermission>;
  /** The notifications handed over and not shown yet. */
  pending(): Promise<ReminderNotice[]>;
  /** Hands the notifications over; one with the id of a pending one replaces it. */
  schedule(notices: readonly ReminderNotice[]): Promise<void>;
  /** Withdraws pending notifications and takes shown ones off the screen. */
  cancel(ids: readonly number[]): Promise<void>;
  /** Notifications shown while the app runs. */
  shown(): Observable<ReminderNotice>;
  /** The item id of each notification the user tapped ('' for a summary). */
  opened(): Observable<string>;
}

export const REMINDER_NOTIFIER = new InjectionToken<ReminderNotifier>('REMINDER_NOTIFIER');
