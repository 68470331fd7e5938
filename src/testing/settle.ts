/**
 * Lets every answer already given run its course: a feed's code after the first screen comes by
 * a lazy import (whose first load takes a while), and the store's reads and the answers'
 * handlers take a few turns each.
 */
export async function settle(turns = 6): Promise<void> {
  await import('../app/ui/feed-actions');
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve));
}

/** The next animation frame has run, and what the page does in it. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
