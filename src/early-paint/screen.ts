import type { EarlyTap } from '../app/core/early-start';
import { MENU_BARS, SEARCH, TV, type GlyphShape } from '../app/ui/glyph-shapes';
import { formatRelative } from '../app/ui/relative-words';
import type { EarlyEntry } from './entries';

/** Ionic's two looks: Material everywhere but on iPhones and iPads. */
export type Look = 'md' | 'ios';

/** The look Ionic will choose for this device, by the same test of the browser. */
export function lookOf(win: Window): Look {
  const agent = win.navigator.userAgent;
  const coarse = win.matchMedia?.('(any-pointer:coarse)').matches ?? false;
  const iPad = /iPad/i.test(agent) || (/Macintosh/i.test(agent) && coarse);
  return /iPhone|iPod/i.test(agent) || iPad ? 'ios' : 'md';
}

/** A tap the early screen reports; false when it was not taken (one was taken already). */
export type TapHandler = (tap: EarlyTap) => boolean;

/** The address to show for the picture at an entry's address; none yet (''): an empty box. */
export type PictureOf = (address: string) => string;

export interface EarlyScreen {
  /**
   * Draws the feed under the bar: the first entry as the card, the others as rows, each picture
   * from where `pictureOf` says.
   */
  showFeed(entries: readonly EarlyEntry[], now: number, pictureOf?: PictureOf): void;
  /** The feed's pictures again from where `pictureOf` says now. */
  showPictures(pictureOf: PictureOf): void;
  readonly hasFeed: boolean;
  /** The reader scrolled or touched the feed since it was drawn. */
  readonly touched: boolean;
  feedScrollTop(): number;
  /** See `EarlyStart.entriesInView`. */
  entriesInView(): number | undefined;
  /** Takes the bar and the feed away; the search button stays until `removeSearchButton`. */
  remove(): void;
  removeSearchButton(): void;
}

const SVG = 'http://www.w3.org/2000/svg';

/** early-paint.css, minified and written in by the build (absent in unit tests). */
declare const EARLY_STYLES: string | undefined;

/** Every `after`-th row is followed by an ad slot, as on the home page (3, 6, 9, …). */
const SLOT_EVERY = 3;

/**
 * Draws the home page's top bar and strip band into the page now; the feed follows with
 * `showFeed`. Built from elements and text nodes only: no text from the site is ever read as
 * markup, and pictures are only addresses the record accessors let through (http and https) or
 * the app's own.
 */
export function drawScreen(doc: Document, look: Look, onTap: TapHandler): EarlyScreen {
  const make = <K extends keyof HTMLElementTagNameMap>(tag: K, className?: string) => {
    const element = doc.createElement(tag);
    if (className) element.className = className;
    return element;
  };
  const glyph = (shape: GlyphShape): SVGSVGElement => {
    const svg = doc.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', shape.viewBox);
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    for (const part of shape.paths) {
      const path = doc.createElementNS(SVG, 'path');
      path.setAttribute('d', part.d);
      if (part.evenOdd) path.setAttribute('fill-rule', 'evenodd');
      if (part.stroke) {
        path.setAttribute('fill', 'none');
        path.setAttribute('stroke', 'currentColor');
        path.setAttribute('stroke-width', String(part.stroke));
        path.setAttribute('stroke-linecap', 'round');
      }
      svg.append(path);
    }
    return svg;
  };
  /** `element` reports `tap` on a click, and on Enter where it takes the keyboard. */
  const tappable = (element: HTMLElement, tap: EarlyTap, pressed: HTMLElement = element) => {
    const report = (event: Event) => {
      event.preventDefault();
      if (onTap(tap)) pressed.classList.add('ep-pressed');
    };
    element.addEventListener('click', report);
    element.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') report(event);
    });
  };
  const tool = (shape: GlyphShape, label: string, tap: EarlyTap) => {
    const button = make('button', 'ep-tool');
    button.type = 'button';
    button.setAttribute('aria-label', label);
    button.append(glyph(shape));
    tappable(button, tap);
    return button;
  };

  const style = make('style');
  style.textContent = typeof EARLY_STYLES === 'string' ? EARLY_STYLES : '';
  const root = make('div', `ep-${look} ep-bar-only`);
  root.id = 'early-paint';
  root.lang = 'or';

  const head = make('div', 'ep-head');
  const bar = make('div', 'ep-bar');
  bar.lang = 'en';
  const row = make('div', 'ep-bar-row');
  const title = make('div', 'ep-title');
  title.setAttribute('role', 'heading');
  title.setAttribute('aria-level', '1');
  const titleText = make('span');
  titleText.textContent = 'Ruvela News';
  title.append(titleText);
  row.append(
    tool(MENU_BARS, 'Menu', { kind: 'menu' }),
    title,
    tool(TV, 'Live TV', { kind: 'live' }),
  );
  bar.append(row);
  const strip = make('div', 'ep-strip');
  const toggle = make('div', 'ep-strip-toggle');
  toggle.setAttribute('aria-hidden', 'true');
  toggle.append(make('span'));
  strip.append(toggle);
  head.append(bar, strip);
  root.append(head);

  const fab = make('button', `ep-${look}`);
  fab.id = 'early-paint-fab';
  fab.type = 'button';
  fab.lang = 'en';
  fab.setAttribute('aria-label', 'Search');
  fab.append(glyph(SEARCH));
  tappable(fab, { kind: 'search' });

  // Ionic marks the page with its look when the app starts; its dark colours are given per look,
  // so the early screen marks it the same way now, or it would be drawn in the light surfaces.
  doc.documentElement.classList.add(look);
  doc.head.append(style);
  doc.body.append(root);

  let feed: HTMLElement | undefined;
  let touched = false;
  /** The feed's pictures, each with the entry's own address. */
  let pictures: [HTMLImageElement, string][] = [];
  const touch = () => void (touched = true);
  const place = (img: HTMLImageElement, src: string) => {
    if (src) img.src = src;
    img.style.visibility = src ? '' : 'hidden';
  };

  /** The picture with the box sizes the home page gives it, so that it keeps its place. */
  const picture = (
    address: string,
    alt: string,
    width: number,
    height: number,
    pictureOf: PictureOf,
  ) => {
    const img = make('img');
    place(img, pictureOf(address));
    pictures.push([img, address]);
    img.alt = alt;
    img.width = width;
    img.height = height;
    return img;
  };

  const card = (entry: EarlyEntry, pictureOf: PictureOf) => {
    const element = make('div', 'ep-card');
    element.setAttribute('role', 'link');
    element.tabIndex = 0;
    element.setAttribute('aria-label', entry.title);
    const img = picture(entry.picture, entry.title, 300, 200, pictureOf);
    img.setAttribute('fetchpriority', 'high');
    img.setAttribute('elementtiming', 'first-picture');
    const text = make('div', 'ep-card-title');
    text.setAttribute('elementtiming', 'first-title');
    text.textContent = entry.title;
    element.append(img, text);
    if (entry.id !== undefined)
      tappable(element, { kind: 'open', id: entry.id, record: entry.record });
    return element;
  };

  const postRow = (entry: EarlyEntry, now: number, pictureOf: PictureOf) => {
    const element = make('div', 'ep-row');
    const pic = make('div', 'ep-pic');
    pic.setAttribute('role', 'link');
    pic.tabIndex = -1;
    const img = picture(entry.picture, entry.title, 150, 150, pictureOf);
    pic.append(img);
    const text = make('div', 'ep-text');
    const heading = make('div', 'ep-row-title');
    heading.setAttribute('role', 'link');
    heading.tabIndex = 0;
    heading.textContent = entry.title;
    text.append(heading);
    const ago = entry.date === undefined ? '' : formatRelative(entry.date, now);
    if (ago) {
      const date = make('div', 'ep-date');
      date.lang = 'en';
      date.textContent = ago;
      text.append(date);
    }
    element.append(pic, text);
    if (entry.id !== undefined) {
      const tap: EarlyTap = { kind: 'open', id: entry.id, record: entry.record };
      tappable(pic, tap, element);
      tappable(heading, tap, element);
    }
    return element;
  };

  return {
    showFeed(entries, now, pictureOf = (address) => address) {
      touched = false;
      pictures = [];
      if (entries.length === 0) {
        // An empty first page: the home page shows the bar and the band alone.
        feed?.remove();
        feed = undefined;
        root.classList.add('ep-bar-only');
        fab.remove();
        return;
      }
      const list = make('div', 'ep-list');
      entries.forEach((entry, i) => {
        const place = make('div', i === 0 ? 'ep-entry ep-lead' : 'ep-entry');
        place.append(i === 0 ? card(entry, pictureOf) : postRow(entry, now, pictureOf));
        if (i > 0 && i % SLOT_EVERY === 0) place.append(make('div', 'ep-slot'));
        list.append(place);
      });
      const next = make('div', 'ep-feed');
      next.append(list);
      // What the home page counts as the reader moving on in its feed.
      next.addEventListener('scroll', touch);
      next.addEventListener('pointerdown', touch);
      if (feed) {
        // In place: where the reader has scrolled to stays.
        const top = feed.scrollTop;
        feed.replaceWith(next);
        next.scrollTop = top;
      } else {
        root.append(next);
      }
      feed = next;
      root.classList.remove('ep-bar-only');
      if (!fab.isConnected) doc.body.append(fab);
    },
    showPictures(pictureOf) {
      for (const [img, address] of pictures) {
        const src = pictureOf(address);
        if ((img.getAttribute('src') ?? '') !== src) place(img, src);
      }
    },
    get hasFeed() {
      return feed !== undefined;
    },
    get touched() {
      return touched;
    },
    feedScrollTop: () => feed?.scrollTop ?? 0,
    entriesInView() {
      if (!feed || touched || feed.scrollTop > 0) return undefined;
      const view = feed.getBoundingClientRect();
      if (view.height <= 0) return undefined;
      let count = 0;
      for (const entry of feed.firstElementChild?.children ?? []) {
        if (entry.getBoundingClientRect().top >= view.bottom) break;
        count++;
      }
      return count;
    },
    remove() {
      root.remove();
      if (!fab.isConnected) style.remove();
    },
    removeSearchButton() {
      fab.remove();
      if (!root.isConnected) style.remove();
    },
  };
}
