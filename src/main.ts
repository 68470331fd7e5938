import {
  ErrorHandler,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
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
    // Back on the phone is the app's own (BackNavigation), so that it acts once, as on the web.
    provideIonicAngular({
      useSetInputAPI: true,
      swipeBackEnabled: false,
      hardwareBackButton: false,
    }),
    // The installed web app starts from its own cached files; the phone app carries them already.
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
}).catch((error: unknown) => {
  // A bad deployment setting stops start-up here, with the setting named in the message.
  console.error(error);
  document.body.textContent = error instanceof Error ? error.message : String(error);
});
