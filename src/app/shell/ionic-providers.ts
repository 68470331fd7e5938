import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import {
  initialize,
  isPlatform,
  mdTransitionAnimation,
  type IonicConfig,
} from '@ionic/core/components';
import { AngularDelegate } from './ionic-delegate';

/**
 * Ionic for a page stack of `ion-nav`: its configuration and the delegate that builds the pages.
 * `provideIonicAngular` also provides the modal and popover controllers and the router outlet's
 * input binding, which would bring the overlays' and Angular's router code into the first
 * download; the app has no router, and its overlays come with `OverlayControllers`.
 */
export function provideIonic(
  config: IonicConfig & { readonly useSetInputAPI?: boolean },
): EnvironmentProviders {
  const ionic: IonicConfig = {
    // Ionic fetches its page transition with the first page pushed, and that page waits hidden
    // for it: a whole round trip on a slow network between a tap and the article. The Material
    // transition (every platform but iOS) is in the first download already, so it is handed over.
    ...(isPlatform('ios') ? {} : { navAnimation: mdTransitionAnimation }),
    ...config,
  };
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: ionic },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build hydrates nothing; without this it hides every component.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(ionic);
    }),
  ]);
}
