/*
 * Checks that very long article text is laid out in blocks without losing or changing a character.
 * Some tests go through the whole path, from `ArticleCard` or `richMarkupNodes`; others hand a
 * parsed fragment straight to `blockLongText`, which changes it in place, so that the cutting
 * rules are tested without the sanitiser. The expected sizes are derived from `LONGEST_TEXT`,
 * which keeps most of the tests valid if that limit is changed.
 */
import fc from 'fast-check';
import { TestBed } from '@angular/core/testing';
import { makePost } from '../../testing/record-fixtures';
import { ArticleCard } from './article/article-card';
import { LONGEST_TEXT, blockLongText, richMarkupNodes } from './markup-nodes';
import { nextFrame } from '../../testing/settle';

/** Elements whose text the browser breaks into lines of its own. */
const BLOCKS = new Set(['div', 'p', 'li', 'blockquote', 'td', 'h2', 'pre', 'textarea']);

/**
 * The text of each run the browser lays out as a whole: per block, the characters of the text
 * that is not inside a block of its own below it.
 */
function runs(root: Node): number[] {
  const lengths = new Map<Node, number>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    let block = text.parentNode;
    // Inline elements such as links are climbed past, so their text counts towards the block
    // around them; text with no block in between is counted under `root`.
    while (block && block !== root && !BLOCKS.has((block as Element).localName)) {
      block = block.parentNode;
    }
    lengths.set(block ?? root, (lengths.get(block ?? root) ?? 0) + (text as Text).data.length);
  }
  return [...lengths.values()];
}

const SENTENCE = 'ଖବର ଆସୁଛି, ଲୋକମାନେ ଖୁସି। Rain rose over the river. ';
/**
 * Rounded up to whole sentences, so the text can be a little longer than `length` and ends with a
 * full stop and a blank.
 */
const repeat = (length: number) => SENTENCE.repeat(Math.ceil(length / SENTENCE.length));

function fragmentOf(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

describe('an article body of any length', () => {
  it('is drawn by the article card in runs no longer than a block, its text unchanged', async () => {
    // Ten times longer bodies give ten times more runs, each no longer than before.
    for (const length of [LONGEST_TEXT / 2, 10 * LONGEST_TEXT, 100 * LONGEST_TEXT]) {
      const text = repeat(length);
      const fixture = TestBed.createComponent(ArticleCard);
      fixture.componentRef.setInput('post', makePost({ content: { rendered: `<p>${text}</p>` } }));
      fixture.componentRef.setInput('fontSize', '18px');
      fixture.componentRef.setInput('adSlot', '123456');
      fixture.componentRef.setInput('adPosition', 7);
      await fixture.whenStable();
      await nextFrame();
      const body = (fixture.nativeElement as HTMLElement).querySelector('.article-body');
      if (!body) throw new Error('no body drawn');
      expect(body.textContent).toBe(text);
      const lengths = runs(body);
      expect(Math.max(...lengths)).toBeLessThanOrEqual(LONGEST_TEXT);
      // Each block but the last holds at least half of `LONGEST_TEXT`, 8,000 characters, which
      // bounds the number of runs as well as their length. Without this a cut after every word
      // would pass.
      expect(lengths.length).toBeLessThanOrEqual(Math.ceil(text.length / (LONGEST_TEXT / 2)) + 1);
      fixture.destroy();
    }
  });

  it('ends each block after a sentence where one ends near the end of the block', () => {
    const nodes = richMarkupNodes(`<p>${repeat(5 * LONGEST_TEXT)}</p>`);
    const blocks = Array.from(nodes.querySelectorAll('p > div'), (div) => div.textContent ?? '');
    // At least 80,000 characters cannot fit into four blocks of 16,000.
    expect(blocks.length).toBeGreaterThan(4);
    // The last block ends where the text does, not at a chosen cut, so it is left out.
    for (const block of blocks.slice(0, -1)) expect(block).toMatch(/[।.] $/);
  });

  it('cuts only after a blank that no combining mark or joiner follows, and keeps every character', () => {
    const piece = fc.constantFrom(
      'ଖ',
      'ବ',
      'ର',
      '\u0b3f',
      '\u0b4d',
      '\u200c',
      '\u200d',
      ' ',
      '।',
      'a',
    );
    fc.assert(
      fc.property(
        fc.array(piece, { minLength: LONGEST_TEXT, maxLength: 3 * LONGEST_TEXT }),
        (pieces) => {
          const text = pieces.join('');
          const nodes = fragmentOf(`<p>${text}</p>`);
          blockLongText(nodes);
          expect(nodes.textContent).toBe(text);
          // The first block has no cut before it. For the others, the block before must end with
          // the blank, and the block itself must not open with a mark or joiner. A text too short
          // or without a usable blank gives no blocks, and then only the unchanged text is
          // checked.
          for (const div of Array.from(nodes.querySelectorAll('div')).slice(1)) {
            expect(div.previousSibling?.textContent).toMatch(/[ ]$/);
            expect(div.textContent).toMatch(/^[^\p{M}\u200c\u200d]/u);
          }
        },
      ),
      // A failure's shrinking over texts this long would otherwise run for many minutes.
      { numRuns: 15, interruptAfterTimeLimit: 30_000, markInterruptAsFailure: true },
    );
  });

  it('does not end a block after a sentence whose blank a joiner follows, at the longest a block may be', () => {
    // The danda and its blank are the last characters a block may hold; a joiner comes next.
    const text =
      'a'.repeat(LONGEST_TEXT - 2) + '\u0964 \u200d' + 'ବ'.repeat(100) + ' ' + 'a'.repeat(100);
    // The danda is at index 15,998, its blank at 15,999 and the joiner at 16,000. The search for a
    // sentence end sees the joiner and refuses that cut, and so does the search for a blank, which
    // goes on to the one at 16,101. The first block is therefore 16,102 characters, over the
    // limit, and the second is the 100 letters left.
    const nodes = fragmentOf(`<p>${text}</p>`);
    blockLongText(nodes);
    const blocks = Array.from(nodes.querySelectorAll('div'), (div) => div.textContent ?? '');
    expect(blocks.join('')).toBe(text);
    expect(blocks).toHaveLength(2);
    expect(blocks[1]).toBe('a'.repeat(100));
  });

  // The reasons differ: the first text offers no place to cut, `pre` and `textarea` are on the
  // kept-whole list, and the picture's text is not in the HTML namespace. The last is exactly
  // 16,000 characters, and only a longer text is cut.
  it.each([
    ['a text without blanks', `<p>${'a'.repeat(3 * LONGEST_TEXT)}</p>`],
    ['preformatted text', `<pre>${repeat(3 * LONGEST_TEXT)}</pre>`],
    ['a form field', `<textarea>${repeat(3 * LONGEST_TEXT)}</textarea>`],
    ['text in a picture', `<svg><text>${repeat(3 * LONGEST_TEXT)}</text></svg>`],
    ['a text of a block or less', `<p>${'ଖବର '.repeat(LONGEST_TEXT / 4)}</p>`],
  ])('leaves %s whole', (_, html) => {
    const nodes = fragmentOf(html);
    const before = nodes.textContent;
    blockLongText(nodes);
    expect(nodes.querySelectorAll('div')).toHaveLength(0);
    expect(nodes.textContent).toBe(before);
  });

  it('keeps a long link one link, its blocks inside it', () => {
    const nodes = richMarkupNodes(
      `<p><a href="https://site.example/">${repeat(3 * LONGEST_TEXT)}</a></p>`,
    );
    const links = nodes.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(links[0]?.getAttribute('target')).toBe('_blank');
    // The blocks replace the text inside its own parent, here the link, so the link is neither
    // split nor repeated.
    expect(links[0]?.querySelectorAll(':scope > div').length).toBeGreaterThan(1);
  });

  it('hands back nothing for a body that is not text', () => {
    for (const html of [undefined, null, 42, { rendered: '<p>x</p>' }]) {
      expect(richMarkupNodes(html).childNodes).toHaveLength(0);
    }
  });
});
