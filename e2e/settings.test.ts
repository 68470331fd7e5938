/*
 * Covers the settings page from the ways into it to what it stores and hands to the system. Most
 * tests enter through openSettings, which goes by home and the left menu, and settingsOpened
 * confirms the page in front before handing back its locator. An action is then judged by the
 * controls on screen, by the values in the store, or by calls recorded in the browser; recorders
 * are set up before the app opens. The two update tests depend on order: whether the site
 * announces the new version before or after the app opens decides which page shows the alert.
 */
import type { Locator, Page } from '@playwright/test';
import deployment from '../src/deployment.json';
import { homePosts, openFromHome, stored } from './article-helpers';
import { expect, openApp, snap, test } from './fixtures';
import {
  activePage,
  menuButton,
  menuRow,
  opened,
  openLeftMenu,
  recordToasts,
  recordWindowOpens,
} from './steps';

/**
 * Waits for the settings page to be in front and returns its locator. The visible back button
 * shows that it was pushed on top of another page. Also used on its own to show that an action did
 * not leave the page.
 */
async function settingsOpened(page: Page): Promise<Locator> {
  const settings = activePage(page);
  // The DOM gives the tag names of HTML elements in capitals, so the expected value is in capitals
  // too.
  await expect(settings).toHaveJSProperty('tagName', 'APP-SETTINGS-PAGE');
  await expect(settings.locator('ion-title, .home-title')).toHaveText('Settings');
  await expect(settings.locator('ion-back-button')).toBeVisible();
  return settings;
}

/** Opens the settings page from the left menu's cog. */
async function openSettings(page: Page): Promise<Locator> {
  await openApp(page);
  await openLeftMenu(page);
  await menuButton(page, 'Settings').click();
  return settingsOpened(page);
}

test.describe('settings page', () => {
  // Each open starts on the home page and ends with a press on a Settings control. The title is
  // that of the page back must return to: a menu is no page of its own, so both menu entries
  // expect home's title, while the feeds expect theirs.
  const ways: { name: string; title: string; open: (page: Page) => Promise<void> }[] = [
    {
      name: 'the left menu',
      title: 'Ruvela News',
      open: async (page) => {
        await openLeftMenu(page);
        await menuButton(page, 'Settings').click();
      },
    },
    {
      name: 'the right menu',
      title: 'Ruvela News',
      open: async (page) => {
        // The home page has no control for the right menu, which is built after the first page.
        await expect(async () => {
          // While the menu is not in the document the optional calls give undefined instead of
          // throwing. That is not true, so the expectation fails and toPass runs the whole block
          // again.
          const open = await page.evaluate(async () => {
            const menu = document.querySelector<HTMLIonMenuElement>('ion-menu#menu2');
            await menu?.open();
            return menu?.isOpen();
          });
          expect(open).toBe(true);
        }).toPass();
        await menuRow(page, 'menu2', 'Settings').click();
      },
    },
    {
      name: 'the category feed',
      title: 'Enetertainment',
      open: async (page) => {
        await openLeftMenu(page);
        await menuRow(page, 'menu1', 'ମନୋରଞ୍ଜନ').click();
        // Waits for the feed to be in front; until then the Settings button could be looked up on
        // the page being left.
        await expect(activePage(page).locator('ion-title, .home-title')).toHaveText(
          'Enetertainment',
        );
        await activePage(page)
          .locator('ion-header')
          .getByRole('button', { name: 'Settings' })
          .click();
      },
    },
    {
      name: 'the video feed',
      title: 'Videos',
      open: async (page) => {
        await openLeftMenu(page);
        await menuRow(page, 'menu1', 'ଭିଡ଼ିଓ').click();
        await expect(activePage(page).locator('ion-title, .home-title')).toHaveText('Videos');
        await activePage(page)
          .locator('ion-header')
          .getByRole('button', { name: 'Settings' })
          .click();
      },
    },
  ];
  for (const way of ways) {
    // The way's name goes into the title because Playwright refuses two tests with the same title
    // in one file.
    test(`is pushed from ${way.name}, and back returns there`, async ({ page }) => {
      await openApp(page);
      await way.open(page);
      await settingsOpened(page);
      await activePage(page).locator('ion-back-button').click();
      await expect(activePage(page).locator('ion-title, .home-title')).toHaveText(way.title);
    });
  }

  test('shows both lists, the defaults of a fresh store without storing them', async ({ page }) => {
    const settings = await openSettings(page);
    const toggle = settings.locator('ion-toggle');
    const size = settings.locator('ion-select.text-size-choice');
    await expect(toggle).toHaveJSProperty('checked', true);
    await expect(size).toHaveJSProperty('value', '18px');
    await expect(size).toContainText('Normal');
    // The leading space does not matter: given a string, toHaveText trims and collapses white
    // space on both sides.
    await expect(toggle).toHaveText(' Notifications');
    await expect(size.locator('[slot="label"]')).toHaveText(' Adjust Text Size');
    // The colours follow the system until the reader chooses.
    await expect(settings.locator('ion-select.theme-choice')).toHaveJSProperty('value', 'system');
    await expect(settings.locator('ion-select.theme-choice')).toContainText('Follow system');
    await expect(settings.locator('.other-pages ion-list-header')).toHaveText('Other Pages');
    // An array fixes the number and the order of the rows as well as their texts, so a new row has
    // to be added here at its place.
    await expect(settings.locator('.other-pages ion-item ion-label')).toHaveText([
      'About',
      'Contact',
      'Privacy Policy',
      'Rate and Review',
      'Share App',
      'Version',
    ]);
    await expect(settings.locator('.version ion-note')).toHaveText('v 2.0.4');
    await expect(settings.locator('.brands ion-button')).toHaveCount(3);
    // Read after the controls have shown their values, so a default written while the page was
    // drawing would be found. null means the key holds nothing, which keeps an untouched setting
    // apart from a chosen one.
    expect([await stored(page, 'toggleStatus'), await stored(page, 'dynamicFont')]).toEqual([
      null,
      null,
    ]);
    await snap(page, 'settings');
  });

  test('switching notifications off and on stores it and says so', async ({ page }) => {
    // Toasts leave the screen by themselves, so a record is kept from before the app opens, and
    // both messages can be compared in order at the end.
    const toasts = await recordToasts(page);
    const settings = await openSettings(page);
    const toggle = settings.locator('ion-toggle');
    await toggle.click();
    await expect(toggle).toHaveJSProperty('checked', false);
    await expect(page.locator('ion-toast')).toContainText('Notification Disabled');
    await snap(page, 'settings-notifications-off');
    // Waits for the first write before switching back, so the two writes are seen one after the
    // other. The stored value is a real boolean, not the text "false".
    await expect.poll(() => stored(page, 'toggleStatus')).toBe(false);
    await toggle.click();
    await expect.poll(() => stored(page, 'toggleStatus')).toBe(true);
    await expect.poll(toasts).toEqual(['Notification Disabled', 'Notification Enabled']);

    // A new opening reads the switch back from the store.
    await page.reload();
    const again = await openSettings(page);
    await expect(again.locator('ion-toggle')).toHaveJSProperty('checked', true);
  });

  test('"Extra Large" reaches the next article at 22 pixels', async ({ page, demo }) => {
    const settings = await openSettings(page);
    await settings.locator('ion-select.text-size-choice').click();
    const choices = page.locator('ion-alert');
    await expect(choices.locator('.alert-radio-label')).toHaveText([
      'Small',
      'Normal',
      'Large',
      'Extra Large',
    ]);
    // hasText matches part of a text: "Extra Large" fits one choice, while "Large" would fit two
    // and make the click fail.
    await choices.locator('.alert-radio-button', { hasText: 'Extra Large' }).click();
    // The radio button only marks the choice; OK confirms it, and the select and the store are
    // checked after that.
    await choices.locator('.alert-button', { hasText: 'OK' }).click();
    await expect(settings.locator('ion-select.text-size-choice')).toContainText('Extra Large');
    // Stored with its unit, the same text the article body must later report as its computed font
    // size.
    await expect.poll(() => stored(page, 'dynamicFont')).toBe('22px');

    const posts = await homePosts(demo.siteUrl);
    const article = await openFromHome(page, posts, posts[1]!);
    await expect(article.locator('.article-body')).toHaveCSS('font-size', '22px');
    await snap(page, 'settings-article-22px');
  });

  test('each row and brand button hands its address to the right handler', async ({ page }) => {
    await recordWindowOpens(page);
    const settings = await openSettings(page);
    // Built from the deployment file, like the other expected addresses, so a changed package id
    // needs no edit here.
    const play = `https://play.google.com/store/apps/details?id=${deployment.storePackageId}`;
    // The recorded addresses are compared in click order: these three rows, then the three brands.
    // Contact and Share App are left out because they do not end in a recorded window; they are
    // checked separately.
    for (const label of ['About', 'Privacy Policy', 'Rate and Review']) {
      await settings.locator('.other-pages ion-item', { hasText: label }).click();
    }
    for (const brand of ['Facebook', 'Twitter', 'YouTube']) {
      await settings.locator('.brands').getByRole('button', { name: brand }).click();
    }
    // In a browser the store and Facebook apps are their web pages (the system adapter's rule).
    await expect
      .poll(() => opened(page))
      .toEqual([
        `${deployment.siteUrl}/about-ruvelanews/`,
        `${deployment.siteUrl}/privacy-policy-for-apps/`,
        play,
        `https://www.facebook.com/${deployment.facebookPageId}`,
        `https://twitter.com/intent/user?screen_name=${deployment.twitterScreenName}`,
        deployment.youtubeChannelUrl,
      ]);

    // The mail handler is the browser's own; the page stays where it was.
    await settings.locator('.other-pages ion-item', { hasText: 'Contact' }).click();
    await settingsOpened(page);
  });

  test('"Share App" shares the store page and thanks nobody', async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the replacement is in
    // place when the app first looks for sharing.
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      // Puts the function on navigator itself, where it hides the one inherited from the
      // prototype, or supplies one where the browser has none.
      Object.defineProperty(navigator, 'share', {
        // void drops the new length that push returns, so the promise resolves to undefined as a
        // real share does. To the app, the share has succeeded.
        value: async (data: unknown) => void shared.push(data),
      });
    });
    const settings = await openSettings(page);
    await settings.locator('.other-pages ion-item', { hasText: 'Share App' }).click();
    // Polled because the share follows the click asynchronously. The whole object is compared, so
    // an added title or text would fail.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([
        { url: `https://play.google.com/store/apps/details?id=${deployment.storePackageId}` },
      ]);
    // The share above succeeded, so this is the moment at which a thank-you alert would appear.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('no settings alert once the home page has shown its own', async ({ page, site }) => {
    // On a fresh installation the home page takes the one automatic notice.
    await site.setVersion(20005);
    // Opened after the version is set, so home's check already finds the newer one.
    await openApp(page);
    const homeAlert = page.locator('ion-alert', { hasText: 'App Update Available' });
    await expect(homeAlert).toBeVisible();
    await homeAlert.locator('.alert-button', { hasText: 'Skip' }).click();
    // Skipping brings up a further alert with an OK button. It has to be closed too, or the count
    // below would not reach zero.
    await page.locator('ion-alert .alert-button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // alreadyShown set by the home page: the settings page stays quiet.
    await openLeftMenu(page);
    await menuButton(page, 'Settings').click();
    await settingsOpened(page);
    // A count of zero is true the moment the page opens, so it says something only once the page's
    // requests have ended and an alert has had its chance.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a newer version seen first by the settings page shows its own alert', async ({
    page,
    site,
  }) => {
    await openApp(page);
    // The home page has checked 20004 already; the site now announces a newer version.
    await site.setVersion('20005');
    await openLeftMenu(page);
    await menuButton(page, 'Settings').click();
    await settingsOpened(page);
    const alert = page.locator('ion-alert');
    // Home's alert is titled "App Update Available"; the exact text here tells that this one comes
    // from the settings page.
    await expect(alert.locator('.alert-title')).toHaveText('Update Available');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Do you want to update now?');
    await expect(alert.locator('.alert-button')).toHaveText(['Update Now', 'Skip']);
    await snap(page, 'settings-update-alert');
    await alert.locator('.alert-button', { hasText: 'Skip' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Skip was pressed, not "Update Now", so the flag records that the alert was shown, whatever
    // the answer. The write may lag behind the closing alert, hence the poll.
    await expect.poll(() => stored(page, 'alreadyShown')).toBe(true);

    // Once per installation: a second opening only checks.
    await activePage(page).locator('ion-back-button').click();
    await openLeftMenu(page);
    await menuButton(page, 'Settings').click();
    await settingsOpened(page);
    // The site still announces 20005, so the version alone would call for the alert again; the
    // stored flag is what holds it back. Waiting for the network lets the check finish before the
    // count.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
