// Article bodies of a chosen size, made as a WordPress editor's long report is: paragraphs of
// Odia news text with bold words and links, headings, quotations, lists and captioned pictures.
import { COMMON_SENTENCES, OFFICIALS, PLACES, QUOTES } from '../demo-site/odia-text';

/** The last paragraph's text: once it is in the page, the whole body is. */
export const END_OF_BODY = 'ruvela-bench-end-of-body';

function sentence(k: number): string {
  const pattern = COMMON_SENTENCES[k % COMMON_SENTENCES.length] ?? '';
  return pattern
    .replaceAll('{day}', 'ଆଜି ସକାଳେ')
    .replaceAll('{place}', PLACES[k % PLACES.length] ?? '')
    .replaceAll('{official}', OFFICIALS[k % OFFICIALS.length] ?? '')
    .replaceAll('{quote}', QUOTES[k % QUOTES.length] ?? '')
    .replaceAll('{num}', String((k % 90) + 10));
}

/** One block of the body; the pattern repeats every 60 blocks. */
function block(k: number, site: string): string {
  const text = `${sentence(k)} ${sentence(k + 3)} ${sentence(k + 7)}`;
  switch (k % 60) {
    case 9:
      return `<h2>${sentence(k + 1)}</h2>\n`;
    case 19:
      return (
        `<figure class="wp-block-image size-large"><img loading="lazy" decoding="async" ` +
        `width="300" height="169" src="${site}/wp-content/uploads/2024/11/coral-300x169.jpg" ` +
        `alt="" class="wp-image-${k}"/><figcaption>${sentence(k + 2)}</figcaption></figure>\n`
      );
    case 29:
      return `<blockquote class="wp-block-quote"><p>${sentence(k + 4)}</p></blockquote>\n`;
    case 39:
      return `<ul><li>${sentence(k)}</li><li>${sentence(k + 1)}</li><li>${sentence(k + 2)}</li></ul>\n`;
    case 49:
      return (
        `<p>${sentence(k)} <a href="${site}/?p=${k}">${sentence(k + 5)}</a> ` +
        `<em>${sentence(k + 6)}</em></p>\n`
      );
    default:
      return k % 4 === 0
        ? `<p><strong>${sentence(k + 8)}</strong> ${text}</p>\n`
        : `<p>${text}</p>\n`;
  }
}

/**
 * A body of at least `bytes` bytes of UTF-8 (past it by less than one block), whose pictures and
 * links point at `site`, ending with a paragraph that holds only `END_OF_BODY`.
 */
export function articleBody(bytes: number, site: string): string {
  const end = `<p>${END_OF_BODY}</p>\n`;
  const parts: string[] = [];
  let size = Buffer.byteLength(end);
  for (let k = 0; size < bytes; k++) {
    const piece = block(k, site);
    parts.push(piece);
    size += Buffer.byteLength(piece);
  }
  parts.push(end);
  return parts.join('');
}
