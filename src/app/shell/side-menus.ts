/*
 * Supplies the data and actions of the app's two side menus. An entry either opens a page through
 * Navigation, as a new root or on top of the stack, or hands an address to the in-app browser or
 * the system. The actions start their work and drop the returned promise, so no caller here learns
 * the outcome.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { InAppBrowser, SystemOpener } from '../platform/browser';
import { APP_CONFIG } from '../core/app-config';
import { CATEGORY_ITEMS, OTHER_ITEMS, PAGES } from './menu-items';
import { MenuId, Navigation } from '../core/navigation';
import { StartPhase } from '../core/start-phase';
import { IonMenu } from '../ui/ionic-home';
import { Glyph } from '../ui/glyph';
import { MENU_GLYPHS } from '../ui/menu-glyph-shapes';
import type { GlyphShape } from '../ui/glyph-shapes';

/** A menu entry: its label, its icon, and what it does once its menu closes. */
interface MenuAction {
  readonly label: string;
  readonly glyph: GlyphShape;
  /**
   * Takes no arguments and returns nothing: whatever an entry needs, such as its page name, is
   * bound in when the list is built.
   */
  readonly open: () => void;
}

/** The two side menus beside the root page stack: pages and categories left, the rest right. */
@Component({
  selector: 'app-side-menus',
  templateUrl: './side-menus.html',
  styleUrl: './side-menus.scss',
  imports: [Glyph, IonMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenus {
  private readonly config = inject(APP_CONFIG);
  private readonly navigation = inject(Navigation);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly system = inject(SystemOpener);
  protected readonly phase = inject(StartPhase);

  /**
   * A template reaches only members of its component, so the imported lists are exposed as fields.
   */
  readonly pages = PAGES;
  readonly categoryItems = CATEGORY_ITEMS;
  readonly otherItems = OTHER_ITEMS;
  /** The left menu's bottom buttons, by the label each is read out by. */
  protected readonly leftButtons: readonly MenuAction[] = [
    {
      label: 'Settings',
      glyph: MENU_GLYPHS.cog,
      // The arrow function delays the call until the entry is chosen and keeps "this" bound to the
      // component.
      open: () => this.pushPage({ component: 'SettingsPage' }),
    },
    { label: 'Facebook', glyph: MENU_GLYPHS['logo-facebook'], open: () => this.openFacebook() },
    {
      label: 'About',
      glyph: MENU_GLYPHS['information-circle'],
      open: () => this.pushPage({ component: 'AboutPage' }),
    },
    {
      label: 'Bookmarks',
      glyph: MENU_GLYPHS.bookmark,
      open: () => this.pushPage({ component: 'BookmarksPage' }),
    },
  ];
  /** The right menu's rows, with the icon at each one's end. */
  protected readonly rightRows: readonly MenuAction[] = [
    {
      label: 'Home',
      glyph: MENU_GLYPHS.home,
      // Home replaces the root of the stack, while Settings and Bookmarks below are pushed, so
      // going back from them returns to the page that was showing.
      open: () => this.openPage({ component: 'HomePage' }),
    },
    {
      label: 'Settings',
      glyph: MENU_GLYPHS.hammer,
      open: () => this.pushPage({ component: 'SettingsPage' }),
    },
    {
      label: 'Bookmarks',
      glyph: MENU_GLYPHS.bookmarks,
      open: () => this.pushPage({ component: 'BookmarksPage' }),
    },
    { label: 'Ruvela Site', glyph: MENU_GLYPHS.browsers, open: () => this.openSite() },
    { label: 'Rate Our App', glyph: MENU_GLYPHS.star, open: () => this.rateApp() },
    {
      label: 'Try Ostrel App',
      glyph: MENU_GLYPHS['logo-android'],
      open: () => this.openSisterApp(),
    },
  ];

  /**
   * The page is named by plain text, so the compiler does not catch a misspelt name here.
   */
  openPage(entry: { readonly component: string }): void {
    void this.navigation.setRoot(entry.component);
  }

  /**
   * Unlike openPage, this keeps the current page underneath.
   */
  pushPage(entry: { readonly component: string }): void {
    void this.navigation.push(entry.component);
  }

  openCategory(id: string, title: string): void {
    // The key cat_id is the same one the category page's registered segment uses. For example,
    // openCategory('12', 'News') passes cat_id '12', still as text, and name 'News'.
    void this.navigation.setRoot('CategoryPage', { cat_id: id, name: title });
  }

  /** Every menu entry closes its own menu before it acts. */
  protected close(menu: MenuId): void {
    // Closing is started but not awaited, so this returns before the menu has finished closing.
    void this.navigation.closeMenu(menu);
  }

  protected openFacebook(): void {
    // The fb: scheme belongs to an installed app rather than to a web page, so the address goes to
    // the system and not to the in-app browser.
    void this.system.open(`fb://page/${this.config.facebookPageId}`);
  }

  protected openSite(): void {
    // An ordinary site address, shown inside the app, unlike the store and Facebook entries.
    void this.inAppBrowser.open(this.config.siteUrl);
  }

  protected rateApp(): void {
    // The market: scheme is resolved by the device's store app, which looks the package id up.
    void this.system.open(`market://details?id=${this.config.storePackageId}`);
  }

  protected openSisterApp(): void {
    // Same route as rateApp, with the package id of the other app.
    void this.system.open(`market://details?id=${this.config.sisterStorePackageId}`);
  }
}
