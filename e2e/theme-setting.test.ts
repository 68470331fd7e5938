/*
 * Checks that a chosen colour theme holds across restarts, and from the first frame, before the
 * app's main script has run. A choice goes through the settings page's alert; the tests wait until
 * it is stored and then call `restart`, which holds the script back, reads the dark state and the
 * brightness of a screenshot, and lets the script go. The remaining cases run under a dark system
 * and cover no choice, a light choice and a stored value that is neither.
 */
import type { Page } from '@playwright/test';
import { seedStore, stored } from './article-helpers';
import { activePage } from './steps';
import { fromLeftMenu, settled } from './a11y-steps';
import { expect, openApp, snap, test } from './fixtures';
import { darkShown, transitionsDone } from './layout-steps';

/** Chooses one of the colours in the settings page's alert, as the reader does. */
async function chooseTheme(page: Page, label: string): Promise<void> {
  const settings = activePage(page);
  await settings.locator('ion-select.theme-choice').click();
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alert).toBeVisible();
  await alert.getByRole('radio', { name: label }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** The brightness (0 to 255) of the middle of a screenshot, read back on a blank page. */
async function middleBrightness(page: Page, png: Buffer): Promise<number> {
  // A page of its own, because the app's page must stay as it is while its script is held back.
  const blank = await page.context().newPage();
  const brightness = await blank.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(picture, 0, 0);
    // Shifting right by one halves and drops the fraction: a picture 393 wide is read at column
    // 196.
    const [r, g, b] = context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    // The weights add up to 1, so the result stays within 0 to 255: white gives 255, a grey of 30
    // in each channel gives 30.
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }, png.toString('base64'));
  await blank.close();
  return brightness;
}

/**
 * The app started again, and its first frame: the page is photographed while the app's main
 * script is held back, before any of its code has run. Resolves once the app is on screen.
 */
async function restart(page: Page): Promise<{ dark: boolean; brightness: number }> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const main = /\/main-[^/]*\.js$/;
  await page.route(main, async (route) => {
    await held;
    await route.continue();
  });
  // Waiting for the default load event would time out here, as that event waits for the held
  // script.
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
  // An empty shell shows that the script hasn't run; a missing shell gives undefined and fails as
  // well.
  const started = await page.evaluate(() => document.querySelector('app-shell')?.childElementCount);
  expect(started, 'the app had not started yet').toBe(0);
  const dark = await darkShown(page);
  const brightness = await middleBrightness(page, await page.screenshot());
  // Only after the screenshot, or the frame might show what the app drew.
  release();
  await expect(activePage(page)).toHaveJSProperty('tagName', 'APP-HOME-PAGE');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.unroute(main);
  return { dark, brightness };
}

test.describe('the colours setting', () => {
  test('Dark chosen under a light system stays dark across a restart, from the first frame', async ({
    page,
  }) => {
    await fromLeftMenu(page, /^Settings$/);
    await settled(page, 'APP-SETTINGS-PAGE');
    expect(await darkShown(page)).toBe(false);
    await chooseTheme(page, 'Dark');
    expect(await darkShown(page)).toBe(true);
    // The write may finish after the colours change, and a restart before it could read the old
    // choice.
    await expect.poll(() => stored(page, 'theme')).toBe('dark');
    await transitionsDone(page);
    await snap(page, 'theme-dark-chosen');

    // Started again: dark before the app's code has run, and once it has.
    const frame = await restart(page);
    expect(frame.dark).toBe(true);
    expect(frame.brightness).toBeLessThan(40);
    expect(await darkShown(page)).toBe(true);
    await snap(page, 'theme-dark-after-restart');
  });

  test.describe('under a dark system', () => {
    test.use({ colorScheme: 'dark' });

    test('follows it from the first frame, and Light chosen stays light across a restart', async ({
      page,
    }) => {
      // No choice has been stored yet, so this first start shows what the system's setting alone
      // gives.
      const frame = await restart(page);
      expect(frame.dark).toBe(true);
      expect(frame.brightness).toBeLessThan(40);
      expect(await darkShown(page)).toBe(true);

      await fromLeftMenu(page, /^Settings$/);
      await settled(page, 'APP-SETTINGS-PAGE');
      await chooseTheme(page, 'Light');
      expect(await darkShown(page)).toBe(false);
      await expect.poll(() => stored(page, 'theme')).toBe('light');

      const again = await restart(page);
      expect(again.dark).toBe(false);
      expect(again.brightness).toBeGreaterThan(200);
      expect(await darkShown(page)).toBe(false);
    });

    test('a damaged stored choice follows the system, with a log line', async ({
      page,
      allowConsoleErrors,
    }) => {
      allowConsoleErrors(/Stored value of "theme"/);
      const lines: string[] = [];
      // Listening starts before the app does, so lines from its start are caught.
      page.on('console', (message) => lines.push(message.text()));
      await seedStore(page, { theme: 'sepia' });
      await openApp(page);
      await expect
        .poll(() => lines.some((line) => line.includes('Stored value of "theme"')))
        .toBe(true);
      expect(await darkShown(page)).toBe(true);
    });
  });
});
