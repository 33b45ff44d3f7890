import { REASON_TEXT, ReminderReason } from './reminder';

export interface ReminderLineParts {
  readonly overdue: boolean;
  /** The date as shown; empty when the stored one cannot be read. */
  readonly when: string;
  readonly reason?: ReminderReason;
}

/** "Overdue · 20 Jul 2026, 09:00 · Lent": what a reminder is, in one line, with the app's texts. */
export function reminderLine(text: (key: string) => string, parts: ReminderLineParts): string {
  return [
    ...(parts.overdue ? [text('Reminders.Overdue')] : []),
    ...(parts.when ? [parts.when] : [text('Reminders.NoDate'), text('Reminders.ChooseDate')]),
    ...(parts.reason ? [text(REASON_TEXT[parts.reason])] : []),
  ].join(' · ');
}
