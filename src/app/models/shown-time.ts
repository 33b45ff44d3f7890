import { isValidDate } from './utc-time';

/**
 * A moment as every screen writes it: the device's short date and time ("3/4/11, 5:06 AM" on an
 * en-US device), in the device's time zone and locale, not the app's language. An unreadable
 * moment is written as nothing.
 */
export function shownTime(moment: Date, locale: string): string {
  if (!isValidDate(moment)) return '';
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }).format(moment);
}
