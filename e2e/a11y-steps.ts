import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, openApp } from './fixtures';
import { activePage, openMenu } from './steps';

/** Steps of the accessibility journeys: axe, the heading outline, focus and contrast. */

/** The rules of WCAG 2.2 A and AA that axe can check, and its best practices. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** axe's serious and critical findings on what the reader can reach now, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}) at ${node.target.join(' ')}`));
}

/** The headings a screen reader lists in `region`, in reading order, as "level text". */
export async function headings(region: Locator): Promise<string[]> {
  const tree = await region.ariaSnapshot();
  return [...tree.matchAll(/heading "?(.*?)"? \[level=(\d)\]/g)].map(
    ([, text, level]) => `${level} ${text}`,
  );
}

/** Where the outline breaks: it starts below level 1 or skips a level on the way down. */
export function outlineGaps(list: readonly string[]): string[] {
  const gaps: string[] = [];
  list.forEach((entry, i) => {
    const level = Number(entry[0]);
    const before = i === 0 ? 0 : Number(list[i - 1][0]);
    if (level > before + 1) gaps.push(`"${entry}" after "${list[i - 1] ?? 'the start'}"`);
  });
  return gaps;
}

/** Opens the app and picks an entry of the left menu. */
export async function fromLeftMenu(page: Page, entry: string | RegExp): Promise<Locator> {
  await openApp(page);
  const menu = await openMenu(page, 'menu1');
  // A row of the list or one of the buttons below it, by the name a screen reader gives it.
  await menu.getByRole('button', { name: entry, exact: typeof entry === 'string' }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  return activePage(page);
}

/** Waits until the indicator of a loading page is gone and the page on top is `tagName`. */
export async function settled(page: Page, tagName: string): Promise<Locator> {
  const top = activePage(page);
  await expect(top).toHaveJSProperty('tagName', tagName);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(top).not.toHaveClass(/ion-page-invisible/);
  return top;
}

/** What has keyboard focus: its tag, its name or text, and the outline it shows. */
export function focused(page: Page): Promise<{ tag: string; text: string; outline: string }> {
  return page.evaluate(() => {
    const owner = document.activeElement;
    if (!owner || owner === document.body) return { tag: '', text: '', outline: '' };
    // Ionic moves a button's name to the native button inside its shadow root.
    const inner = owner.shadowRoot?.activeElement;
    // The ring of an Ionic control is drawn on its native part.
    const style = getComputedStyle(inner ?? owner);
    return {
      tag: owner.tagName.toLowerCase(),
      text: (
        inner?.getAttribute('aria-label') ??
        owner.getAttribute('aria-label') ??
        owner.textContent ??
        ''
      ).trim(),
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });
}

/** Relative luminance of an sRGB colour given as 0-255 channels. */
function luminance([r, g, b]: readonly number[]): number {
  const [R, G, B] = [r, g, b].map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * R + 0.7152 * G + 0.0722 * B;
}

export function contrast(a: readonly number[], b: readonly number[]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The lightest colour painted behind the text of `element`, where axe cannot tell (a picture or
 * a gradient): the text is made transparent, the area of its lines photographed and read back.
 */
export async function lightestBehind(element: Locator): Promise<number[]> {
  const lines = await element.evaluate((el) => {
    el.style.setProperty('color', 'transparent', 'important');
    el.querySelectorAll<HTMLElement>('*').forEach((child) =>
      child.style.setProperty('color', 'transparent', 'important'),
    );
    const range = document.createRange();
    range.selectNodeContents(el);
    const box = range.getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });
  const png = await element.page().screenshot({ clip: lines, animations: 'disabled' });
  await element.evaluate((el) => {
    el.style.removeProperty('color');
    el.querySelectorAll<HTMLElement>('*').forEach((child) => child.style.removeProperty('color'));
  });
  // Read back on a blank page of its own, which no content policy of the app restricts.
  const blank = await element.page().context().newPage();
  const lightest = await blank.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(picture, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, canvas.width, canvas.height);
    let best = [0, 0, 0];
    let brightest = -1;
    for (let i = 0; i < pixels.length; i += 4) {
      // Weighted as luminance weighs the channels, so the pick is the least readable pixel.
      const brightness = 0.2126 * pixels[i] + 0.7152 * pixels[i + 1] + 0.0722 * pixels[i + 2];
      if (brightness > brightest) {
        brightest = brightness;
        best = [pixels[i], pixels[i + 1], pixels[i + 2]];
      }
    }
    return best;
  }, png.toString('base64'));
  await blank.close();
  return lightest;
}
