import {
  EnvironmentInjector,
  Injectable,
  Injector,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { codeOnce } from './code-once';
import { MENU_CONTROLS, MenuControls } from './menu-controls';

/** The side menus' controller's code (see `fetchHomeCode`, which asks for it as the app starts). */
export const menuControllerCode = codeOnce(() => import('./ionic-menu-controller'));

type Kind = 'alert' | 'loading' | 'menu' | 'modal' | 'popover' | 'toast';

/**
 * Ionic's overlay controllers and its side-menu controller, each fetched with its code the first
 * time it is asked for. Every overlay appears only after something happened (an answer, a tap,
 * the end of a feed), and the menus open only on a tap, so none of that code belongs in the app's
 * first download.
 *
 * A controller the injector already provides (a test's fake) is used as it is.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector, { optional: true });
  private readonly loaded = new Map<Kind, Promise<unknown>>();

  alerts(): Promise<AlertController> {
    return this.once('alert', () =>
      import('@ionic/angular/alert-controller').then((m) => this.get(m.AlertController)),
    );
  }

  loadings(): Promise<LoadingController> {
    return this.once('loading', () =>
      import('@ionic/angular/loading-controller').then((m) => this.get(m.LoadingController)),
    );
  }

  menus(): Promise<MenuControls> {
    const provided = this.injector.get(MENU_CONTROLS, null, { optional: true });
    if (provided) return Promise.resolve(provided);
    return this.once('menu', () => menuControllerCode().then((m) => m.menuController));
  }

  modals(): Promise<ModalController> {
    return this.once('modal', () =>
      import('./ionic-modals').then((m) => this.get(m.ModalController, m.AngularDelegate)),
    );
  }

  popovers(): Promise<PopoverController> {
    return this.once('popover', () =>
      import('./ionic-popovers').then((m) => this.get(m.PopoverController, m.AngularDelegate)),
    );
  }

  toasts(): Promise<ToastController> {
    return this.once('toast', () =>
      import('@ionic/angular/toast-controller').then((m) => this.get(m.ToastController)),
    );
  }

  private once<T>(kind: Kind, load: () => Promise<T>): Promise<T> {
    let controller = this.loaded.get(kind) as Promise<T> | undefined;
    if (!controller) {
      controller = load();
      // A failed download (the network dropped) is tried again next time.
      controller.catch(() => this.loaded.delete(kind));
      this.loaded.set(kind, controller);
    }
    return controller;
  }

  /**
   * Modal and popover controllers are not provided at the root: they need an environment of their
   * own, made here once the code has arrived, with Ionic's page delegate that they build their
   * pages with (the root leaves it out of the first download).
   */
  private get<T>(token: Type<T>, delegate?: Type<unknown>): T {
    const provided = this.injector.get(token, null, { optional: true });
    if (provided) return provided;
    if (!this.environment) throw new Error(`${token.name} needs an environment injector`);
    return createEnvironmentInjector(delegate ? [delegate, token] : [token], this.environment).get(
      token,
    );
  }
}
