import { Injectable, inject } from '@angular/core';
import { IncomingLinks } from '../platform/incoming-links';
import { ErrorLog } from '../core/error-log';
import { Navigation } from '../core/navigation';

/** The one route links into the app may take, as the log names it. */
const DEEP_LINK_ROUTE = '/:slug/';

/**
 * One path segment, with or without the final slash, is an article's slug. Sites store Odia
 * slugs percent-encoded, so the segment is decoded once; the page encodes it again for its query.
 */
export function matchDeepLink(path: string): { slug: string } | undefined {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const segment = /^\/([^/]+)\/?$/.exec(bare)?.[1];
  if (segment === undefined) return undefined;
  try {
    const slug = decodeURIComponent(segment);
    return slug.trim() ? { slug } : undefined;
  } catch {
    // A broken percent sequence names no post.
    return undefined;
  }
}

/** The path of a link that the phone hands over as a full address. */
function pathOf(link: string): string {
  if (link.startsWith('/')) return link;
  try {
    const url = new URL(link);
    return url.pathname + url.search + url.hash;
  } catch {
    return link;
  }
}

/** Routes every link into the app, for the whole run, onto the root page stack. */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly links = inject(IncomingLinks);
  private readonly log = inject(ErrorLog);

  start(nav: Navigation): void {
    this.links.listen((link) => this.route(nav, link));
  }

  private route(nav: Navigation, link: string): void {
    const args = matchDeepLink(pathOf(link));
    if (!args) {
      this.log.error("Got a deeplink that didn't match", { $link: link });
      return;
    }
    this.log.info('Successfully matched route', {
      $route: DEEP_LINK_ROUTE,
      $args: args,
      $link: link,
    });
    void nav.push('DeeplinkPage', { slug: args.slug });
  }
}
