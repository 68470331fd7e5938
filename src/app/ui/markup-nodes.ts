/**
 * Rich markup for an article's body, handed out as nodes for the page to put in as they are.
 * Kept apart from `markup.ts` (whose rules it uses) so that only the pages that show a body fetch
 * it, and free of the framework for the same bare-page proofs.
 *
 * A body can be megabytes long, so every step from the site's text to the drawn body must take
 * time in proportion to it. The browser's layout of one run of text does not: the text of a
 * paragraph is shaped and broken into lines as a whole, in time that grows with the square of its
 * length and more (Odia text of one unbroken paragraph of a few megabytes never drew), while the
 * same text in blocks of some thousands of characters lays out in time in proportion to it. So a
 * very long text is laid out in blocks (`blockLongText`), and the nodes go to the page as they are:
 * markup handed over as text would be written out and parsed once more, and the parser would move
 * the blocks out of their paragraph.
 */
import { RICH_CONFIG, confineRich, lazyPurifier } from './markup';
import { titleText } from './title-text';
// An article's body is markup as a rule: the sanitiser comes with the code of the pages showing one.
import './purifier';

/** A text longer than this is laid out in blocks of at least half of it. */
export const LONGEST_TEXT = 16_000;
const SHORTEST_BLOCK = LONGEST_TEXT / 2;

/** A block ends after a blank, best one that ends a sentence (Odia ends them with a danda). */
const SENTENCE_END = /[.!?\u0964\u0965]["'\u2019\u201D)]*[ \t\n\r\f](?![\p{M}\u200C\u200D])/gu;
/** No combining mark or joiner may follow a cut, so no character loses the one it is shaped with. */
const BLANK = /[ \t\n\r\f](?![\p{M}\u200C\u200D])/gu;

/** Where text is not laid out as lines of a paragraph, or where a block would change its sense. */
const KEPT_WHOLE = new Set([
  'colgroup',
  'iframe',
  'listing',
  'noembed',
  'noframes',
  'noscript',
  'optgroup',
  'option',
  'plaintext',
  'pre',
  'rp',
  'rt',
  'ruby',
  'script',
  'select',
  'style',
  'table',
  'tbody',
  'textarea',
  'tfoot',
  'thead',
  'title',
  'tr',
  'xmp',
]);
const HTML = 'http://www.w3.org/1999/xhtml';

const richNodes = lazyPurifier({ ...RICH_CONFIG, RETURN_DOM_FRAGMENT: true }, confineRich);

/** The body as rich markup: the nodes that `richMarkup` would write out, long texts in blocks. */
export function richMarkupNodes(html: unknown): DocumentFragment {
  const nodes = document.createDocumentFragment();
  if (typeof html !== 'string') return nodes;
  const sanitiser = richNodes();
  if (!sanitiser) {
    // Only without the import above could the sanitiser be missing: then the text alone.
    nodes.append(titleText(html));
    return nodes;
  }
  const clean = sanitiser.sanitize(html) as unknown as DocumentFragment | null;
  // Markup that leaves the parser no body at all (a frameset) cleans to nothing.
  if (!clean) return nodes;
  blockLongText(clean);
  return clean;
}

/**
 * Puts every text under `root` longer than `LONGEST_TEXT` into blocks of its own (`div`s in its
 * place, in the same parent), each ending at a blank, so a line ends early once every several
 * thousand characters and nowhere else. Each block is cut once from the text, and each search for
 * its end looks at no more than one block's length, so the work is in proportion to the text.
 * A text without blanks stays whole, as do texts inside foreign content and form controls.
 */
export function blockLongText(root: Node): void {
  const doc = root.ownerDocument ?? (root as Document);
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const long: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if ((node as Text).data.length > LONGEST_TEXT && mayBlock(node.parentNode)) {
      long.push(node as Text);
    }
  }
  for (const node of long) {
    const blocks = cut(node.data);
    if (blocks.length < 2) continue;
    node.replaceWith(
      ...blocks.map((text) => {
        const block = doc.createElement('div');
        block.textContent = text;
        return block;
      }),
    );
  }
}

function mayBlock(parent: ParentNode | null): boolean {
  if (!parent || parent.nodeType === Node.DOCUMENT_FRAGMENT_NODE) return true;
  const element = parent as Element;
  return element.namespaceURI === HTML && !KEPT_WHOLE.has(element.localName);
}

/** The text in pieces of `SHORTEST_BLOCK` to `LONGEST_TEXT` characters, longer only without blanks. */
function cut(text: string): string[] {
  const pieces: string[] = [];
  let from = 0;
  while (text.length - from > LONGEST_TEXT) {
    const end = endOfBlock(text, from);
    if (end === undefined) break;
    pieces.push(text.slice(from, end));
    from = end;
  }
  pieces.push(text.slice(from));
  return pieces;
}

function endOfBlock(text: string, from: number): number | undefined {
  const start = from + SHORTEST_BLOCK;
  const longest = LONGEST_TEXT - SHORTEST_BLOCK;
  // One character past the longest block, so that a blank at its very end sees what follows it
  // (a joiner there forbids the cut); an end that needs that character is not taken.
  const window = text.slice(start, from + LONGEST_TEXT + 1);
  let sentence: number | undefined;
  SENTENCE_END.lastIndex = 0;
  for (let found = SENTENCE_END.exec(window); found; found = SENTENCE_END.exec(window)) {
    const end = found.index + found[0].length;
    if (end <= longest) sentence = end;
  }
  if (sentence !== undefined) return start + sentence;
  BLANK.lastIndex = start;
  const blank = BLANK.exec(text);
  return blank ? blank.index + 1 : undefined;
}
