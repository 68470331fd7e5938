import { Injectable, InjectionToken, inject, isDevMode } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { Device } from './device';

/** The worker that keeps the app's own files for offline starts (`ngsw-config.json`). */
export const APP_WORKER_SCRIPT = 'app-worker.js';

/** Development builds are served fresh every time; only production builds keep their files. */
export const WORKER_BUILD = new InjectionToken<boolean>('WorkerBuild', {
  providedIn: 'root',
  factory: () => !isDevMode(),
});

/**
 * Registers the offline cache's worker, once, in the production web build. The phone app carries
 * its files already. The worker updates itself and opens a new version on the next start, so the
 * page needs none of Angular's worker client: registering it is all there is to do.
 */
@Injectable({ providedIn: 'root' })
export class AppWorker {
  private readonly device = inject(Device);
  private readonly log = inject(ErrorLog);
  private readonly production = inject(WORKER_BUILD);
  private started = false;

  register(container: ServiceWorkerContainer | undefined = navigator.serviceWorker): void {
    if (this.started || !this.production || this.device.isPhone() || !container) return;
    this.started = true;
    container
      .register(APP_WORKER_SCRIPT)
      .catch((error: unknown) => this.log.error('Service worker registration failed:', error));
  }
}
