import { Injectable, inject } from '@angular/core';
import { ScriptLoader } from './script-loader';

export const TWEET_WIDGETS_SCRIPT = 'https://platform.twitter.com/widgets.js';
export const TWEET_WIDGETS_ID = 'twitter-wjs';

interface TwitterWidgets {
  readonly widgets?: { readonly load?: (element?: Element) => unknown };
}

/**
 * Twitter's published widgets script turns the tweet quotations of article bodies into embedded
 * tweets. It is inserted once per run, where Twitter's own snippet puts it; after it has loaded,
 * its documented `widgets.load()` renders quotations that arrived since. Inserting it again would
 * download and run it again each time.
 */
@Injectable({ providedIn: 'root' })
export class TweetWidgets {
  private readonly scripts = inject(ScriptLoader);

  render(): void {
    // Inserts only the first time. A script that does not come leaves the quotations as they
    // are, readable as quoted text, so its failure needs no answer.
    this.scripts
      .load(TWEET_WIDGETS_SCRIPT, { id: TWEET_WIDGETS_ID, beforeScripts: true })
      .catch(() => undefined);
    // Until the script has run there is nothing to call; its first run renders all it finds.
    const twttr = this.scripts.global('twttr') as TwitterWidgets | undefined;
    const load = twttr?.widgets?.load;
    if (typeof load === 'function') load.call(twttr?.widgets);
  }
}
