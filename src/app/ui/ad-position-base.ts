/**
 * A page's random base for its ad slots' position numbers: 1 to 9999. A feed draws a new one
 * each time a new list takes the place of the one on screen (a pull, fresh news over a kept
 * copy), so the ad script treats every slot as a new one; a failed pull leaves the rows, and
 * their slots, as they were.
 */
export function drawAdPositionBase(random: () => number = Math.random): number {
  return Math.floor(9999 * random()) + 1;
}
