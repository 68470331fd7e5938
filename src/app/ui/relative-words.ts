/*
 * A post's date as the time elapsed until now, in English words. Kept free of Angular: the
 * script that draws the first screen before the app (src/early-paint) words the dates with it too,
 * so that they read the same when the app takes over.
 */

/** A date and time without a zone, as WordPress gives it: read as the device's local time. */
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;
/** With a zone of its own it is read as that moment. */
const ZONED_DATE = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/** Milliseconds since the epoch, or NaN when `date` is not a date of those forms. */
export function readPostDate(date: string): number {
  const local = LOCAL_DATE.exec(date);
  if (local) {
    const [year, month, day, hour = 0, minute = 0, second = 0] = local.slice(1).map(Number);
    const when = new Date(year, month - 1, day, hour, minute, second);
    // Out-of-range parts (month 13, hour 25) would roll over into another date.
    const exact =
      when.getFullYear() === year &&
      when.getMonth() === month - 1 &&
      when.getDate() === day &&
      when.getHours() === hour &&
      when.getMinutes() === minute &&
      when.getSeconds() === second;
    return exact ? when.getTime() : NaN;
  }
  return ZONED_DATE.test(date) ? Date.parse(date) : NaN;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30.436875 * DAY;
const YEAR = 12 * MONTH;

/**
 * The usual steps: each unit counts up to its limit, past which the next unit's "a"/"an" takes
 * over, as in "44 minutes ago", "an hour ago" (45 to 89 minutes), "2 hours ago".
 */
const STEPS: readonly { unit: number; limit: number; one: string; many?: string }[] = [
  { unit: SECOND, limit: 44, one: 'a few seconds' },
  { unit: SECOND, limit: 89, one: 'a minute' },
  { unit: MINUTE, limit: 44, one: 'a minute', many: 'minutes' },
  { unit: MINUTE, limit: 89, one: 'an hour' },
  { unit: HOUR, limit: 21, one: 'an hour', many: 'hours' },
  { unit: HOUR, limit: 35, one: 'a day' },
  { unit: DAY, limit: 25, one: 'a day', many: 'days' },
  { unit: DAY, limit: 45, one: 'a month' },
  { unit: MONTH, limit: 10, one: 'a month', many: 'months' },
  { unit: MONTH, limit: 17, one: 'a year' },
  { unit: YEAR, limit: Infinity, one: 'a year', many: 'years' },
];

/**
 * The time from `date` (the site's local time, no zone) to `now` in English words, as
 * "5 minutes ago". A date slightly ahead of the device's clock reads "a few seconds ago" rather
 * than "in 3 minutes": the site and the phone rarely agree to the second. An unreadable date
 * gives the empty text.
 */
export function formatRelative(date: string, now: number): string {
  const when = readPostDate(date);
  if (Number.isNaN(when)) return '';
  const elapsed = Math.max(0, now - when);
  for (const step of STEPS) {
    const count = Math.round(elapsed / step.unit);
    if (count > step.limit) continue;
    return `${step.many && count > 1 ? `${count} ${step.many}` : step.one} ago`;
  }
  return '';
}
