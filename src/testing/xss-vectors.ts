/**
 * Well-known script-injection vectors, as a hostile site or comment could send them in a
 * `rendered` field. Each one, if anything of it survived into the page and ran, would call
 * `alert`, or navigate; the unit tests check the markup that comes out and the browser test
 * proves nothing runs. Sources: the OWASP filter-evasion cheat sheet, the PortSwigger XSS cheat
 * sheet and DOMPurify's own mutation-XSS reports.
 */
export interface XssVector {
  /**
   * Tells the vectors apart, since the markup alone is often hard to read: 'svg style holding an
   * image' and 'style inside svg holding an image' differ only in how the image is reached. The
   * type does not enforce uniqueness, but the names in the list are all distinct, so a new entry
   * needs a fresh name if a name is to point to one vector. It describes the shape of the input
   * and not the expected result; an entry carries no expected output, so whoever loops over the
   * list has to decide what counts as a pass.
   */
  readonly name: string;
  /**
   * Raw markup, to be kept character for character: unclosed tags, missing quotes and stray angle
   * brackets are the point of many entries, and tidying them would test something else. Character
   * references are plain text here and turn into characters only when an HTML parser reads them.
   * In `jav&#x09;ascript:alert(1)` the parser puts a real tab into the attribute, and URL parsing
   * then drops tabs, which leaves `javascript:alert(1)`. A check on the undecoded text, or one
   * that looks for the scheme without removing the tab, would not see it.
   */
  readonly html: string;
}

export const XSS_VECTORS: readonly XssVector[] = [
  // Script elements
  { name: 'script element', html: '<script>alert(1)</script>' },
  { name: 'script with source', html: '<script src="data:text/javascript,alert(1)"></script>' },
  { name: 'upper-case script', html: '<SCRIPT>alert(1)</SCRIPT>' },
  { name: 'script split by a nested tag', html: '<scr<script>ipt>alert(1)</scr</script>ipt>' },
  { name: 'unclosed angle before script', html: '<<script>alert(1);//<</script>' },
  { name: 'attribute break-out', html: '"><script>alert(1)</script>' },
  { name: 'quotes in a malformed tag', html: '<img """><script>alert(1)</script>">' },
  { name: 'script inside template', html: '<template><script>alert(1)</script></template>x' },

  // Event-handler attributes
  { name: 'image error handler', html: '<img src=x onerror=alert(1)>' },
  { name: 'image error with eval of src', html: '<img src=x:alert(1) onerror=eval(src)>' },
  { name: 'body load handler', html: '<body onload=alert(1)>' },
  { name: 'svg load handler', html: '<svg onload=alert(1)>' },
  { name: 'autofocus focus handler', html: '<input autofocus onfocus=alert(1)>' },
  {
    name: 'details toggle handler',
    html: '<details open ontoggle=alert(1)><summary>x</summary></details>',
  },
  { name: 'mouse-over handler', html: '<div onmouseover="alert(1)">hover</div>' },
  { name: 'click handler on a link', html: '<a href="#" onclick="alert(1)">x</a>' },
  { name: 'source error in video', html: '<video><source onerror=alert(1)></video>' },
  { name: 'audio error handler', html: '<audio src=x onerror=alert(1)>' },
  { name: 'marquee start handler', html: '<marquee onstart=alert(1)>x</marquee>' },
  {
    name: 'custom element pointer handler',
    html: '<xss onpointerenter=alert(1) style=display:block>x</xss>',
  },
  {
    name: 'handler on a kept frame',
    html: '<iframe src="https://frame.invalid/" onload=alert(1)></iframe>',
  },
  { name: 'handler with slash separator', html: '<img/src=x/onerror=alert(1)>' },

  // Script-scheme and data addresses
  { name: 'javascript link', html: '<a href="javascript:alert(1)">x</a>' },
  { name: 'mixed-case javascript link', html: '<a href="JaVaScRiPt:alert(1)">x</a>' },
  {
    name: 'entity-encoded javascript link',
    html: '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
  },
  { name: 'tab inside the scheme', html: '<a href="jav&#x09;ascript:alert(1)">x</a>' },
  { name: 'leading control character', html: '<a href="&#x01; javascript:alert(1)">x</a>' },
  { name: 'colon as a named reference', html: '<a href="javascript&colon;alert(1)">x</a>' },
  {
    name: 'data link to html',
    html: '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  },
  { name: 'vbscript link', html: '<a href="vbscript:msgbox(1)">x</a>' },
  { name: 'javascript image source', html: '<IMG SRC=JaVaScRiPt:alert(1)>' },
  {
    name: 'javascript area',
    html: '<map name=m><area href="javascript:alert(1)" shape=default></map>',
  },

  // Frames, objects, embeds and forms
  { name: 'javascript frame', html: '<iframe src="javascript:alert(1)"></iframe>' },
  { name: 'frame with srcdoc', html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>' },
  { name: 'data frame', html: '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>' },
  { name: 'relative frame', html: '<iframe src="/app-page"></iframe>' },
  { name: 'object with javascript data', html: '<object data="javascript:alert(1)"></object>' },
  {
    name: 'object with html data',
    html: '<object data="data:text/html,<script>alert(1)</script>"></object>',
  },
  { name: 'embed with javascript', html: '<embed src="javascript:alert(1)">' },
  {
    name: 'embed with svg data',
    html: `<embed src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>">`,
  },
  {
    name: 'form with javascript action',
    html: '<form action="javascript:alert(1)"><input type=submit></form>',
  },
  { name: 'button form action', html: '<button formaction="javascript:alert(1)">x</button>' },

  // Elements that act on the document
  { name: 'meta refresh', html: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">' },
  { name: 'base address', html: '<base href="javascript:alert(1)//"><a href="/x">x</a>' },
  { name: 'style import', html: "<style>@import 'javascript:alert(1)';</style>" },
  {
    name: 'link import',
    html: '<link rel="import" href="data:text/html,<script>alert(1)</script>">',
  },

  // SVG and MathML
  { name: 'script inside svg', html: '<svg><script>alert(1)</script></svg>' },
  {
    name: 'svg link with xlink',
    html: '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">x</text></a></svg>',
  },
  {
    name: 'svg animate begin handler',
    html: '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  },
  {
    name: 'svg animate sets a javascript link',
    html: '<svg><a><animate attributeName=href values=javascript:alert(1) /><text x=20 y=20>x</text></a></svg>',
  },
  {
    name: 'svg use of a data document',
    html: `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='alert(1)'/></svg>#x"/></svg>`,
  },
  { name: 'mathml link', html: '<math href="javascript:alert(1)">x</math>' },
  {
    name: 'foreign object holding a frame',
    html: '<svg><foreignObject><iframe srcdoc="<script>alert(1)</script>"></iframe></foreignObject></svg>',
  },

  // Mutation XSS: markup that changes meaning when serialised and parsed again
  {
    name: 'mathml style namespace confusion',
    html: '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  },
  {
    name: 'noscript title break-out',
    html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  },
  {
    name: 'svg style holding an image',
    html: '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
  },
  {
    name: 'form nesting confusion',
    html: '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
  },
  {
    name: 'comment break-out in an attribute',
    html: '<a title="--><img src=x onerror=alert(1)>"><!--x--></a>',
  },
  {
    name: 'noembed title break-out',
    html: '<noembed><img title="</noembed><img src=x onerror=alert(1)>"></noembed>',
  },
  { name: 'style inside svg holding an image', html: '<svg><style><img src=x onerror=alert(1)>' },

  // More entity-encoded and nested forms
  {
    name: 'long decimal references without semicolons',
    html: '<a href="&#0000106&#0000097&#0000118&#0000097&#0000115&#0000099&#0000114&#0000105&#0000112&#0000116&#0000058alert(1)">x</a>',
  },
  {
    name: 'hexadecimal references',
    html: '<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;alert(1)">x</a>',
  },
  { name: 'entity-encoded handler body', html: '<img src=x onerror="&#97;&#108;&#101;rt(1)">' },
  { name: 'handler on a nested svg', html: '<svg><svg onload=alert(1)></svg></svg>' },
  { name: 'svg image with javascript', html: '<svg><image href="javascript:alert(1)" /></svg>' },
  {
    name: 'mathml action link',
    html: '<math><maction actiontype="statusline" xlink:href="javascript:alert(1)">x</maction></math>',
  },
  { name: 'autofocus on a text area', html: '<textarea autofocus onfocus=alert(1)>x</textarea>' },
  { name: 'image input error handler', html: '<input type="image" src="x" onerror="alert(1)">' },
  { name: 'video poster with javascript', html: '<video poster="javascript:alert(1)"></video>' },
  { name: 'frameset load handler', html: '<frameset onload=alert(1)>' },
  {
    name: 'frame with a web source and srcdoc',
    html: '<iframe src="https://frame.invalid/" srcdoc="<script>alert(1)</script>"></iframe>',
  },
  {
    name: 'frame asking to navigate the app',
    html: '<iframe src="https://frame.invalid/" sandbox="allow-scripts allow-top-navigation"></iframe>',
  },
  {
    name: 'embed host frame asking to navigate the app',
    html: '<iframe src="https://player.vimeo.com/video/1" sandbox="allow-scripts allow-same-origin allow-top-navigation allow-top-navigation-by-user-activation"></iframe>',
  },
  {
    name: 'frame posing as an embed host',
    html: '<iframe src="https://player.vimeo.com@frame.invalid/" sandbox="allow-scripts allow-same-origin"></iframe>',
  },

  // CSS: expressions and script addresses in styles (old engines ran them)
  { name: 'css expression', html: '<div style="width: expression(alert(1))">x</div>' },
  {
    name: 'css javascript background',
    html: '<div style="background-image: url(javascript:alert(1))">x</div>',
  },

  // Elements that would fetch or submit to an address of their own (trap.invalid is never reached)
  { name: 'style sheet link', html: '<link rel="stylesheet" href="https://trap.invalid/s.css">' },
  {
    name: 'style import of a web sheet',
    html: '<style>@import url(https://trap.invalid/i.css); body { display: none }</style>',
  },
  { name: 'base address on the web', html: '<base href="https://trap.invalid/">' },
  {
    name: 'meta refresh to the web',
    html: '<meta http-equiv="refresh" content="0;url=https://trap.invalid/">',
  },
  { name: 'object with web data', html: '<object data="https://trap.invalid/o"></object>' },
  { name: 'embed with a web source', html: '<embed src="https://trap.invalid/e">' },
  {
    name: 'form posting to the web',
    html: '<form action="https://trap.invalid/f" method="post"><button>x</button></form>',
  },
];
