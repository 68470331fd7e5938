/*
 * Feeds hand-built failures to refusalText and compares the sentence the reader would see; no
 * request is made. The table goes through the branches in turn: refusals the app has its own words
 * for, failures without a usable answer, errors of another type, and refusals passed on in the
 * site's words after markup is dropped. A separate test covers the length cap, where the cut has
 * to fall between characters.
 */
import { ContentFailure, ContentFailureKind, RefusalDetail } from '../../content/content-failure';
import {
  NOT_SENT,
  NO_CONNECTION,
  SITE_MESSAGE_MAX,
  SITE_REFUSED,
  UNREADABLE_ANSWER,
  refusalText,
} from './comment-refusals';

/**
 * Needed only to build a ContentFailure; refusalText does not read it, so it plays no part in the
 * expected texts.
 */
const ADDRESS = 'https://news.example/wp-json/wp/v2/comments?post=7';

/**
 * Leaves out what a row does not need: for kinds other than 'status' the text depends on the kind
 * alone, so those rows give no status, code or detail.
 */
function failure(
  kind: ContentFailureKind,
  status?: number,
  code?: string,
  detail?: RefusalDetail,
): ContentFailure {
  return new ContentFailure('Request failed', ADDRESS, kind, status, code, detail);
}

/**
 * The detail is spread last, so a row's own siteMessage replaces the default one. Rows that keep
 * the default show that the app's own text wins even when the site sent words too.
 */
const refused = (status: number, code: string, detail: RefusalDetail = {}) =>
  failure('status', status, code, { siteMessage: 'What the site said.', ...detail });

describe('what the comment form says about a failed send', () => {
  // Each row is a title, the error and the whole text expected. The rest_invalid_param rows belong
  // together: the code alone is not enough, author_email must be among the refused parameters, and
  // with only 'post' there the site's message is shown instead.
  it.each([
    [
      '400 rest_invalid_param on the e-mail',
      refused(400, 'rest_invalid_param', { invalidParams: ['author_email'] }),
      'This e-mail address is not valid. Please check it and send again.',
    ],
    [
      '400 rest_invalid_param on the e-mail among others',
      refused(400, 'rest_invalid_param', { invalidParams: ['post', 'author_email'] }),
      'This e-mail address is not valid. Please check it and send again.',
    ],
    [
      '400 rest_invalid_param on another parameter',
      refused(400, 'rest_invalid_param', {
        siteMessage: 'Invalid parameter(s): post',
        invalidParams: ['post'],
      }),
      `${SITE_REFUSED}: Invalid parameter(s): post`,
    ],
    [
      '400 rest_comment_author_data_required',
      refused(400, 'rest_comment_author_data_required'),
      'Please fill in your name and e-mail address.',
    ],
    [
      '409 comment_duplicate',
      refused(409, 'comment_duplicate'),
      'You have already posted this comment.',
    ],
    [
      '400 comment_flood',
      refused(400, 'comment_flood'),
      'You are commenting too fast. Please wait a moment, then send again.',
    ],
    [
      '403 rest_comment_closed',
      refused(403, 'rest_comment_closed'),
      'Comments are closed on this post.',
    ],
    [
      '401 rest_comment_login_required',
      refused(401, 'rest_comment_login_required'),
      'This site takes comments only from readers who are logged in.',
    ],
    ['no answer', failure('network'), NO_CONNECTION],
    ['an answer that is not JSON', failure('not-json'), UNREADABLE_ANSWER],
    ['JSON of another shape', failure('wrong-shape'), UNREADABLE_ANSWER],
    ['something that is no request failure', new TypeError('x is undefined'), NOT_SENT],
    [
      'another refusal, in the site’s words',
      refused(403, 'rest_comment_invalid_post_id', {
        siteMessage: 'Sorry, you are not allowed to create a comment on this post.',
      }),
      `${SITE_REFUSED}: Sorry, you are not allowed to create a comment on this post.`,
    ],
    [
      'a refusal whose words are markup, as WordPress’s critical error is',
      refused(500, 'internal_server_error', {
        siteMessage:
          '<p>There has been a critical error on this website.</p><p><a href="https://wordpress.org/">Learn more.</a></p>',
      }),
      `${SITE_REFUSED}: There has been a critical error on this website. Learn more.`,
    ],
    [
      'a refusal with references and hostile markup in its words',
      refused(403, 'spam_guard', {
        siteMessage:
          'You&#8217;re &quot;blocked&quot; &amp; <img src=x onerror=alert(1)>sorry<script>alert(2)</script>',
      }),
      `${SITE_REFUSED}: You’re "blocked" & sorry`,
    ],
    [
      'a refusal without words',
      failure('status', 502, undefined, {}),
      `${SITE_REFUSED} (error 502). Please try again later.`,
    ],
    [
      'a refusal whose words are only markup',
      refused(503, 'busy', { siteMessage: '<p> </p><br>' }),
      `${SITE_REFUSED} (error 503). Please try again later.`,
    ],
  ])('%s', (_, error, text) => {
    expect(refusalText(error)).toBe(text);
  });

  it('cuts a long message from the site to a readable length, never inside a character', () => {
    // 600 characters of two UTF-16 units each, so a cut counted in units could land in the middle
    // of one.
    const long = '😀'.repeat(SITE_MESSAGE_MAX * 3);
    const text = refusalText(refused(400, 'plugin_refusal', { siteMessage: long }));
    // Spreading splits the text by whole characters, the same way siteMessage counts them.
    const shown = [...text.slice(`${SITE_REFUSED}: `.length)];
    // 199 emoji and the ellipsis make up the 200: the ellipsis counts towards the limit.
    expect(shown).toHaveLength(SITE_MESSAGE_MAX);
    expect(shown.at(-1)).toBe('…');
    // Half of a split pair would be an element of its own here and would not equal the emoji.
    expect(shown.slice(0, -1).every((c) => c === '😀')).toBe(true);
  });
});
