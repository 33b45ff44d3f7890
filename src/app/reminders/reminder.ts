import { Item, ItemData } from '../models/item';
import { isValidDate } from '../models/utc-time';

/**
 * The reason of a reminder lives in the item's `data` under a key of its own, so that `reminder` and
 * `dateRemind` keep their meaning for devices that do not know it.
 */
export const REMINDER_REASON_KEY = 'reminderReason';

export const REMINDER_REASONS = ['lent', 'borrowed', 'warranty', 'check'] as const;
export type ReminderReason = (typeof REMINDER_REASONS)[number];

/** The text key of each reason, as the reason choice and the reminder rows show it. */
export const REASON_TEXT: Readonly<Record<ReminderReason, string>> = {
  lent: 'Reminders.ReasonLent',
  borrowed: 'Reminders.ReasonBorrowed',
  warranty: 'Reminders.ReasonWarranty',
  check: 'Reminders.ReasonCheck',
};

/** What a reminder is set to, as the reminder sheet closes with it. */
export interface ReminderChoice {
  readonly at: Date;
  readonly reason?: ReminderReason;
}

export function isReminderReason(value: unknown): value is ReminderReason {
  return typeof value === 'string' && (REMINDER_REASONS as readonly string[]).includes(value);
}

export function hasReminder(item: Pick<Item, 'reminder'>): boolean {
  return item.reminder === 1;
}

/** The reason stored with the item; a value this version does not know counts as none. */
export function reasonOf(item: Pick<Item, 'data'>): ReminderReason | undefined {
  const reason = item.data?.[REMINDER_REASON_KEY];
  return isReminderReason(reason) ? reason : undefined;
}

/** The reminder's time, or nothing when the stored date could not be read ("no date"). */
export function reminderTime(item: Pick<Item, 'dateRemind'>): Date | undefined {
  return item.dateRemind instanceof Date && isValidDate(item.dateRemind) ? item.dateRemind : undefined;
}

/** A reminder that is on, has a date, and whose time has come. */
export function isOverdue(item: Pick<Item, 'reminder' | 'dateRemind'>, now: number): boolean {
  const at = hasReminder(item) ? reminderTime(item) : undefined;
  return !!at && at.getTime() <= now;
}

/**
 * Switches the reminder on at the given time (whole seconds, the stored precision) with the reason, or
 * none. Only the reason's own key of `data` changes; the others (the marks on parents' photos) stay.
 */
export function setReminder(item: Item, choice: ReminderChoice): Item {
  item.reminder = 1;
  item.dateRemind = new Date(Math.floor(choice.at.getTime() / 1000) * 1000);
  const data: ItemData = { ...item.data };
  if (isReminderReason(choice.reason)) data[REMINDER_REASON_KEY] = choice.reason;
  else delete data[REMINDER_REASON_KEY];
  item.data = data;
  return item;
}

/** Switches the reminder off; its date and reason stay, as the other devices keep them. */
export function clearReminder(item: Item): Item {
  item.reminder = 0;
  return item;
}

/** The order of the reminders screen: overdue first, then by date, those without a date last. */
export function compareReminders(a: Item, b: Item): number {
  const at = reminderTime(a)?.getTime() ?? Infinity;
  const bt = reminderTime(b)?.getTime() ?? Infinity;
  if (at !== bt) return at < bt ? -1 : 1;
  return a.name.localeCompare(b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
