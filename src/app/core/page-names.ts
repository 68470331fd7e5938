import { Type } from '@angular/core';

export const PAGE_NAMES = [
  'AboutPage',
  'BookmarksPage',
  'CatPage',
  'CategoryPage',
  'CommentPage',
  'HomePage',
  'DeeplinkPage',
  'LivePage',
  'SearchPage',
  'SettingsPage',
  'SinglePage',
  'SinglevideoPage',
  'PopoverPage',
  'VideosPage',
  'TabsPage',
] as const;

export type PageName = (typeof PAGE_NAMES)[number];

export interface PageEntry {
  readonly name: PageName;
  /** Address segment; a part starting with a colon is filled from the parameter of that name. */
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
}
