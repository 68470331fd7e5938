import { KeptCopies } from '../../content/kept-copies';
import { JsonObject, contentHtml, featuredImageUrl } from '../../content/records';

/** Kept pictures by the address a record names, each with the address that shows it offline. */
export type KeptPictures = ReadonlyMap<string, string>;

export const NO_KEPT_PICTURES: KeptPictures = new Map();

/** The address to show for `address`: its kept picture where there is one. */
export const shownPicture = (pictures: KeptPictures, address: string): string =>
  pictures.get(address) ?? address;

/** The pictures a post's card shows: its featured picture, then those in its body. */
export function cardPictureAddresses(record: JsonObject): string[] {
  const featured = featuredImageUrl(record);
  return [...(featured ? [featured] : []), ...bodyPictureAddresses(contentHtml(record))];
}

/** The `src` of every picture in a body, read from an inert document (nothing is fetched). */
export function bodyPictureAddresses(html: string): string[] {
  if (!html.includes('<img') || typeof DOMParser === 'undefined') return [];
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return [...doc.querySelectorAll('img[src]')]
    .map((img) => img.getAttribute('src') ?? '')
    .filter((src) => /^https?:\/\//i.test(src));
}

/** Asks the store for each address; only those it has a kept picture for are in the answer. */
export async function keptPictures(
  kept: KeptCopies,
  addresses: readonly string[],
): Promise<KeptPictures> {
  // The app's own pictures (the defaults) are always there.
  const unique = [...new Set(addresses)].filter((address) => /^https?:\/\//i.test(address));
  const found = await Promise.all(unique.map((address) => kept.picture(address)));
  const pictures = new Map<string, string>();
  unique.forEach((address, i) => {
    const shown = found[i];
    if (shown) pictures.set(address, shown);
  });
  return pictures;
}

/**
 * Points the pictures inside a drawn body at their kept copies. The body's markup has been
 * sanitised already; only the addresses of its pictures change, and `srcset` goes with them, or
 * the browser would still pick one of the site's sizes.
 */
export function swapBodyPictures(body: HTMLElement, pictures: KeptPictures): void {
  if (pictures.size === 0) return;
  for (const img of body.querySelectorAll('img[src]')) {
    const shown = pictures.get(img.getAttribute('src') ?? '');
    if (!shown) continue;
    img.removeAttribute('srcset');
    img.removeAttribute('sizes');
    img.setAttribute('src', shown);
  }
}
