import { WritableSignal } from '@angular/core';
import type { LoadOutcome } from './feed-pager';

/** A page's random base for its ad slots' position numbers: 1 to 9999. */
export function drawMyRand(random: () => number = Math.random): number {
  return Math.floor(9999 * random()) + 1;
}

/**
 * After a pull: new position numbers make the ad script treat every slot as a new one, which is
 * right only for a list that was replaced. A failed pull leaves the rows, and their slots, as
 * they were.
 */
export function redrawOnReplace(outcome: LoadOutcome, myRand: WritableSignal<number>): void {
  if (outcome === 'applied') myRand.set(drawMyRand());
}
