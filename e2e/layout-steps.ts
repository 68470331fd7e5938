import type { Locator, Page } from '@playwright/test';

/** Steps of the journeys at other screen sizes, colours and text sizes. */

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A phone, a large phone, a phone held sideways and a tablet. */
export const SCREEN_SIZES: readonly ScreenSize[] = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 740, height: 360 },
  { width: 800, height: 1280 },
];

export const sizeName = ({ width, height }: ScreenSize) => `${width}x${height}`;

/**
 * The browser's default text size, as a reader sets it (the phone's font scale reaches the web
 * view the same way): 16 pixels times `scale`.
 */
export async function setSystemTextScale(page: Page, scale: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/** What scrolls sideways: the document, or the scrolling part of any page's content. */
export function sidewaysScrolling(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement;
    if (root && root.scrollWidth > root.clientWidth + 1) {
      found.push(`document ${root.scrollWidth} > ${root.clientWidth}`);
    }
    document.querySelectorAll('ion-content').forEach((content) => {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
        const owner = content.closest('.ion-page')?.tagName.toLowerCase() ?? 'content';
        found.push(`${owner} ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    });
    return found;
  });
}

/**
 * Text cut off inside `region`, also inside Ionic's shadow roots: an element that clips its
 * overflow and holds text wider (or taller) than its box. `allowed` names elements that are meant
 * to cut (a toolbar title ends with an ellipsis; a tile's title is cut to two lines).
 */
export function clippedText(region: Locator, allowed: readonly string[] = []): Promise<string[]> {
  return region.evaluate((top, allow) => {
    const found: string[] = [];
    const clips = (value: string) => value !== 'visible';
    const describe = (el: Element) => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const name = `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
      return host ? `${host.tagName.toLowerCase()} >> ${name}` : name;
    };
    const isAllowed = (el: Element) => {
      const host = (el.getRootNode() as ShadowRoot).host;
      return allow.some((selector) => el.matches(selector) || host?.matches(selector));
    };
    const visit = (el: Element) => {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') return;
      const text = (el.textContent ?? '').trim();
      const box = el.getBoundingClientRect();
      if (text && box.width > 0 && box.height > 0 && !isAllowed(el)) {
        if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1) {
          found.push(
            `${describe(el)} is cut sideways (${el.scrollWidth} > ${el.clientWidth}): ${text.slice(0, 40)}`,
          );
        } else if (
          clips(style.overflowY) &&
          style.overflowY !== 'auto' &&
          style.overflowY !== 'scroll' &&
          el.scrollHeight > el.clientHeight + 1
        ) {
          found.push(
            `${describe(el)} is cut below (${el.scrollHeight} > ${el.clientHeight}): ${text.slice(0, 40)}`,
          );
        }
      }
      if (el.shadowRoot) [...el.shadowRoot.children].forEach(visit);
      [...el.children].forEach(visit);
    };
    visit(top);
    return found;
  }, allowed);
}

/** Lines of text inside `region` that are drawn over one another. */
export function overlappingText(region: Locator): Promise<string[]> {
  return region.evaluate((top) => {
    interface Piece {
      node: Node;
      text: string;
      box: DOMRect;
    }
    const pieces: Piece[] = [];
    const seen = new Set<Node>();
    const walk = (node: Node) => {
      if (seen.has(node)) return;
      seen.add(node);
      if (node.nodeType === Node.TEXT_NODE) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (!text || !parent) return;
        const style = getComputedStyle(parent);
        if (style.visibility === 'hidden' || Number(style.opacity) === 0) return;
        // What an ancestor that clips its overflow cuts away is not drawn.
        let clip = new DOMRect(-1e6, -1e6, 2e6, 2e6);
        for (let at: Element | null = parent; at; ) {
          const own = getComputedStyle(at);
          if (own.overflowX !== 'visible' || own.overflowY !== 'visible') {
            const box = at.getBoundingClientRect();
            const left = Math.max(clip.left, box.left);
            const top = Math.max(clip.top, box.top);
            clip = new DOMRect(
              left,
              top,
              Math.min(clip.right, box.right) - left,
              Math.min(clip.bottom, box.bottom) - top,
            );
          }
          at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const line of range.getClientRects()) {
          const left = Math.max(line.left, clip.left);
          const top = Math.max(line.top, clip.top);
          const box = new DOMRect(
            left,
            top,
            Math.min(line.right, clip.right) - left,
            Math.min(line.bottom, clip.bottom) - top,
          );
          if (box.width > 1 && box.height > 1) pieces.push({ node, text: text.slice(0, 30), box });
        }
        return;
      }
      if (node instanceof Element) {
        const style = getComputedStyle(node);
        if (style.display === 'none') return;
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(walk);
      }
      node.childNodes.forEach(walk);
    };
    walk(top);
    const found: string[] = [];
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        if (pieces[i].node === pieces[j].node) continue;
        const a = pieces[i].box;
        const b = pieces[j].box;
        const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // Lines of one paragraph touch; drawn over each other means a real share of both.
        if (width > 2 && height > Math.min(a.height, b.height) * 0.3) {
          found.push(`"${pieces[i].text}" over "${pieces[j].text}"`);
        }
      }
    }
    return found;
  });
}

/**
 * Controls of `region` that a tap at their centre would not reach (off screen or covered), each
 * scrolled to first when it lies in a scrolling page.
 */
export function unreachableControls(region: Locator, selector: string): Promise<string[]> {
  return region.evaluate((top, controls) => {
    const found: string[] = [];
    top.querySelectorAll(controls).forEach((control) => {
      if (control.closest('ion-content')) control.scrollIntoView({ block: 'center' });
      const box = control.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
        found.push(`${control.tagName.toLowerCase()} "${name}" is off screen`);
        return;
      }
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      const reached = (node: Node | null): boolean => {
        for (let at = node; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
          if (at === control) return true;
        }
        return false;
      };
      if (!reached(hit)) found.push(`${control.tagName.toLowerCase()} "${name}" is covered`);
    });
    return found;
  }, selector);
}

/** Ionic's transitions fade and slide; colours and places are only measured once they have ended. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Whether the dark colours are on. */
export const darkShown = (page: Page): Promise<boolean> =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/**
 * Characters to a line of the body's longer paragraphs, from the paragraphs' lengths and the
 * lines they take. Characters as Unicode counts them: an Odia letter with its vowel sign is two.
 */
export function charactersPerLine(body: Locator): Promise<number> {
  return body.evaluate((el) => {
    let characters = 0;
    let lines = 0;
    el.querySelectorAll('p').forEach((p) => {
      const range = document.createRange();
      range.selectNodeContents(p);
      const tops = new Set([...range.getClientRects()].map((box) => Math.round(box.top)));
      // The last line of a paragraph is short: only paragraphs of several lines are counted.
      if (tops.size < 3) return;
      characters += [...(p.textContent ?? '').trim()].length;
      lines += tops.size - 0.5;
    });
    return lines === 0 ? 0 : characters / lines;
  });
}
