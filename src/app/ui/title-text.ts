/*
 * The text that a piece of the site's markup shows, worked out without the sanitiser. Free of
 * Angular and of DOMPurify: the script that draws the first screen before the app
 * (src/early-paint) words its titles with it, and the app shows texts with it while the
 * sanitiser's code is still on its way (see `markup.ts`).
 */

/**
 * What the HTML parser would change in a text: tags, references, the characters it rewrites, and
 * a form feed, which it drops with the blanks that lead a text.
 */
const MARKUP = /[<&\0\r\f]/;
/**
 * Elements whose content is not text a reader sees: the app's sanitiser drops them with their
 * content (DOMPurify's list), and keeps the text of every other element.
 */
const NOT_TEXT = [
  'annotation-xml',
  'audio',
  'colgroup',
  'desc',
  'foreignobject',
  'head',
  'iframe',
  'math',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'script',
  'style',
  'svg',
  'template',
  'thead',
  'title',
  'video',
  'xmp',
].join(',');

/**
 * The text a title's markup shows. It is parsed as a document of its own, which has no window,
 * so nothing in it loads or runs, and only its text is taken out: it never enters the page as
 * markup. For a text without a tag this is exactly the sanitiser's plain text: the sanitiser
 * parses it the same way and, with no element to remove, hands back the parser's text.
 */
export function titleText(html: string): string {
  if (!MARKUP.test(html)) return html;
  // Parsed as the app's sanitiser parses: the leading blanks the parser would drop are kept, and
  // a title that makes the document a frameset has no body, so no text.
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const body = parsed.getElementsByTagName('body')[0];
  if (!body) return '';
  const leading = /^[\r\n\t ]+/.exec(html)?.[0];
  if (leading) body.insertBefore(parsed.createTextNode(leading), body.firstChild);
  body.querySelectorAll(NOT_TEXT).forEach((element) => element.remove());
  return body.textContent ?? '';
}
