/*
 * Builds the shell and the side menus as plain objects in one hand-made injector, without
 * rendering a template, and checks what they ask of their collaborators. Both share the same fake
 * navigation, and the two fake openers write into one list, so a case can read off which page call
 * or which outside address an entry led to. The menu tables are compared directly, with no setup.
 */
import { ElementRef, Injector, runInInjectionContext } from '@angular/core';
import deployment from '../../deployment.json';
import { AppWorker } from '../platform/app-worker';
import { InAppBrowser, SystemOpener } from '../platform/browser';
import { APP_CONFIG, validateAppConfig } from '../core/app-config';
import { AppShell } from './app-shell';
import { EarlyHandover } from './early-handover';
import { HomeWorking } from './home-working';
import { CATEGORY_ITEMS, OTHER_ITEMS, PAGES } from './menu-items';
import { Navigation } from '../core/navigation';
import { SideMenus } from './side-menus';
import { StartPhase } from '../core/start-phase';
import { Startup } from './startup';
import { Theme } from '../ui/theme';

function setUp() {
  // Each entry starts with the opener that received it, so an address sent to the wrong one fails
  // the comparison as well.
  const opened: string[] = [];
  const nav = {
    setRoot: vi.fn(async () => true),
    push: vi.fn(async () => true),
    closeMenu: vi.fn(async () => undefined),
  };
  const startup = { run: vi.fn() };
  const theme = { start: vi.fn() };
  const injector = Injector.create({
    providers: [
      { provide: APP_CONFIG, useValue: validateAppConfig(deployment) },
      { provide: Navigation, useValue: nav },
      { provide: Startup, useValue: startup },
      { provide: Theme, useValue: theme },
      StartPhase,
      { provide: AppWorker, useValue: { register: vi.fn() } },
      { provide: EarlyHandover, useValue: { start: vi.fn() } },
      { provide: HomeWorking, useValue: { whenWorking: vi.fn(async () => true) } },
      { provide: ElementRef, useValue: new ElementRef(document.createElement('app-shell')) },
      {
        provide: InAppBrowser,
        useValue: { open: async (url: string) => void opened.push(`in-app ${url}`) },
      },
      {
        provide: SystemOpener,
        useValue: { open: async (url: string) => void opened.push(`system ${url}`) },
      },
    ],
  });
  // The constructor already starts the theme and runs the startup. ngAfterViewInit is not called
  // here, so the required nav view child is never read and the shell sets no root page through
  // nav.
  const shell = runInInjectionContext(injector, () => new AppShell());
  const menus = runInInjectionContext(injector, () => new SideMenus());
  // Template-only members are protected; the tests drive them as the menu entries do.
  const entries = menus as unknown as Record<string, () => void>;
  return { shell, menus, entries, nav, startup, theme, opened };
}

describe('app shell and its side menus', () => {
  it('starts up once, with the chosen colours, and shows the home feed as the root page', () => {
    const { shell, startup, theme } = setUp();
    expect(startup.run).toHaveBeenCalledTimes(1);
    expect(theme.start).toHaveBeenCalledTimes(1);
    expect(shell.rootPage).toBe('HomePage');
  });

  it('lists the left menu entries with their labels, titles and ids in order', () => {
    expect(PAGES).toEqual([{ title: 'ହୋମ୍', component: 'HomePage' }]);
    // The order is part of the check, and names are matched character for character, so the two
    // leading spaces of one entry count.
    expect(CATEGORY_ITEMS.map((c) => [c.name, c.title, c.id])).toEqual([
      ['ଦେଶ ବିଦେଶ', 'World & Nation', '15313'],
      ['ନ୍ୟୁଜ୍ ବୁଲେଟିନ୍', 'News Bulletin', '1822'],
      ['ମନୋରଞ୍ଜନ', 'Enetertainment', '5'],
      ['ସାକ୍ଷାତକାର', 'Interviews', '9'],
      ['  ସ୍ପେଶାଲ୍ ରିପୋର୍ଟ', 'Special Report', '13'],
      ['ଜୀବନଚର୍ଯ୍ୟା', 'Lifestyle', '5993'],
      ['ରୁଭେଲା ଏକ୍ସକ୍ଲୁସିଭ୍', 'Ruvela Exclusive', '1'],
    ]);
    expect(OTHER_ITEMS.map((o) => [o.title, o.component])).toEqual([
      ['ଭିଡ଼ିଓ', 'VideosPage'],
      ['ବୁକମାର୍କ', 'BookmarksPage'],
    ]);
  });

  it('sets root, pushes and opens categories as the entries ask', () => {
    const { menus, nav } = setUp();
    menus.openPage({ component: 'VideosPage' });
    menus.pushPage({ component: 'SettingsPage' });
    menus.openCategory('5', 'Enetertainment');
    // A category replaces the root just as a page does, but carries parameters: openCategory('5',
    // ...) arrives as cat_id '5', still a string.
    expect(nav.setRoot.mock.calls).toEqual([
      ['VideosPage'],
      ['CategoryPage', { cat_id: '5', name: 'Enetertainment' }],
    ]);
    expect(nav.push.mock.calls).toEqual([['SettingsPage']]);
  });

  // The expected addresses are built from deployment.json, the same source as the injected config,
  // so new deployment values need no edit here.
  it.each([
    ['openFacebook', `system fb://page/${deployment.facebookPageId}`],
    ['openSite', `in-app ${deployment.siteUrl}`],
    ['rateApp', `system market://details?id=${deployment.storePackageId}`],
    ['openSisterApp', `system market://details?id=${deployment.sisterStorePackageId}`],
  ])('%s hands its address to the right handler', (entry, expected) => {
    const { entries, opened } = setUp();
    // Calling through the object keeps menus as this. Nothing is awaited before the check, so each
    // entry has to reach its opener synchronously.
    entries[entry]();
    expect(opened).toEqual([expected]);
  });
});
