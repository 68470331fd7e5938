import {
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/shell/app-shell';
import { earlyPainted } from './app/core/early-start';
import { AppErrorHandler } from './app/core/error-log';
import { PAGE_LOOKUP } from './app/core/navigation';
import { provideIonic } from './app/shell/ionic-providers';
import { HomePage } from './app/pages/home/home-page';
import { findPage, pageInFirstDownload } from './app/shell/page-registry';
import { fetchHomeCode } from './app/shell/home-code';
// Small modules that the home page's later code shares with later pages (about 1.5 kB in all):
// in the first download rather than one file each, which on a slow line would cost the later
// code a further round trip.
import './app/platform/connectivity';
import './app/platform/browser';
import './app/core/app-toast';
import './app/ui/load-notices';
import './app/content/kept-feed-record';
import './app/core/in-english';

// The start page comes with the app's first download: it is on screen before anything else, and
// fetching it once the app has started would cost a round trip before the feed is drawn.
pageInFirstDownload('HomePage', HomePage);

const start = () =>
  bootstrapApplication(AppShell, {
    providers: [
      provideZonelessChangeDetection(),
      provideBrowserGlobalErrorListeners(),
      { provide: ErrorHandler, useClass: AppErrorHandler },
      { provide: PAGE_LOOKUP, useValue: findPage },
      // Back on the phone is the app's own (BackNavigation), so that it acts once, as on the web.
      provideIonic({
        useSetInputAPI: true,
        swipeBackEnabled: false,
        hardwareBackButton: false,
      }),
    ],
  }).catch((error: unknown) => {
    // A bad deployment setting stops start-up here, with the setting named in the message.
    console.error(error);
    document.body.textContent = error instanceof Error ? error.message : String(error);
  });

// The app's start is one long task: it follows the early screen's paint (where the answer it
// draws comes soon), so that the first titles are not held up behind it. What the home page
// needs after its first screen is asked for before it.
fetchHomeCode();
void earlyPainted().then(() => start());
