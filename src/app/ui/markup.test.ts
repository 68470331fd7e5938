/*
 * Checks what the markup functions let through, first with hostile input and then with the markup
 * that articles and titles really use. `dangers` lists what it finds wrong in an output, so an
 * empty list is a pass and a failure names the element at fault. Importing `markup-nodes` brings
 * the sanitiser's code in with it, so formatting is there from the first call; without that import
 * a text with a tag would come out as its text alone. The property tests compare the short way
 * taken for simple text with the way through the parser, and the last tests run the pipes in a
 * real template.
 */
import fc from 'fast-check';
import { Component, ChangeDetectionStrategy, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { XSS_VECTORS } from '../../testing/xss-vectors';
import { APP_CONFIG, validateAppConfig } from '../core/app-config';
import { embedOrigins } from '../core/content-policy';
import deployment from '../../deployment.json';
import { filteredMarkup, plainText, richMarkup } from './markup';
import { richMarkupNodes } from './markup-nodes';
import { FilteredMarkupPipe, PlainTextPipe, RichMarkupPipe } from './markup-pipes';

/** Outside players, whose frames may run as their own sites; never the app's own origin. */
const PLAYERS = new Set(embedOrigins(undefined));
/**
 * `new URL` throws on a relative or empty address, so a caller must first have seen that `src`
 * starts with http or https. The origin is compared whole: scheme, host and port must all match.
 */
const isPlayer = (src: string) => {
  const { origin } = new URL(src);
  return PLAYERS.has(origin) && origin !== location.origin;
};

/** Parses sanitised output the way [innerHTML] will, without running or loading anything. */
function parse(html: string): HTMLTemplateElement {
  // The content of a template belongs to a document that is not displayed, so scripts do not run
  // and pictures are not fetched while the tests look at it.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template;
}

/** A script scheme as the browser reads it: control characters and blanks around it ignored. */
const isScriptScheme = (value: string) =>
  /^(javascript|vbscript|data):/i.test(
    Array.from(value)
      .filter((c) => c > ' ')
      .join(''),
  );
const ADDRESS_ATTRIBUTES = ['href', 'xlink:href', 'src', 'action', 'formaction', 'data', 'poster'];

/** Everything in the output that could run, load a document, or reach the app's window. */
function dangers(output: string | DocumentFragment): string[] {
  const found: string[] = [];
  // A fragment is searched as it is, because writing it out and parsing it again could change the
  // very nodes that the page will get.
  const all = (typeof output === 'string' ? parse(output).content : output).querySelectorAll('*');
  for (const element of Array.from(all)) {
    const tag = element.localName;
    if (['script', 'object', 'embed', 'style', 'form', 'base', 'meta', 'link'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    for (const { name, value } of Array.from(element.attributes)) {
      // Matches by prefix, so handlers for events not thought of here are found too.
      if (/^on/i.test(name)) found.push(`${tag} ${name}`);
      // `srcdoc` carries a whole document in an attribute, and `formaction` lets a button choose
      // where its form is sent.
      if (name === 'srcdoc' || name === 'formaction') found.push(`${tag} ${name}`);
      if (ADDRESS_ATTRIBUTES.includes(name.toLowerCase()) && isScriptScheme(value)) {
        // A data: picture in an image cannot run; everywhere else a script scheme is a fault.
        if (!(tag === 'img' && /^data:image\//i.test(value))) found.push(`${tag} ${name}=${value}`);
      }
      // These SVG elements can set an attribute of another element after the markup has been
      // checked, for example a link's address. The check sits in the loop over attributes, so one
      // with no attributes at all is not reported.
      if (tag === 'animate' || tag === 'set') found.push(`<${tag}> ${name}`);
    }
    // A frame with no `src` counts as an empty address and is reported as well.
    if (tag === 'iframe' && !/^https?:\/\//i.test(element.getAttribute('src') ?? '')) {
      found.push('frame without a web source');
    }
    if (tag === 'iframe') {
      // A missing attribute gives undefined and is reported; an empty one gives a list with one
      // empty flag, which is the strictest sandbox and passes.
      const sandbox = element.getAttribute('sandbox')?.split(/\s+/);
      if (!sandbox) found.push('frame without a sandbox');
      if (sandbox?.some((flag) => flag.startsWith('allow-top-navigation'))) {
        found.push('frame that can navigate the app');
      }
      const src = element.getAttribute('src') ?? '';
      // With both flags a framed page runs script as its own site. That is accepted for the
      // players alone; with one of the two missing, the page has no script or no origin of its
      // own.
      const ownOrigin = sandbox?.includes('allow-scripts') && sandbox.includes('allow-same-origin');
      if (ownOrigin && /^https?:\/\//i.test(src) && !isPlayer(src)) {
        found.push('frame of an unlisted host running script in its own origin');
      }
    }
    // Without `href` an anchor leads nowhere, so it needs neither `target` nor `rel`.
    if ((tag === 'a' || tag === 'area') && element.hasAttribute('href')) {
      if (element.getAttribute('target') !== '_blank') found.push('link into the app window');
      if (!/noopener/.test(element.getAttribute('rel') ?? '')) found.push('link with an opener');
    }
  }
  return found;
}

describe('hostile markup', () => {
  it('has a wide set of vectors', () => {
    // The tests below are made from this list, so a list that shrank or came in empty would
    // otherwise let them pass with little or nothing checked.
    expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(30);
  });

  describe.each([
    ['rich markup', richMarkup],
    ['filtered markup', filteredMarkup],
  ])('%s', (_, render) => {
    it.each(XSS_VECTORS)('$name leaves nothing that runs', ({ html }) => {
      const out = render(html);
      expect(dangers(out)).toEqual([]);
      // Parsing the output gives back the same markup: nothing mutates on insertion.
      expect(parse(out).innerHTML).toBe(out);
    });
  });

  // Ties the two ways of producing a body together: the nodes must write out as exactly the string
  // that `richMarkup` gives. This holds for texts up to `LONGEST_TEXT`; a longer one would gain
  // `div`s that the string does not have.
  it.each(XSS_VECTORS)('$name as the nodes of a body is what rich markup writes', ({ html }) => {
    const nodes = richMarkupNodes(html);
    // Checked as the page gets them, without a parse between.
    expect(dangers(nodes)).toEqual([]);
    const host = document.createElement('div');
    // Appending a fragment moves its nodes out and leaves it empty, so `dangers` has to look at it
    // before this.
    host.append(nodes);
    expect(host.innerHTML).toBe(richMarkup(html));
  });

  it.each(XSS_VECTORS)('$name as plain text has no tags and no script body', ({ html }) => {
    const out = plainText(html);
    // Looks for a letter after the bracket, so a lone "<" in the text is allowed.
    expect(out).not.toMatch(/<\/?[a-z]/i);
    expect(out).not.toContain('alert(1)</');
  });
});

describe('rich markup', () => {
  it('keeps structure, pictures, web frames and tweet quotations', () => {
    // One body with the kinds of markup a post can hold, joined without blanks so that no stray
    // text comes between the parts.
    const body = [
      '<h2 id="sec">Flood</h2><p style="text-align:center">Water <strong>rose</strong>.</p>',
      '<figure class="wp-block-image"><img src="https://site.example/a.jpg" srcset="https://site.example/a-300.jpg 300w" sizes="100vw" alt="River" loading="lazy" width="300"><figcaption>River</figcaption></figure>',
      '<p><iframe title="Clip" width="500" height="281" src="https://www.youtube.com/embed/abc?feature=oembed" frameborder="0" allow="accelerometer; autoplay; camera; encrypted-media; picture-in-picture" allowfullscreen loading="lazy"></iframe></p>',
      '<blockquote class="twitter-tweet" data-width="550"><p lang="or" dir="ltr">Tweet</p>&mdash; Ruvela (@RuvelaNews) <a href="https://twitter.com/RuvelaNews/status/1">Nov 20</a></blockquote>',
      '<script async src="https://platform.twitter.com/widgets.js" charset="utf-8"></script>',
      '<ul><li>one</li></ul><table><tbody><tr><td>cell</td></tr></tbody></table>',
    ].join('');
    const kept = parse(richMarkup(body)).content;
    expect(kept.querySelector('h2#sec')?.textContent).toBe('Flood');
    expect(kept.querySelector('p[style]')?.getAttribute('style')).toBe('text-align:center');
    const img = kept.querySelector('figure img');
    expect(img?.getAttribute('src')).toBe('https://site.example/a.jpg');
    expect(img?.getAttribute('srcset')).toBe('https://site.example/a-300.jpg 300w');
    expect(kept.querySelector('figcaption')?.textContent).toBe('River');
    const frame = kept.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/abc?feature=oembed');
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    // The frame asked for `camera` too; it is taken out of the list and the other permissions stay
    // in their order.
    expect(frame?.getAttribute('allow')).toBe(
      'accelerometer; autoplay; encrypted-media; picture-in-picture',
    );
    // Looks for these flags in whatever order, and allows others beside them.
    expect(frame?.getAttribute('sandbox')?.split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-popups']),
    );
    const tweet = kept.querySelector('blockquote.twitter-tweet');
    expect(tweet?.getAttribute('data-width')).toBe('550');
    expect(tweet?.querySelector('a')?.getAttribute('href')).toBe(
      'https://twitter.com/RuvelaNews/status/1',
    );
    // The quotation stays although the script that came with it is dropped.
    expect(kept.querySelector('script')).toBeNull();
    // One `li` and one `td`.
    expect(kept.querySelectorAll('li, td')).toHaveLength(2);
  });

  it('drops style sheets and forms, which would restyle or navigate the app', () => {
    const out = richMarkup(
      '<p>x</p><style>ion-app{display:none}</style><form action="https://site.example/"><input name="q"></form>',
    );
    // The style sheet goes with its content, while the form loses its own tag and keeps what was
    // inside, here the field.
    expect(out).toBe('<p>x</p><input name="q">');
  });

  it('keeps http and https frames only', () => {
    const sources: [string, boolean][] = [
      ['https://www.youtube.com/embed/x', true],
      ['http://player.example/v', true],
      ['//www.youtube.com/embed/x', false],
      ['/embed/x', false],
      ['about:blank', false],
      ['ftp://files.example/x', false],
      ['', false],
    ];
    // Counts what is left at the top level, so a dropped frame must leave no other element in its
    // place.
    expect(
      sources.map(
        ([src]) => parse(richMarkup(`<iframe src="${src}"></iframe>`)).content.children.length,
      ),
    ).toEqual(sources.map(([, keep]) => (keep ? 1 : 0)));
  });

  describe('sandboxes each frame by where it comes from, whatever sandbox it carries', () => {
    const PLAYER = ['allow-scripts', 'allow-same-origin', 'allow-popups', 'allow-presentation'];
    // Holds two flags that no frame may keep, `allow-top-navigation` and `allow-modals`, so a
    // sandbox passed on or merely added to would fail.
    const carried = 'allow-scripts allow-same-origin allow-top-navigation allow-modals';
    const sandboxOf = (src: string, embeds?: ReadonlySet<string>) =>
      parse(richMarkup(`<iframe src="${src}" sandbox="${carried}"></iframe>`, embeds))
        .content.querySelector('iframe')
        ?.getAttribute('sandbox')
        ?.split(' ');
    // The last two addresses contain a listed host's name without being on it. In the first, what
    // stands before "@" is a user name and the host is frame.example; in the second, the listed
    // name is only the start of a longer host name. The http case has the right host but another
    // scheme, and so another origin.
    it.each([
      ['an embed host', 'https://player.vimeo.com/video/76979871', true],
      ["the app's own player host", 'https://www.youtube-nocookie.com/embed/x', true],
      ['an embed host over http', 'http://player.vimeo.com/video/1', false],
      ['the site', 'http://127.0.0.1:8780/a-post/embed/#?secret=x', false],
      ['an unlisted host', 'https://frame.example/', false],
      ['a host posing as an embed host', 'https://player.vimeo.com@frame.example/', false],
      ['a look-alike host', 'https://player.vimeo.com.frame.example/', false],
    ])('%s', (_, src, player) => {
      const sandbox = sandboxOf(src);
      // Unlisted frames may run script as well; what they lose is their own origin.
      expect(sandbox).toContain('allow-scripts');
      expect(sandbox).not.toContain('allow-top-navigation');
      expect(sandbox).not.toContain('allow-modals');
      if (player) expect(sandbox).toEqual(expect.arrayContaining(PLAYER));
      else expect(sandbox).not.toContain('allow-same-origin');
    });

    // A frame of the app's own origin with both script and `allow-same-origin` could reach into
    // the app's window, so being listed must not win here.
    it("the app's own origin, even when it is listed", () => {
      const own = `${location.origin}/post/1`;
      expect(sandboxOf(own, new Set([location.origin]))).not.toContain('allow-same-origin');
    });

    // The given set takes the place of the default one and does not add to it: player.vimeo.com is
    // a player in the cases above and is none here.
    it('the embed hosts it is given', () => {
      const embeds = new Set(['https://embed.news.example']);
      expect(sandboxOf('https://embed.news.example/v/1', embeds)).toContain('allow-same-origin');
      expect(sandboxOf('https://player.vimeo.com/video/1', embeds)).not.toContain(
        'allow-same-origin',
      );
    });
  });

  it('opens links outside the app, replacing any target or rel they had', () => {
    const link = parse(
      richMarkup('<a href="https://site.example/x" target="_top" rel="opener">x</a>'),
    ).content.querySelector('a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('shows typographic references in a title as their characters', () => {
    // The first title has no tag and the second has one, so both ways through the functions must
    // end in the same characters.
    for (const title of [
      'Rain&#8217;s &#8220;end&#8221; &#038; after',
      '<b>Rain&#8217;s</b> &#8220;end&#8221; &#038; after',
    ]) {
      expect(parse(richMarkup(title)).content.textContent).toBe('Rain’s “end” & after');
      expect(parse(filteredMarkup(title)).content.textContent).toBe('Rain’s “end” & after');
    }
  });
});

describe('filtered markup', () => {
  it('keeps plain formatting and text, drops pictures, frames, quotations and styles', () => {
    const out = filteredMarkup(
      '<p class="x" style="color:red">A <strong>bold</strong> <em>word</em>&#8217;s<br>end</p>' +
        '<img src="https://site.example/a.jpg"><iframe src="https://www.youtube.com/embed/x"></iframe>' +
        '<blockquote class="twitter-tweet">quoted</blockquote><h1>Big</h1>',
    );
    // Pictures and frames vanish, while the quotation and the heading lose their tags and keep
    // their words. The apostrophe comes back as a character because the sanitiser writes its
    // result out from parsed nodes.
    expect(out).toBe('<p>A <strong>bold</strong> <em>word</em>’s<br>end</p>quotedBig');
  });

  it('keeps web links, opened outside', () => {
    expect(filteredMarkup('<a href="https://site.example/" title="t">site</a>')).toBe(
      '<a href="https://site.example/" title="t" target="_blank" rel="noopener noreferrer">site</a>',
    );
  });

  it('hands text without a tag over as it is, shown as the sanitised form shows', () => {
    expect(filteredMarkup('Rain&#8217;s end &amp; more')).toBe('Rain&#8217;s end &amp; more');
    // Compares what a reader would see and not the strings, which differ: one side may still hold
    // "&amp;#38;" where the other was written out anew. The node names show that nothing in the
    // text became an element.
    const shown = (markup: string) => {
      const box = document.createElement('div');
      box.innerHTML = markup;
      // Takes away the empty element that sends a text through the sanitiser, so that both sides
      // should be left with the same nodes.
      box.querySelector('i')?.remove();
      return { text: box.textContent, nodes: [...box.childNodes].map((node) => node.nodeName) };
    };
    // Small parts that join into whole and broken references: "&" followed by "#38;" makes a
    // complete one, while "&" followed by "a" does not. Random characters alone would seldom form
    // any.
    const pieces = ['a', ' ', '\n', '\r', '\0', '>', '&', '#38;', '#x3c;', 'lt;', 'amp;', ';', 'ଓ'];
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom(...pieces) }),
      fc.string({ unit: 'binary' }).map((s) => s.replaceAll('<', '')),
    );
    fc.assert(
      fc.property(text, (html) => {
        // Behind an empty element the text goes through the sanitiser.
        expect(shown(filteredMarkup(`a${html}`))).toEqual(shown(filteredMarkup(`<i></i>a${html}`)));
      }),
    );
  });
});

describe('plain text', () => {
  // Decoded text can look like markup: "&lt;b&gt;" gives the characters "<b>". That is why plain
  // text belongs in text nodes and attributes, not in `innerHTML`.
  const cases: [string, unknown, string][] = [
    ['a typographic apostrophe', 'Rain&#8217;s end', 'Rain’s end'],
    ['named references', '&amp; &lt;b&gt; &quot;q&quot; &nbsp;', '& <b> "q" \u00a0'],
    ['tags shown as nothing', '<b>bold</b> and <i>italic</i>', 'bold and italic'],
    ['script bodies dropped', 'Title<script>alert(1)</script>', 'Title'],
    ['Odia text as it is', 'ଓଡ଼ିଶା ଖବର', 'ଓଡ଼ିଶା ଖବର'],
    ['no text', '', ''],
    ['not text at all', 42, ''],
    ['absent', undefined, ''],
  ];
  it.each(cases)('%s', (_, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  it('hands back as it is only text that the parser would hand back unchanged', () => {
    // Behind a leading empty element every text goes through the parser, and its text is the same;
    // the leading letter keeps the sanitiser's own treatment of leading blanks out of the way.
    const pieces = ['a', ' ', '\n', '\t', '\f', '\r', '\0', '<', '>', '&', '#38;', 'amp;', 'ଓ'];
    // Unlike the filtered test above, "<" is left in, so texts with real and broken tags are
    // compared too.
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom(...pieces, '\u200f') }),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(text, (html) => {
        expect(plainText(`a${html}`)).toBe(plainText(`<b></b>a${html}`));
      }),
    );
  });
});

/**
 * Shows one text through the three pipes side by side, the first two as markup and the last as
 * interpolated text.
 */
@Component({
  template: `<div class="rich" [innerHTML]="html() | richMarkup"></div>
    <div class="filtered" [innerHTML]="html() | filteredMarkup"></div>
    <div class="plain">{{ html() | plainText }}</div>`,
  imports: [RichMarkupPipe, FilteredMarkupPipe, PlainTextPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class MarkupHost {
  readonly html = signal(
    '<p>Rain&#8217;s <img src="x" onerror="alert(1)"><iframe src="https://www.youtube.com/embed/x"></iframe></p>',
  );
}

describe('markup pipes in a template', () => {
  it('renders each level as the page will show it', async () => {
    const fixture = TestBed.createComponent(MarkupHost);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const rich = root.querySelector('.rich');
    // Angular's own sanitiser would have dropped the frame; the pipe hands over DOMPurify's result.
    expect(rich?.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://www.youtube.com/embed/x',
    );
    expect(rich?.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // The blank after the word stays when the picture and the frame behind it go.
    expect(root.querySelector('.filtered')?.innerHTML).toBe('<p>Rain’s </p>');
    const plain = root.querySelector('.plain');
    expect(plain?.textContent).toBe('Rain’s ');
    // Interpolation writes a text node, so there can be no elements here.
    expect(plain?.children).toHaveLength(0);
  });

  it("confines frames by the deployment's embed hosts", async () => {
    // Has to come before the component is created: the pipe reads the embed origins when it is
    // made, and they are worked out from this configuration.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_CONFIG,
          useValue: validateAppConfig({ ...deployment, embedHosts: ['embed.news.example'] }),
        },
      ],
    });
    const fixture = TestBed.createComponent(MarkupHost);
    fixture.componentInstance.html.set(
      '<iframe src="https://embed.news.example/v/1"></iframe><iframe src="https://player.vimeo.com/video/1"></iframe>',
    );
    await fixture.whenStable();
    const frames = (fixture.nativeElement as HTMLElement).querySelectorAll('.rich iframe');
    // Both frames are kept and only their sandboxes differ. The configured host may have its own
    // origin; player.vimeo.com, no longer listed, may not.
    expect(
      [...frames].map((frame) => frame.getAttribute('sandbox')?.includes('same-origin')),
    ).toEqual([true, false]);
  });
});
