import { fnv1aHash } from '../models/fnv1a-hash';
import { ReminderNotice } from '../platform/notifications/reminder-notifier';

/** A reminder that is on and has a date, with the texts of its notification. */
export interface DueReminder {
  readonly itemId: string;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

/**
 * For each item, the time of the reminder that the user was last told of (or, where the system shows
 * notifications while the app is closed, that was handed to it), as ISO text.
 */
export type ToldReminders = Readonly<Record<string, string>>;

export interface NoticePlan {
  readonly schedule: readonly ReminderNotice[];
  readonly cancel: readonly number[];
  readonly told: ToldReminders;
}

export interface PlanInput {
  readonly due: readonly DueReminder[];
  readonly pending: readonly ReminderNotice[];
  readonly told: ToldReminders;
  readonly now: number;
  readonly showsWhileClosed: boolean;
  /** The texts of one notification for several overdue reminders at once. */
  readonly summary: (count: number) => { title: string; body: string };
}

/** The notification that stands for several overdue reminders; item notifications never take this id. */
export const SUMMARY_NOTICE_ID = 1;
/** More overdue reminders than this at once (a first synchronisation, a long absence) make one summary. */
export const MOST_NOTICES_AT_ONCE = 3;

const FIRST_ITEM_ID = 2;
const ITEM_IDS = 2 ** 31 - 1 - FIRST_ITEM_ID;

/**
 * The notification number of an item: a hash of its id into the positive 32-bit integers, which Android
 * requires; the same on every start, so that a notification can be replaced or withdrawn without a table.
 */
export function noticeId(itemId: string): number {
  return FIRST_ITEM_ID + (fnv1aHash(itemId) % ITEM_IDS);
}

const sameNotice = (a: ReminderNotice, b: ReminderNotice) =>
  a.id === b.id && a.itemId === b.itemId && a.title === b.title && a.body === b.body && +a.at === +b.at;

/**
 * What to hand to the system so that its notifications match the reminders: one for each reminder still
 * to come; one at once for each overdue reminder the user was not told of yet (or one summary for many);
 * none for a reminder that was cleared, lost its date or whose item was deleted.
 */
export function planNotices(input: PlanInput): NoticePlan {
  const { due, pending, now } = input;
  const told: Record<string, string> = {};
  for (const reminder of due) {
    const before = input.told[reminder.itemId];
    if (before !== undefined) told[reminder.itemId] = before;
  }
  const wanted: ReminderNotice[] = [];
  const overdue: DueReminder[] = [];
  for (const reminder of due) {
    const key = reminder.at.toISOString();
    if (reminder.at.getTime() > now) {
      wanted.push({ id: noticeId(reminder.itemId), ...reminder });
      if (input.showsWhileClosed) told[reminder.itemId] = key;
    } else if (told[reminder.itemId] !== key) {
      overdue.push(reminder);
      told[reminder.itemId] = key;
    }
  }
  if (overdue.length > MOST_NOTICES_AT_ONCE) {
    wanted.push({ id: SUMMARY_NOTICE_ID, itemId: '', at: new Date(now), ...input.summary(overdue.length) });
  } else {
    for (const reminder of overdue) wanted.push({ id: noticeId(reminder.itemId), ...reminder });
  }

  const wantedIds = new Set(wanted.map((notice) => notice.id));
  const cancel = new Set(pending.filter((notice) => !wantedIds.has(notice.id)).map((notice) => notice.id));
  // A notification already shown for a reminder that is gone leaves the screen too.
  for (const itemId of Object.keys(input.told)) if (!(itemId in told)) cancel.add(noticeId(itemId));
  for (const id of wantedIds) cancel.delete(id);
  const schedule = wanted.filter((notice) => !pending.some((held) => sameNotice(held, notice)));
  return { schedule, cancel: [...cancel], told };
}
