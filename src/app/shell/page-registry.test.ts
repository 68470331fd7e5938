import { reflectComponentType } from '@angular/core';
import { PAGE_REGISTRY, findPage, pageAddress } from './page-registry';

describe('page registry', () => {
  it('holds the fifteen pages in order, none prepared ahead, none with a default history', () => {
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
    for (const page of PAGE_REGISTRY) {
      expect(page.priority).toBe('low');
      expect(page.defaultHistory).toEqual([]);
    }
  });

  // Every page's code is loaded here, hls.js among it: seconds on a busy machine.
  it('loads each page lazily as the component of its name', { timeout: 30_000 }, async () => {
    for (const page of PAGE_REGISTRY) {
      const component = await page.load();
      const selector = `app-${page.name.replace(/Page$/, '').toLowerCase()}-page`;
      expect(reflectComponentType(component)?.selector).toBe(selector);
    }
  });

  it('finds only registered names', () => {
    expect(findPage('SinglePage')?.segment).toBe('post/:data');
    expect(findPage('NoSuchPage')).toBeUndefined();
    expect(findPage('')).toBeUndefined();
  });

  it('fills placeholders of an address from the parameters', () => {
    expect(pageAddress(findPage('SinglePage')!, { data: 42 })).toBe('post/42');
    expect(pageAddress(findPage('CategoryPage')!, { cat_id: '15313', name: 'x' })).toBe(
      'category/15313',
    );
    expect(pageAddress(findPage('DeeplinkPage')!, { slug: 'a/b' })).toBe('deeplink/a%2Fb');
  });
});
