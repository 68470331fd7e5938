import {
  ErrorHandler,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppShell } from './app/shell/app-shell';
import { AppErrorHandler } from './app/shell/error-log';
import { registerAppIcons } from './app/ui/icons';

registerAppIcons();

bootstrapApplication(AppShell, {
  providers: [
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideHttpClient(withFetch()),
    provideIonicAngular({ useSetInputAPI: true, swipeBackEnabled: false }),
  ],
}).catch((error: unknown) => {
  // A bad deployment setting stops start-up here, with the setting named in the message.
  console.error(error);
  document.body.textContent = error instanceof Error ? error.message : String(error);
});
