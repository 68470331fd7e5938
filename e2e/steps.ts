import { expect, type Locator, type Page } from '@playwright/test';

/** Steps every journey shares: the page on top, the side menus, what the app opened and showed. */

/** The page on top of the root page stack (tabs hold page stacks of their own). */
export const activePage = (page: Page): Locator =>
  page.locator('ion-nav#main-content > .ion-page:not(.ion-page-hidden)').last();

/** The system toast of the article pages (the web stand-in for the phone's own). */
export const systemToast = (page: Page): Locator => page.locator('#system-toast');

/** The app's own toasts (Ionic's). */
export const appToast = (page: Page): Locator => page.locator('ion-toast');

/** Opens the left menu with the menu button of the page on top. */
export async function openLeftMenu(page: Page): Promise<void> {
  await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  await expect(page.locator('ion-menu#menu1')).toHaveClass(/show-menu/);
}

/** A row of a side menu's list (not its bottom buttons): a button named by its label. */
export const menuRow = (page: Page, id: 'menu1' | 'menu2', label: string): Locator =>
  menuList(page, id).getByRole('button', { name: label, exact: true });

/** The list of a side menu's rows. */
export const menuList = (page: Page, id: 'menu1' | 'menu2'): Locator =>
  page.locator(`ion-menu#${id}`).getByRole('list');

/** A button of the left menu's bottom row, named by its label. */
export const menuButton = (page: Page, label: string): Locator =>
  page.locator('ion-menu#menu1 .menu-buttons').getByRole('button', { name: label, exact: true });

/** Picks an entry of the left menu by its label and waits until the menu has closed. */
export async function openMenuItem(page: Page, label: string): Promise<void> {
  await openLeftMenu(page);
  await menuRow(page, 'menu1', label).click();
  await expect(page.locator('ion-menu#menu1')).not.toHaveClass(/show-menu/);
}

/** The menu of the page on top, once it has slid open. */
export async function openMenu(page: Page, id: 'menu1' | 'menu2'): Promise<Locator> {
  const menu = page.locator(`ion-menu#${id}`);
  if (id === 'menu1')
    await activePage(page).getByRole('button', { name: 'Menu', exact: true }).click();
  else await activePage(page).getByRole('button', { name: 'More' }).click();
  await expect(menu).toHaveClass(/show-menu/);
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  await expect(menu).not.toHaveClass(/menu-animating/);
  return menu;
}

/** Records what the app hands to new windows (and the mail handler) instead of leaving the app. */
export async function recordWindowOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The addresses handed to new windows since `recordWindowOpens`, in order. */
export const opened = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Every message the app's own toasts showed, in order, also those already gone. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { __toasts: shown });
    new MutationObserver((changes) => {
      for (const change of changes) {
        change.addedNodes.forEach((node) => {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message));
          }
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}
