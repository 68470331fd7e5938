/*
 * Walks a browser to each screen listed in one table, in the light and the dark colour scheme, and
 * checks there that axe reports nothing serious or critical and, where a top heading is given,
 * that the headings form an outline. The loop at the end turns each table entry into one test per
 * scheme. Each way to a screen starts by opening the app, so entries do not depend on each other.
 * A way has to wait for the content it is there to show, because axe and the outline read the page
 * just once.
 */
import type { Page } from '@playwright/test';
import { homePosts, seedStore, type SitePost } from './article-helpers';
import { expect, openApp, snap, test, type SiteControl } from './fixtures';
import { pushBuiltPage } from './built-pages';
import { fromLeftMenu, headings, outlineGaps, seriousViolations, settled } from './a11y-steps';
import { activePage, openMenu } from './steps';

interface Reached {
  page: Page;
  site: SiteControl;
  posts: SitePost[];
}

/**
 * Leaving out heading skips the outline checks, so only axe and the snapshot remain. A string only
 * has to occur in the heading's text, while /\S/ accepts any title, for pages whose title comes
 * from a post.
 */
interface Screen {
  /** How a reader gets there, from a fresh start. */
  reach(at: Reached): Promise<void>;
  /** The page's one top heading; undefined where an overlay or a menu holds the reader. */
  heading?: string | RegExp;
  /** Where that heading is: a modal page is read apart from the page beneath it. */
  within?: string;
}

const openArticle = async ({ page }: Reached) => {
  await openApp(page);
  await activePage(page).locator('.first-card').click();
  await settled(page, 'APP-SINGLE-PAGE');
  await expect(activePage(page).locator('.article-title')).toBeVisible();
};

const openVideo = async ({ page }: Reached) => {
  await fromLeftMenu(page, 'ଭିଡ଼ିଓ');
  await settled(page, 'APP-VIDEOS-PAGE');
  await activePage(page).locator('.video-card').first().click();
  await settled(page, 'APP-SINGLEVIDEO-PAGE');
  await expect(activePage(page).locator('.post-title')).toBeVisible();
};

const openSettings = async ({ page }: Reached) => {
  // A pattern gets no exact matching in fromLeftMenu, so the anchors do that work: a longer name
  // that merely contains Settings is not picked.
  await fromLeftMenu(page, /^Settings$/);
  await settled(page, 'APP-SETTINGS-PAGE');
};

const openAbout = async ({ page }: Reached) => {
  await fromLeftMenu(page, /^About$/);
  await settled(page, 'APP-ABOUT-PAGE');
};

const openBookmarks = async ({ page, posts }: Reached) => {
  const bookmarks = posts.slice(0, 3).map((p) => ({ postId: p.id, postTitle: p.title.rendered }));
  // The store is seeded before fromLeftMenu, which opens the app. The three titles awaited below
  // match the three posts cut out above, so fewer home posts would fail here.
  await seedStore(page, { bookmarks });
  await fromLeftMenu(page, 'ବୁକମାର୍କ');
  await settled(page, 'APP-BOOKMARKS-PAGE');
  await expect(activePage(page).locator('.bookmark-title')).toHaveCount(3);
};

/**
 * Ionic keeps the class overlay-hidden on an overlay that is not presented, so this waits for one
 * that is. It must match a single element: two open at once would fail.
 */
const shown = (page: Page, overlay: string) =>
  expect(page.locator(`${overlay}:not(.overlay-hidden)`)).toBeVisible();

/** Every page of the app, and the menus, modals, popover and alerts shown over them. */
const SCREENS: Record<string, Screen> = {
  home: {
    reach: async ({ page }) => {
      await openApp(page);
      await settled(page, 'APP-HOME-PAGE');
    },
    heading: 'Ruvela News',
  },
  'left menu': {
    reach: async ({ page }) => {
      await openApp(page);
      await openMenu(page, 'menu1');
    },
  },
  'update alert': {
    reach: async ({ page, site }) => {
      await site.setVersion(20005);
      await openApp(page);
      await shown(page, 'ion-alert');
      await expect(page.locator('ion-alert .alert-wrapper')).toHaveAttribute('lang', 'en');
    },
  },
  'category feed': {
    reach: async ({ page }) => {
      await fromLeftMenu(page, 'ଦେଶ ବିଦେଶ');
      await settled(page, 'APP-CATEGORY-PAGE');
      await expect(activePage(page).locator('app-post-row')).not.toHaveCount(0);
    },
    heading: 'World & Nation',
  },
  search: {
    reach: async ({ page }) => {
      await openApp(page);
      await activePage(page).getByRole('button', { name: 'Search' }).click();
      const search = await settled(page, 'APP-SEARCH-PAGE');
      await search.locator('ion-searchbar input').fill('ପୁରୀ');
      await search.locator('ion-searchbar input').press('Enter');
      await expect(search.locator('app-post-row')).not.toHaveCount(0);
    },
    heading: 'Search',
  },
  article: { reach: openArticle, heading: /\S/ },
  'right menu': {
    reach: async (at) => {
      await openArticle(at);
      await openMenu(at.page, 'menu2');
    },
  },
  'comment form': {
    reach: async (at) => {
      await openArticle(at);
      await activePage(at.page).getByRole('button', { name: 'Comments' }).click();
      await shown(at.page, 'ion-modal');
    },
    heading: 'Comment',
    within: 'ion-modal',
  },
  'article from a link': {
    reach: async ({ page, posts }) => {
      await openApp(page, `/${posts[1].slug}/`);
      await settled(page, 'APP-DEEPLINK-PAGE');
      await expect(activePage(page).locator('.related-tile')).not.toHaveCount(0);
    },
    heading: /\S/,
  },
  'video feed': {
    reach: async ({ page }) => {
      await fromLeftMenu(page, 'ଭିଡ଼ିଓ');
      await settled(page, 'APP-VIDEOS-PAGE');
      await expect(activePage(page).locator('.video-card')).not.toHaveCount(0);
    },
    heading: 'Videos',
  },
  'video page': { reach: openVideo, heading: /\S/ },
  'video player': {
    reach: async (at) => {
      await openVideo(at);
      await activePage(at.page).getByRole('button', { name: 'Play video' }).click();
      await shown(at.page, 'ion-modal');
    },
  },
  live: {
    reach: async ({ page }) => {
      await openApp(page);
      await activePage(page).getByRole('button', { name: 'Live TV' }).click();
      await settled(page, 'APP-LIVE-PAGE');
    },
    heading: 'Ruvela News Live',
  },
  bookmarks: { reach: openBookmarks, heading: 'Bookmarks' },
  'bookmark swiped open': {
    reach: async (at) => {
      await openBookmarks(at);
      const row = activePage(at.page).locator('ion-item-sliding').first();
      // Calls the component's own open method instead of dragging, which uncovers the option at
      // the row's end without depending on the timing of a gesture.
      await row.evaluate((sliding: HTMLIonItemSlidingElement) => sliding.open('end'));
      await expect(row.locator('ion-item-option')).toBeVisible();
    },
    heading: 'Bookmarks',
  },
  'delete-all alert': {
    reach: async (at) => {
      await openBookmarks(at);
      await activePage(at.page).getByRole('button', { name: 'Delete all bookmarks' }).click();
      await shown(at.page, 'ion-alert');
      await expect(at.page.locator('ion-alert .alert-wrapper')).toHaveAttribute('lang', 'en');
    },
  },
  settings: { reach: openSettings, heading: 'Settings' },
  'text size choice': {
    reach: async (at) => {
      await openSettings(at);
      await activePage(at.page).locator('ion-select.text-size-choice').click();
      await shown(at.page, 'ion-alert');
      // English choices in a page that is Odia by default: screen readers switch voice.
      await expect(at.page.locator('ion-alert .alert-wrapper')).toHaveAttribute('lang', 'en');
    },
  },
  about: { reach: openAbout, heading: 'ରୁଭେଲା ନ୍ୟୁଜ୍ ସମ୍ପର୍କରେ' },
  popover: {
    reach: async (at) => {
      await openAbout(at);
      await activePage(at.page).getByRole('button', { name: 'More' }).click();
      await shown(at.page, 'ion-popover');
    },
  },
  tabs: {
    reach: async ({ page }) => {
      await openApp(page);
      // Pushed over the open app rather than reached through a control, so the app has to be open
      // first.
      await pushBuiltPage(page, 'app-tabs-page');
      await expect(page.locator('app-tabs-page app-home-page app-post-row')).not.toHaveCount(0);
      // settled is not used on this way, so its wait for the loading indicator is repeated here.
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    heading: 'Ruvela News',
  },
  'category list': {
    reach: async ({ page }) => {
      await openApp(page);
      await pushBuiltPage(page, 'app-cat-page');
      await settled(page, 'APP-CAT-PAGE');
    },
    heading: 'Categories',
  },
};

/** Ionic's transitions fade and slide; colours are only measured once they have ended. */
async function transitionsDone(page: Page): Promise<void> {
  // Polls until no animation with an end is still running. One that repeats for ever is let
  // through, since waiting for it would never finish; a paused one does not hold the wait either.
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

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`accessibility of every screen, the system ${scheme}`, () => {
    test.use({ colorScheme: scheme });

    for (const [name, screen] of Object.entries(SCREENS)) {
      test(`${name}: no serious or critical axe finding; headings form an outline`, async ({
        page,
        site,
        demo,
      }) => {
        const posts = await homePosts(demo.siteUrl);
        // The order matters: the posts are read first because some ways need them, and
        // transitionsDone comes after the way and before axe, which would otherwise measure
        // half-faded colours.
        await screen.reach({ page, site, posts });
        await transitionsDone(page);

        expect(await seriousViolations(page)).toEqual([]);

        const outline = await headings(page.locator(screen.within ?? 'body'));
        if (screen.heading !== undefined) {
          expect(
            outline.filter((h) => h.startsWith('1 ')),
            'one top heading',
          ).toHaveLength(1);
          // Each entry is a level, a space and the text, so '1 Settings' passes here and slice(2)
          // leaves 'Settings'. With exactly one level 1 heading, this also makes it the first
          // heading read.
          expect(outline[0]).toMatch(/^1 /);
          expect(outline[0].slice(2)).toMatch(screen.heading);
          // ['1 Videos', '3 Latest'] would give one gap, since 3 is more than 1 + 1; going back
          // up, as from 3 to 2, gives none.
          expect(outlineGaps(outline)).toEqual([]);
        }
        // Every space is replaced, not just the first: 'bookmark swiped open' in dark becomes
        // a11y-dark-bookmark-swiped-open.
        await snap(page, `a11y-${scheme}-${name.replace(/ /g, '-')}`);
      });
    }
  });
}
