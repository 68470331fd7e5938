import { InjectionToken } from '@angular/core';
import type { MenuControllerI } from '@ionic/core/components';

/**
 * What the app asks of Ionic's side-menu controller. It is Ionic's own controller, the one each
 * `ion-menu` registers with, without the Angular wrapper around it: that wrapper brings Ionic's
 * shared Angular layer and the router with it (some 27 KB), which the home page's menus would
 * then wait for before they work.
 */
export type MenuControls = Pick<MenuControllerI, 'close' | 'get' | 'isAnimating' | 'toggle'>;

/** Provided only where a test stands in for the controller. */
export const MENU_CONTROLS = new InjectionToken<MenuControls>('MenuControls');
