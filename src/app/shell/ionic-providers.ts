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

/**
 * Ionic's configuration and start-up, and nothing else of its Angular layer. `provideIonicAngular`
 * also provides the modal and popover controllers, the router outlet's input binding and Ionic's
 * page delegate, which would bring the overlays', the router outlet's and Angular's router code
 * into the first download (the delegate is exported only beside the rest of that layer). The app
 * has no router; the root page stack has its own delegate (`PageDelegate`), and the code that
 * loads later provides Ionic's where it needs it (the tab stacks, `OverlayControllers`).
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
    provideAppInitializer(() => {
      // Ionic's custom-elements build hydrates nothing; without this it hides every component.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(ionic);
    }),
  ]);
}
