/** A page's random base for its ad slots' position numbers: 1 to 9999. */
export function drawMyRand(random: () => number = Math.random): number {
  return Math.floor(9999 * random()) + 1;
}
