import { HOSTILE_WORD, LONG_PARAGRAPH_LENGTH } from '../demo-site/hostile';
import { activePage } from './steps';
import { expect, openApp, snap, test } from './fixtures';
import { EXPECTED_LOG_LINES } from './robust-steps';

/*
 * An article whose body is megabytes long, one paragraph of it more than a megabyte of text with
 * no tag inside (the demo site's hostile post 2), is drawn and can be read to its last word.
 */
test.use({ hostile: true });

test.beforeEach(({ allowConsoleErrors }) => {
  for (const line of Object.values(EXPECTED_LOG_LINES)) allowConsoleErrors(line);
});

test('a body of megabytes with a paragraph of more than a megabyte draws and reads to its end', async ({
  page,
}) => {
  await openApp(page);
  const home = activePage(page);
  await home.locator('app-post-row .title').nth(1).click();
  const article = activePage(page);
  await expect(article).toHaveJSProperty('tagName', 'APP-SINGLE-PAGE');
  await expect(article.locator('.article-title')).toContainText(`${HOSTILE_WORD} 2:`);
  const paragraph = article.locator('.article-body .long-paragraph');
  await expect(paragraph).toBeAttached({ timeout: 20_000 });

  // All of its text is there, laid out: a megabyte of text at phone width is a tall paragraph.
  const drawn = await paragraph.evaluate((p) => ({
    length: p.textContent?.length ?? 0,
    height: p.getBoundingClientRect().height,
  }));
  expect(drawn.length).toBe(LONG_PARAGRAPH_LENGTH + 'end'.length);
  expect(drawn.height).toBeGreaterThan(LONG_PARAGRAPH_LENGTH / 20);

  // Its last word can be scrolled to and is on screen.
  const tail = await paragraph.evaluate((p) => {
    const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
    let last: Text | undefined;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) last = node as Text;
    if (!last) return undefined;
    last.parentElement?.scrollIntoView({ block: 'end' });
    const range = document.createRange();
    range.setStart(last, last.length - 'end'.length);
    range.setEnd(last, last.length);
    const box = range.getBoundingClientRect();
    return { text: range.toString(), top: box.top, bottom: box.bottom, screen: innerHeight };
  });
  expect(tail?.text).toBe('end');
  expect(tail?.top).toBeGreaterThan(0);
  expect(tail?.bottom).toBeLessThan(tail?.screen ?? 0);
  await snap(page, 'article-long-body-end');

  // The page still answers: back leads to the feed.
  await article.locator('ion-back-button').click();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
});
