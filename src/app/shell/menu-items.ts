/*
 * Holds the menu entries as constant data: entries that open a page by its name, and news
 * categories told apart by their id.
 */
import { PageName } from '../core/page-names';

export interface PageItem {
  readonly title: string;
  /**
   * A page name rather than a component class, so this list does not pull the pages' code in.
   */
  readonly component: PageName;
}

export interface CategoryItem {
  /** The Odia label shown in the menu. */
  readonly name: string;
  /** The English name, passed on as the category feed's title. */
  readonly title: string;
  /**
   * Text, not a number, in the form the category page's `cat_id` parameter takes, such as '5'.
   */
  readonly id: string;
}

export const PAGES: readonly PageItem[] = [{ title: 'ହୋମ୍', component: 'HomePage' }];

export const CATEGORY_ITEMS: readonly CategoryItem[] = [
  { name: 'ଦେଶ ବିଦେଶ', title: 'World & Nation', id: '15313' },
  { name: 'ନ୍ୟୁଜ୍ ବୁଲେଟିନ୍', title: 'News Bulletin', id: '1822' },
  { name: 'ମନୋରଞ୍ଜନ', title: 'Enetertainment', id: '5' },
  { name: 'ସାକ୍ଷାତକାର', title: 'Interviews', id: '9' },
  { name: '  ସ୍ପେଶାଲ୍ ରିପୋର୍ଟ', title: 'Special Report', id: '13' },
  { name: 'ଜୀବନଚର୍ଯ୍ୟା', title: 'Lifestyle', id: '5993' },
  { name: 'ରୁଭେଲା ଏକ୍ସକ୍ଲୁସିଭ୍', title: 'Ruvela Exclusive', id: '1' },
];

export const OTHER_ITEMS: readonly PageItem[] = [
  { title: 'ଭିଡ଼ିଓ', component: 'VideosPage' },
  { title: 'ବୁକମାର୍କ', component: 'BookmarksPage' },
];
