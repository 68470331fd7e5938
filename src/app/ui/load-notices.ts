/*
 * What the reader is told when content could not be loaded: once per action (a start, a pull,
 * a next page, a tap on "Try again"), in English like the app's other toasts.
 */

/** A kept copy is on screen and the fresh answer failed. */
export const SHOWING_KEPT = 'You are offline. Showing saved news.';

/** Nothing to show and the first page failed: pulling down asks again. */
export const NEWS_NOT_LOADED = 'The news could not be loaded. Pull down to try again.';

/** The next page at the end of a feed failed; scrolling to the end asks again. */
export const MORE_NOT_LOADED = 'More posts could not be loaded.';

/** How long these toasts stay: long enough to read a sentence. */
export const LOAD_NOTICE_MS = 3000;

/** An article or video page with nothing to show says so in its content, with a way to retry. */
export const ARTICLE_NOT_LOADED = 'This article could not be loaded.';
export const VIDEO_NOT_LOADED = 'This video could not be loaded.';
export const TRY_AGAIN = 'Try again';

/** A search that failed; pulling down would show the latest posts, not the search. */
export const SEARCH_NOT_DONE = 'Search could not be done. Try again.';

/**
 * How long the reader waits for an answer before being told it has not come. The request is
 * not given up: its answer, should it come later, is still shown by the same rules.
 */
export const ANSWER_WAIT_MS = 15_000;

/** The control that offers a fresh first page that came while the reader was reading. */
export const NEW_POSTS = 'New posts';
