import { Injectable, InjectionToken, inject } from '@angular/core';
import { EarlyFeed, EarlyStart, earlyStart } from './early-start';

/** The early start's handle, if index.html's early script ran (tests hand in their own). */
export const EARLY_START = new InjectionToken<EarlyStart | undefined>('EarlyStart', {
  providedIn: 'root',
  factory: () => earlyStart(),
});

/** What the home page made under the early feed learns of it. */
export interface EarlyHomeStart {
  /** See `EarlyStart.feed`. */
  readonly feed: () => EarlyFeed | undefined;
  /** See `EarlyStart.entriesInView`. */
  readonly entriesInView: () => number | undefined;
}

/** What the early feed shows, for the home page made under it. */
@Injectable({ providedIn: 'root' })
export class EarlyHomeFeed {
  private readonly early = inject(EARLY_START);
  private taken = false;

  /** Once: a later home page starts on its own. */
  take(): EarlyHomeStart | undefined {
    const early = this.early;
    if (!early || this.taken) return undefined;
    this.taken = true;
    return { feed: () => early.feed(), entriesInView: () => early.entriesInView() };
  }
}
