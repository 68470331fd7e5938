import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import dayjs from 'dayjs/esm/index.js';
import relativeTime from 'dayjs/esm/plugin/relativeTime/index.js';
import { ErrorLog } from '../shell/error-log';

dayjs.extend(relativeTime);

/**
 * How often the shared clock moves. The coarsest wording step that changes on screen is "a few
 * seconds" to "a minute" at 45 s, so half a minute keeps every date at most that far behind.
 */
export const CLOCK_TICK_MS = 30_000;

/**
 * The time from `date` (the site's local time, no zone) to `now` in English words, as
 * "5 minutes ago". A date slightly ahead of the device's clock reads "a few seconds ago" rather
 * than "in 3 minutes": the site and the phone rarely agree to the second. An unreadable date
 * gives the empty text.
 */
export function formatRelative(date: string, now: number): string {
  const when = dayjs(date);
  if (!date || !when.isValid()) return '';
  return (when.valueOf() > now ? dayjs(now) : when).from(now);
}

/**
 * The one clock behind every relative date on screen: rows read `format`, which depends on the
 * clock signal, so they all move on together without a timer of their own.
 */
@Injectable({ providedIn: 'root' })
export class RelativeTime {
  private readonly log = inject(ErrorLog);
  private readonly clock = signal(Date.now());
  private readonly reported = new Set<string>();
  readonly now = this.clock.asReadonly();

  constructor() {
    const timer = setInterval(() => this.clock.set(Date.now()), CLOCK_TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  format(date: string): string {
    const text = formatRelative(date, this.clock());
    if (!text && !this.reported.has(date)) {
      this.reported.add(date);
      this.log.error(`Post date cannot be read: "${date}"`);
    }
    return text;
  }
}
