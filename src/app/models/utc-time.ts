/** Times are stored as UTC text "YYYY-MM-DD HH:mm:ss", the form of SQLite's CURRENT_TIMESTAMP. */
export function toUtcText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Reads a stored time as UTC; a date without a time is midnight UTC. Unreadable text gives an invalid date. */
export function fromUtcText(text: string | null | undefined): Date {
  if (!text) return new Date(NaN);
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text.trim());
  if (!match) return new Date(NaN);
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  return new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s));
}

export function nowUtcText(): string {
  return toUtcText(new Date());
}

/** False for the invalid date that an unreadable text gives. */
export function isValidDate(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}
