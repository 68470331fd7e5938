/*
 * Pins down the table that maps page names to components: its names, segments and order, what each
 * entry loads, and how a lookup treats unknown names. The loading test runs the real lazy imports,
 * so a wrong path or export shows up here.
 */
import { reflectComponentType } from '@angular/core';
import { PAGE_REGISTRY, findPage } from './page-registry';

describe('page registry', () => {
  it('holds the fifteen pages in order', () => {
    expect(PAGE_REGISTRY.map((page) => [page.name, page.segment])).toEqual([
      ['AboutPage', 'about'],
      ['BookmarksPage', 'bookmarks'],
      ['CatPage', 'cat'],
      ['CategoryPage', 'category/:cat_id'],
      ['CommentPage', 'comment'],
      ['HomePage', 'home'],
      ['DeeplinkPage', 'deeplink/:slug'],
      ['LivePage', 'live'],
      ['SearchPage', 'search'],
      ['SettingsPage', 'settings'],
      ['SinglePage', 'post/:data'],
      ['SinglevideoPage', 'video/:data'],
      ['PopoverPage', 'popover'],
      ['VideosPage', 'videos'],
      ['TabsPage', 'tabs'],
    ]);
  });

  // Every page's code is loaded here, hls.js among it: seconds on a busy machine.
  it('loads each page lazily as the component of its name', { timeout: 30_000 }, async () => {
    // Loaded one after another, so the time limit covers the sum of all imports.
    for (const page of PAGE_REGISTRY) {
      const component = await page.load();
      // The selector is derived from the name: "SinglevideoPage" loses "Page" and becomes
      // "app-singlevideo-page".
      const selector = `app-${page.name.replace(/Page$/, '').toLowerCase()}-page`;
      // Angular returns null for a class that is not a component; the optional chain turns that
      // into undefined, which fails the comparison.
      expect(reflectComponentType(component)?.selector).toBe(selector);
    }
  });

  it('finds only registered names', () => {
    expect(findPage('SinglePage')?.segment).toBe('post/:data');
    expect(findPage('NoSuchPage')).toBeUndefined();
    expect(findPage('')).toBeUndefined();
  });
});
