import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Steps of the journeys that let the app's service worker run. */

export interface Manifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
  hashTable: Record<string, string>;
  timestamp: number;
}

/** Waits until the worker controls the page and holds every file it is to keep from the start. */
export async function workerReady(page: Page): Promise<Manifest> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const manifest = await page.evaluate(
    async () => (await (await fetch('ngsw.json?ngsw-bypass=true')).json()) as Manifest,
  );
  const kept = manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
  expect(kept).toContain('/index.html');
  await expect
    .poll(
      () =>
        page.evaluate(
          async (urls) => (await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean),
          kept,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  return manifest;
}
