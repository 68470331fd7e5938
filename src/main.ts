import {
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/shell/app-shell';
import { AppErrorHandler } from './app/core/error-log';
import { PAGE_LOOKUP } from './app/core/navigation';
import { provideIonic } from './app/shell/ionic-providers';
import { HomePage } from './app/pages/home/home-page';
import { findPage, pageInFirstDownload } from './app/shell/page-registry';

// The start page comes with the app's first download: it is on screen before anything else, and
// fetching it once the app has started would cost a round trip before the feed is drawn.
pageInFirstDownload('HomePage', HomePage);

bootstrapApplication(AppShell, {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideHttpClient(withFetch()),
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
