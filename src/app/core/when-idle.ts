import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** Runs work once the page has nothing else to do (or at the latest after `IDLE_WAIT_MS`). */
export type WhenIdle = (work: () => void) => void;

export const IDLE_WAIT_MS = 5000;
/** Without idle callbacks (Safari, so the iOS app), work waits this long instead. */
export const IDLE_FALLBACK_MS = 300;

export const WHEN_IDLE = new InjectionToken<WhenIdle>('WhenIdle', {
  providedIn: 'root',
  factory: () => whenIdleIn(inject(DOCUMENT).defaultView),
});

export function whenIdleIn(view: Pick<Window, 'requestIdleCallback'> | null): WhenIdle {
  if (typeof view?.requestIdleCallback === 'function') {
    return (work) => void view.requestIdleCallback(() => work(), { timeout: IDLE_WAIT_MS });
  }
  return (work) => void setTimeout(work, IDLE_FALLBACK_MS);
}
