/*
 * Checks the text rules and input checks behind the demo site by calling the functions directly,
 * without starting a server. Most suites are tables pairing an input with the exact output
 * expected, so a change of a single character in an encoding fails a row. No state is shared
 * between tests, and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeOrigin } from './cors';
import { filterCommentHtml, isEmail } from './comments';
import { isLoopback } from './control';
import { searchMatcher } from './rest-query';
import { phpUrlencode, sanitizeTitle, texturize, wpJson } from './wp-format';

describe('slugs as WordPress saves and looks them up', () => {
  // The second letter is a base letter plus a separate nukta sign, matching %e0%ac%a1%e0%ac%bc
  // below. sanitizeTitle does not normalise Unicode, so an editor that saved the single-code-point
  // form would break these rows.
  const odia = 'ଓଡ଼ିଶା';
  const encoded = '%e0%ac%93%e0%ac%a1%e0%ac%bc%e0%ac%bf%e0%ac%b6%e0%ac%be';

  // The non-joiner row compares two sanitizeTitle results, so it shows only that the character
  // makes no difference. In "100% sure" the percent sign has no two hex digits after it, so it is
  // removed rather than kept as an octet.
  it.each([
    ['Odia letters become lowercase octets', odia, encoded],
    ['octets already there survive, lowercased', encoded.toUpperCase(), encoded],
    ['a zero-width non-joiner is dropped', `ଓଲିଉଡ୍\u200cର`, sanitizeTitle('ଓଲିଉଡ୍ର')],
    [
      'blanks and punctuation become single hyphens',
      "Odisha's  new: Bridge & Road!",
      'odishas-new-bridge-road',
    ],
    ['dots and slashes are hyphens too', 'v2.0/beta', 'v2-0-beta'],
    ['an en dash is a hyphen', 'A\u2013B', 'a-b'],
    ['a stray percent sign goes', '100% sure', '100-sure'],
  ])('%s', (_, title, slug) => {
    expect(sanitizeTitle(title)).toBe(slug);
  });

  // Each word takes 6 × 9 = 54 characters plus a space. Three words use 165, three more letters
  // reach 192, and a fourth would make 201, so the cut falls at 192. Decoding would throw if a
  // letter's bytes had been split.
  it('cuts a long Odia slug at 200 characters without splitting a letter', () => {
    const slug = sanitizeTitle('ଓଡ଼ିଶା '.repeat(20));
    expect(slug.length).toBeLessThanOrEqual(200);
    expect(slug).toMatch(/^(%[0-9a-f]{2}|-)+$/);
    expect(() => decodeURIComponent(slug)).not.toThrow();
  });
});

describe('texturize', () => {
  // A quote opens at the start of a text part or after a space, bracket or dash, and closes
  // otherwise, which is why the one inside a word becomes &#8217;. Tags are copied untouched, so
  // the bare "&" in the href stays while the apostrophe after it changes.
  it.each([
    ["ପୁରୀରେ 'ନବକଳେବର' ପ୍ରସ୍ତୁତି", 'ପୁରୀରେ &#8216;ନବକଳେବର&#8217; ପ୍ରସ୍ତୁତି'],
    ["କ'ଣ ଖାଇବେ", 'କ&#8217;ଣ ଖାଇବେ'],
    ['ଶିକ୍ଷା & ସ୍ୱାସ୍ଥ୍ୟ', 'ଶିକ୍ଷା &#038; ସ୍ୱାସ୍ଥ୍ୟ'],
    ['ଖାଦ୍ୟ &amp; ପୁଷ୍ଟି', 'ଖାଦ୍ୟ &amp; ପୁଷ୍ଟି'],
    ['he said, "yes"', 'he said, &#8220;yes&#8221;'],
    ['wait... now - go', 'wait&#8230; now &#8211; go'],
    ['<a href="x?a=1&b=2">it\'s</a>', '<a href="x?a=1&b=2">it&#8217;s</a>'],
    ['<script>var a = "x" && b;</script>', '<script>var a = "x" && b;</script>'],
  ])('%s', (raw, rendered) => {
    expect(texturize(raw)).toBe(rendered);
  });
});

describe('encodings', () => {
  it('writes JSON with escaped slashes and \\u escapes, as PHP does', () => {
    const text = wpJson({ link: 'http://a/b/', title: 'ଓ' });
    expect(text).toBe('{"link":"http:\\/\\/a\\/b\\/","title":"\\u0b13"}');
    // Parsing back shows that both kinds of escape are valid JSON and lose nothing.
    expect(JSON.parse(text)).toEqual({ link: 'http://a/b/', title: 'ଓ' });
  });

  it('url-encodes query values as PHP urlencode', () => {
    // encodeURIComponent leaves "~" and the apostrophe alone, so these two cover the extra
    // replacement step.
    expect(phpUrlencode("a b&c=d/e~f'")).toBe('a+b%26c%3Dd%2Fe%7Ef%27');
  });
});

describe('search terms', () => {
  const text = 'ଶିକ୍ଷା & ସ୍ୱାସ୍ଥ୍ୟ: the budget';
  // The sample text has no Latin "a", so the stopword row passes only if single letters are really
  // skipped.
  it.each([
    ['every word must be present', 'ଶିକ୍ଷା ସ୍ୱାସ୍ଥ୍ୟ', true],
    ['one missing word fails', 'ଶିକ୍ଷା କୃଷି', false],
    ['case does not matter', 'BUDGET', true],
    ['a leading minus excludes', 'ଶିକ୍ଷା -budget', false],
    ['a quoted phrase stays whole', '"the budget"', true],
    ['a quoted phrase out of order fails', '"budget the"', false],
    ['stopwords and single letters are ignored', 'the a ଶିକ୍ଷା', true],
    ['"&" is a term of its own', 'ଶିକ୍ଷା & ସ୍ୱାସ୍ଥ୍ୟ', true],
  ])('%s', (_, search, matches) => {
    // The caller lowercases the text, so the BUDGET row tests that the matcher folds the search
    // term. A missing matcher gives undefined, which fails both true and false rows.
    expect(searchMatcher(search)?.(text.toLowerCase())).toBe(matches);
  });

  it('treats an empty search as no search', () => {
    expect(searchMatcher('')).toBeUndefined();
  });
});

describe('checks on outside input', () => {
  it.each([
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['https://news.example', 'https://news.example'],
    ['capacitor://localhost', ''],
    ['ionic://localhost', ''],
    ['file://', ''],
    ['javascript:alert(1)', ''],
    ['null', 'null'],
  ])('origin %s is answered with "%s"', (origin, allowed) => {
    expect(sanitizeOrigin(origin)).toBe(allowed);
  });

  it.each([
    ['reader@example.com', true],
    ['a.b+c@mail.example.org', true],
    ['no-at-sign.example.com', false],
    ['two@@example.com', false],
    ['x@localhost', false],
    ['a@b.c', false],
    ['name@exa_mple.com', false],
    ['', false],
  ])('is_email(%s) is %s', (email, valid) => {
    expect(isEmail(email)).toBe(valid);
  });

  // The script row loses its tags but keeps the text between them, unlike stripAllTags, which
  // drops both. A link with a refused address stays as a bare tag.
  it.each([
    ['<b>bold</b> and <em>em</em>', '<b>bold</b> and <em>em</em>'],
    ['<script>alert(1)</script>', 'alert(1)'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<a href="javascript:alert(1)" onclick="x()">link</a>', '<a>link</a>'],
    [
      '<a href="https://example.com" title="t">ok</a>',
      '<a href="https://example.com" title="t">ok</a>',
    ],
    ['1 < 2 & 3 > 2', '1 &lt; 2 &amp; 3 &gt; 2'],
    ['<!-- hidden -->shown', 'shown'],
  ])('comment html %s', (input, output) => {
    expect(filterCommentHtml(input)).toBe(output);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    ['', false],
    [undefined, false],
  ])('loopback(%s) is %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
