import { DOCUMENT, Injectable, inject } from '@angular/core';

export const TWEET_WIDGETS_SCRIPT = 'https://platform.twitter.com/widgets.js';
export const TWEET_WIDGETS_ID = 'twitter-wjs';

interface TwitterWidgets {
  readonly widgets?: { readonly load?: (element?: Element) => unknown };
}

/**
 * Twitter's published widgets script turns the tweet quotations of article bodies into embedded
 * tweets. It is inserted once per run; after it has loaded, its documented `widgets.load()` renders
 * quotations that arrived since. Inserting it again would download and run it again each time.
 */
@Injectable({ providedIn: 'root' })
export class TweetWidgets {
  private readonly document = inject(DOCUMENT);

  render(): void {
    const existing = this.document.getElementById(TWEET_WIDGETS_ID);
    if (!existing) {
      this.insert();
      return;
    }
    // Until the script has run there is nothing to call; its first run renders all it finds.
    const twttr = (this.document.defaultView as (Window & { twttr?: TwitterWidgets }) | null)
      ?.twttr;
    const load = twttr?.widgets?.load;
    if (typeof load === 'function') load.call(twttr?.widgets);
  }

  private insert(): void {
    const script = this.document.createElement('script');
    script.id = TWEET_WIDGETS_ID;
    script.src = TWEET_WIDGETS_SCRIPT;
    script.async = true;
    const first = this.document.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else this.document.head.appendChild(script);
  }
}
