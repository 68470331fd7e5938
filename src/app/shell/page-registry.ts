import { Type } from '@angular/core';
import { PageEntry, PageName } from '../core/page-names';

/** Pages whose code came with the app's first download (main.ts hands the start page over). */
const inFirstDownload = new Map<PageName, Type<unknown>>();

/**
 * The start page is imported by main.ts, not here: this table holds only lazy imports, and what
 * comes with the first download is decided in one place.
 */
export function pageInFirstDownload(name: PageName, component: Type<unknown>): void {
  inFirstDownload.set(name, component);
}

const entry = (name: PageName, segment: string, load: () => Promise<Type<unknown>>): PageEntry =>
  Object.freeze({
    name,
    segment,
    load: () => {
      const loaded = inFirstDownload.get(name);
      return loaded ? Promise.resolve(loaded) : load();
    },
  });

/** The one place that maps a page name to its component; all but the start page load lazily. */
export const PAGE_REGISTRY: readonly PageEntry[] = Object.freeze([
  entry('AboutPage', 'about', () => import('../pages/about/about-page').then((m) => m.AboutPage)),
  entry('BookmarksPage', 'bookmarks', () =>
    import('../pages/bookmarks/bookmarks-page').then((m) => m.BookmarksPage),
  ),
  entry('CatPage', 'cat', () => import('../pages/cat/cat-page').then((m) => m.CatPage)),
  entry('CategoryPage', 'category/:cat_id', () =>
    import('../pages/category/category-page').then((m) => m.CategoryPage),
  ),
  entry('CommentPage', 'comment', () =>
    import('../pages/comment/comment-page').then((m) => m.CommentPage),
  ),
  entry('HomePage', 'home', () => import('../pages/home/home-page').then((m) => m.HomePage)),
  entry('DeeplinkPage', 'deeplink/:slug', () =>
    import('../pages/deeplink/deeplink-page').then((m) => m.DeeplinkPage),
  ),
  entry('LivePage', 'live', () => import('../pages/live/live-page').then((m) => m.LivePage)),
  entry('SearchPage', 'search', () =>
    import('../pages/search/search-page').then((m) => m.SearchPage),
  ),
  entry('SettingsPage', 'settings', () =>
    import('../pages/settings/settings-page').then((m) => m.SettingsPage),
  ),
  entry('SinglePage', 'post/:data', () =>
    import('../pages/single/single-page').then((m) => m.SinglePage),
  ),
  entry('SinglevideoPage', 'video/:data', () =>
    import('../pages/singlevideo/singlevideo-page').then((m) => m.SinglevideoPage),
  ),
  entry('PopoverPage', 'popover', () =>
    import('../pages/popover/popover-page').then((m) => m.PopoverPage),
  ),
  entry('VideosPage', 'videos', () =>
    import('../pages/videos/videos-page').then((m) => m.VideosPage),
  ),
  entry('TabsPage', 'tabs', () => import('../pages/tabs/tabs-page').then((m) => m.TabsPage)),
]);

export function findPage(name: string): PageEntry | undefined {
  return PAGE_REGISTRY.find((page) => page.name === name);
}
