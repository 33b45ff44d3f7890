/*
 * Pins down how a reminder is stored on an item, read back, judged overdue, sorted and put into
 * words, and how picker times convert. The item tests run setReminder and clearReminder on a fresh
 * item and read it through reminderTime, reasonOf and isOverdue. Times of stored reminders are
 * built in UTC, while the picker tests use local wall-clock time.
 */
import { Item } from '../models/item';
import { firstDayOfWeek, fromLocalDateTime, toLocalDateTime, tomorrowMorning } from './local-date-time';
import {
  REMINDER_REASON_KEY,
  clearReminder,
  compareReminders,
  isOverdue,
  reasonOf,
  reminderTime,
  setReminder,
} from './reminder';
import { reminderLine } from './reminder-line';

/**
 * Months count from zero, so 6 is July. The 500 milliseconds are there to be cut off: setReminder
 * floors to the second and leaves 09:00:30.
 */
const AT = new Date(Date.UTC(2026, 6, 20, 9, 0, 30, 500));
const POSITION = { posOnParent: { '3': { x: 0.25, y: 0.75 } } };

describe('A reminder on an item', () => {
  it('is set with its reason under a key of its own, and touches no other key of the data', () => {
    // The clone keeps POSITION itself out of the item, so it stays a dependable value to compare
    // with.
    const item = setReminder(Item.of({ data: structuredClone(POSITION) }), { at: AT, reason: 'lent' });
    expect(item.reminder).toBe(1);
    // Whole seconds, as stored.
    expect(item.getDateRemind()).toBe('2026-07-20 09:00:30');
    expect(item.data).toEqual({ ...POSITION, [REMINDER_REASON_KEY]: 'lent' });

    // Setting again without a reason deletes the key, so the earlier 'lent' does not linger.
    setReminder(item, { at: AT });
    expect(item.data).toEqual(POSITION);
  });

  it('is cleared with its date and reason kept, as the other devices keep them', () => {
    const item = clearReminder(setReminder(Item.of({}), { at: AT, reason: 'warranty' }));
    expect(item.reminder).toBe(0);
    expect(reminderTime(item)).toEqual(new Date(Date.UTC(2026, 6, 20, 9, 0, 30)));
    expect(reasonOf(item)).toBe('warranty');
    // The time has passed by now, so only the switched-off flag keeps the item from being overdue.
    expect(isOverdue(item, AT.getTime() + 1000)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a reason this version does not know', 'returned'],
    ['a number', 3],
    ['nothing', undefined],
  ])('reads %s as no reason', (_case, stored) => {
    expect(reasonOf(Item.of({ data: { [REMINDER_REASON_KEY]: stored } }))).toBeUndefined();
  });

  it('with a date that cannot be read has no time and is never overdue', () => {
    // The reminder is on, so the result below hangs on the unreadable date alone.
    const item = Item.of({ reminder: 1 });
    item.setDateRemind('soon');
    expect(reminderTime(item)).toBeUndefined();
    expect(isOverdue(item, Date.now())).toBe(false);
  });

  it('is overdue from its very time on', () => {
    const item = setReminder(Item.of({}), { at: AT });
    const at = reminderTime(item)!.getTime();
    // The limit is inclusive: a time equal to now already counts as overdue.
    expect([isOverdue(item, at - 1000), isOverdue(item, at)]).toEqual([false, true]);
  });

  it('sorts by date, those without one last', () => {
    const at = (text: string, name: string) => {
      const item = Item.of({ id: name, name, reminder: 1 });
      item.setDateRemind(text);
      return item;
    };
    const items = [
      at('2026-08-01 09:00:00', 'later'),
      at('no date', 'undated'),
      at('2026-01-01 09:00:00', 'overdue'),
      at('2026-05-01 09:00:00', 'soon'),
    ];
    // No clock takes part: 'overdue' leads because its date is the earliest, and 'undated' sorts
    // as Infinity.
    expect(items.sort(compareReminders).map((item) => item.name)).toEqual(['overdue', 'soon', 'later', 'undated']);
  });

  it.each([
    [{ overdue: true, when: 'Apr 1, 2026, 9:00 AM', reason: 'lent' as const }, 'Overdue · Apr 1, 2026, 9:00 AM · Lent'],
    [{ overdue: false, when: 'Apr 1, 2026, 9:00 AM' }, 'Apr 1, 2026, 9:00 AM'],
    [{ overdue: false, when: '', reason: 'check' as const }, 'No date · Tap to choose a date · Check'],
  ])('reads %j as "%s"', (parts, line) => {
    const english: Record<string, string> = {
      'Reminders.Overdue': 'Overdue',
      'Reminders.NoDate': 'No date',
      'Reminders.ChooseDate': 'Tap to choose a date',
      'Reminders.ReasonLent': 'Lent',
      'Reminders.ReasonCheck': 'Check',
    };
    expect(reminderLine((key) => english[key], parts)).toBe(line);
  });
});

describe('The picker time', () => {
  it('goes to the picker and back as the same wall-clock time', () => {
    // Where summer time starts that night, 02:30 does not exist and Date moves it on, to 03:30 in
    // Berlin for example; the round trip must keep the moved time.
    const date = new Date(2026, 2, 29, 2, 30);
    expect(fromLocalDateTime(toLocalDateTime(date))).toEqual(date);
    expect(toLocalDateTime(new Date(2026, 0, 5, 7, 8))).toBe('2026-01-05T07:08');
  });

  // The last case holds a readable time, yet a list is refused as a whole.
  it.each([[''], ['tomorrow'], [null], [['2026-01-01T09:00']]])('takes %j as no time', (value) => {
    expect(fromLocalDateTime(value)).toBeUndefined();
  });

  it.each([
    ['en-US', 0],
    ['de-DE', 1],
    ['fr', 1],
    ['pt-BR', 0],
    ['not a locale', 0],
  ])('starts the week of %s on day %i', (locale, day) => {
    expect(firstDayOfWeek(locale)).toBe(day);
  });

  it('starts a new reminder on the next morning at nine, also across a month', () => {
    expect(tomorrowMorning(new Date(2026, 0, 31, 22, 15).getTime())).toEqual(new Date(2026, 1, 1, 9, 0));
  });
});
