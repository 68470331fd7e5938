import { ContentFailure } from '../../content/content-failure';
import { plainText } from '../../ui/markup';

/** A refusal the reader is told about in the app's own words: WordPress's code, and the field. */
interface KnownRefusal {
  readonly code: string;
  /** Only when the site names this parameter as the one it refused. */
  readonly param?: string;
  readonly text: string;
}

/**
 * What the comment form says when WordPress refuses a comment, by the refusal's code. Every text
 * tells the reader what to do next, since the form keeps what they typed for another send.
 */
export const KNOWN_REFUSALS: readonly KnownRefusal[] = [
  {
    code: 'rest_invalid_param',
    param: 'author_email',
    text: 'This e-mail address is not valid. Please check it and send again.',
  },
  {
    code: 'rest_comment_author_data_required',
    text: 'Please fill in your name and e-mail address.',
  },
  {
    code: 'comment_duplicate',
    text: 'You have already posted this comment.',
  },
  {
    code: 'comment_flood',
    text: 'You are commenting too fast. Please wait a moment, then send again.',
  },
  {
    code: 'rest_comment_closed',
    text: 'Comments are closed on this post.',
  },
  {
    code: 'rest_comment_login_required',
    text: 'This site takes comments only from readers who are logged in.',
  },
];

/** No answer came: the phone is offline, or the connection broke on the way. */
export const NO_CONNECTION = 'No connection. Check your internet connection and send again.';

/** An answer came, but not one the app can read (a proxy's page, a broken answer). */
export const UNREADABLE_ANSWER = 'The site’s answer could not be read. Please send again.';

/** A failure that is not the site's or the network's (it is in the error log). */
export const NOT_SENT = 'Your comment could not be sent. Please send again.';

/** The start of a refusal the app has no words of its own for; the site's words follow. */
export const SITE_REFUSED = 'The site did not take your comment';

/** The longest piece of the site's own message that is shown; a site may send a whole page. */
export const SITE_MESSAGE_MAX = 200;

/** What the form tells the reader about a send that failed. */
export function refusalText(error: unknown): string {
  if (!(error instanceof ContentFailure)) return NOT_SENT;
  if (error.kind === 'network') return NO_CONNECTION;
  if (error.kind !== 'status') return UNREADABLE_ANSWER;
  const params = error.detail.invalidParams ?? [];
  const known = KNOWN_REFUSALS.find(
    (row) => row.code === error.code && (row.param === undefined || params.includes(row.param)),
  );
  if (known) return known.text;
  const message = siteMessage(error.detail.siteMessage);
  if (message) return `${SITE_REFUSED}: ${message}`;
  return `${SITE_REFUSED} (error ${error.status ?? 'unknown'}). Please try again later.`;
}

/**
 * The site's message as text: WordPress sends HTML in some (its critical-error page is two
 * paragraphs and a link), so markup is dropped, references decoded and the length capped.
 */
function siteMessage(message: string | undefined): string {
  // Paragraphs and line breaks part words that would otherwise run together once tags are gone.
  const spaced = (message ?? '').replace(/<(?=\/?(?:p|br|div|li|h[1-6])\b)/gi, ' <');
  // Counted in characters, not UTF-16 units, so a cut never splits one in two.
  const text = [...plainText(spaced).replace(/\s+/g, ' ').trim()];
  if (text.length <= SITE_MESSAGE_MAX) return text.join('');
  return `${text
    .slice(0, SITE_MESSAGE_MAX - 1)
    .join('')
    .trimEnd()}…`;
}
