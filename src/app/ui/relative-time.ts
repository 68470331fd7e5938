import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { formatRelative } from './relative-words';

export { formatRelative, readPostDate } from './relative-words';

/**
 * How often the shared clock moves. The coarsest wording step that changes on screen is "a few
 * seconds" to "a minute" at 45 s, so half a minute keeps every date at most that far behind.
 */
export const CLOCK_TICK_MS = 30_000;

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
