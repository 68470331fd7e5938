import { Injectable, Type, inject } from '@angular/core';
import { MenuController, ModalController, PopoverController } from '@ionic/angular';
import { ErrorLog } from './error-log';
import { PageEntry, findPage } from './page-registry';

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
 * Pages open each other only by name, through here. Every opening builds a new page instance;
 * an unregistered name is logged and changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly menus = inject(MenuController);
  private readonly log = inject(ErrorLog);
  private root: PageStack | undefined;
  private readonly waiting: (() => void)[] = [];

  /** The shell hands over its root page stack once its view exists. */
  attachRoot(stack: PageStack): void {
    this.root = stack;
    this.waiting.splice(0).forEach((resume) => resume());
  }

  async setRoot(name: string, params?: NavParams, stack?: PageStack): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component) return false;
    return (stack ?? (await this.rootStack())).setRoot(component, props(params));
  }

  async push(name: string, params?: NavParams, stack?: PageStack): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component) return false;
    return (stack ?? (await this.rootStack())).push(component, props(params));
  }

  async pop(stack?: PageStack): Promise<boolean> {
    return (stack ?? (await this.rootStack())).pop();
  }

  async modal(name: string, params?: NavParams): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component) return false;
    const modal = await this.modals.create({ component, componentProps: props(params) });
    await modal.present();
    return true;
  }

  async popover(name: string, event?: Event, params?: NavParams): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component) return false;
    const popover = await this.popovers.create({
      component,
      componentProps: props(params),
      event,
    });
    await popover.present();
    return true;
  }

  /** Closes the topmost modal page; a modal page calls this to close itself. */
  async dismissModal(): Promise<void> {
    await this.modals.dismiss().catch(() => undefined);
  }

  async dismissPopover(): Promise<void> {
    await this.popovers.dismiss().catch(() => undefined);
  }

  async toggleMenu(id: MenuId): Promise<void> {
    await this.menus.toggle(id);
  }

  async closeMenu(id?: MenuId): Promise<void> {
    await this.menus.close(id);
  }

  private async resolve(name: string): Promise<Type<unknown> | undefined> {
    const page: PageEntry | undefined = findPage(name);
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

function props(params: NavParams | undefined): Record<string, unknown> | undefined {
  if (!params) return undefined;
  const defined = Object.entries(params).filter(([, value]) => value !== undefined);
  return defined.length ? Object.fromEntries(defined) : undefined;
}
