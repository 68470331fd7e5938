/** The site's REST base for a deployment's `siteUrl`, as the app's content client builds it. */
export const apiBase = (siteUrl: string): string => `${siteUrl}/wp-json/wp/v2/`;

/** The home feed's first page, as the app's content client asks for it (`index`(1)). */
export const FIRST_PAGE_QUERY = 'posts?categories_exclude=9&page=1';
