import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { ErrorLog } from './error-log';
import { OverlayControllers } from './overlay-controllers';
import { PageEntry } from './page-names';
import { StartPhase } from './start-phase';

/** Navigation parameters: text keys to text or whole numbers, read by the page while it is built. */
export type NavParams = Readonly<Record<string, string | number | undefined>>;

export type MenuId = 'menu1' | 'menu2';

/** What the navigation needs of a page stack (the root `ion-nav`, or a tab's own stack). */
export interface PageStack {
  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean>;
  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<boolean>;
  pop(): Promise<boolean>;
}

/**
 * How a page name is looked up. The shell hands in its page registry (the registry imports every
 * page, and the pages import this); tests hand in pages whose loading they control. Without
 * either, no name is registered.
 */
export const PAGE_LOOKUP = new InjectionToken<(name: string) => PageEntry | undefined>(
  'PageLookup',
  { providedIn: 'root', factory: () => () => undefined },
);

/**
 * Pages open each other only by name, through here. Every opening builds a new page instance;
 * an unregistered name is logged and changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly overlays = inject(OverlayControllers);
  private readonly log = inject(ErrorLog);
  private readonly lookup = inject(PAGE_LOOKUP);
  private readonly phase = inject(StartPhase);
  private root: PageStack | undefined;
  private readonly waiting: (() => void)[] = [];
  /**
   * Stack changes run in the order they were asked for. Pages load lazily, so without this a
   * page whose code arrives first would act first: a deep link pushed at start-up would land
   * beneath the home page that was set as root before it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  /** The shell hands over its root page stack once its view exists. */
  attachRoot(stack: PageStack): void {
    this.root = stack;
    this.waiting.splice(0).forEach((resume) => resume());
  }

  setRoot(name: string, params?: NavParams, stack?: PageStack): Promise<boolean> {
    const component = this.resolve(name);
    return this.inOrder(async () => {
      const page = await component;
      if (!page) return false;
      return (stack ?? (await this.rootStack())).setRoot(page, props(params));
    });
  }

  push(name: string, params?: NavParams, stack?: PageStack): Promise<boolean> {
    const component = this.resolve(name);
    return this.inOrder(async () => {
      const page = await component;
      if (!page) return false;
      return (stack ?? (await this.rootStack())).push(page, props(params));
    });
  }

  pop(stack?: PageStack): Promise<boolean> {
    return this.inOrder(async () => (stack ?? (await this.rootStack())).pop());
  }

  async modal(name: string, params?: NavParams): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component) return false;
    const modals = await this.overlays.modals();
    const modal = await modals.create({
      component,
      componentProps: props(params),
      htmlAttributes: dialogName(component),
    });
    await modal.present();
    return true;
  }

  async popover(name: string, event?: Event, params?: NavParams): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component) return false;
    const popovers = await this.overlays.popovers();
    const popover = await popovers.create({
      component,
      componentProps: props(params),
      event,
      htmlAttributes: { role: 'dialog', ...dialogName(component) },
    });
    await popover.present();
    return true;
  }

  /** Closes the topmost modal page; a modal page calls this to close itself. */
  async dismissModal(): Promise<void> {
    await (await this.overlays.modals()).dismiss().catch(() => undefined);
  }

  async dismissPopover(): Promise<void> {
    await (await this.overlays.popovers()).dismiss().catch(() => undefined);
  }

  async toggleMenu(id: MenuId): Promise<void> {
    await this.phase.whenMenus();
    await (await this.overlays.menus()).toggle(id);
  }

  async closeMenu(id?: MenuId): Promise<void> {
    const menus = await this.overlays.menus();
    if (await menus.close(id)) return;
    // Ionic ignores a close while the menu still slides open, so a quick tap on one of its
    // entries would leave the menu over the page the entry opened: it closes once it is open.
    const menu = await menus.get(id);
    if (!menu?.classList.contains('show-menu')) return;
    // It may have come to rest while it was looked up: then it closes now.
    if (await menu.isOpen()) {
      await menu.close();
      return;
    }
    await new Promise<void>((settled) => {
      const done = (event: Event) => {
        menu.removeEventListener('ionDidOpen', done);
        menu.removeEventListener('ionDidClose', done);
        if (event.type === 'ionDidOpen') void menu.close().then(() => settled());
        else settled();
      };
      menu.addEventListener('ionDidOpen', done);
      menu.addEventListener('ionDidClose', done);
    });
  }

  private inOrder<T>(change: () => Promise<T>): Promise<T> {
    const done = this.queue.then(change, change);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async resolve(name: string): Promise<Type<unknown> | undefined> {
    const page = this.lookup(name);
    if (!page) {
      this.log.error(`Cannot open "${name}": no page of that name is registered`);
      return undefined;
    }
    return page.load();
  }

  private rootStack(): Promise<PageStack> {
    const root = this.root;
    if (root) return Promise.resolve(root);
    return new Promise((resolve) => this.waiting.push(() => resolve(this.root as PageStack)));
  }
}

/** What screen readers call a page shown over the others: its `static dialogLabel`. */
function dialogName(component: Type<unknown>): Record<string, string> {
  const label = (component as { dialogLabel?: unknown }).dialogLabel;
  return typeof label === 'string' ? { 'aria-label': label } : {};
}

function props(params: NavParams | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const defined = Object.entries(params).filter(([, value]) => value !== undefined);
  return defined.length ? Object.fromEntries(defined) : undefined;
}
