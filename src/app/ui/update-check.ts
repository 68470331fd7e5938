import { Injectable, inject } from '@angular/core';
import { LocalStore, STORE_KEYS } from '../content/local-store';
import { JsonObject, announcedVersion } from '../content/records';
import { SystemOpener } from '../platform/browser';
import { APP_CONFIG, AppConfig } from '../core/app-config';
import { ErrorLog, alreadyLogged } from '../core/error-log';
import { OverlayControllers } from '../core/overlay-controllers';
import { IN_ENGLISH } from '../core/in-english';

/** The installed version in number form; the settings page shows it as "v 2.0.4". */
export const INSTALLED_VERSION = 20004;

// Digits with at most one decimal part: "2.0.5" or "20005a" are not versions we can compare.
const DECIMAL = /^\d+(\.\d+)?$/;

/**
 * Whether the version announced by the options record is newer than the installed one. The site
 * sends it as a JSON number or as a text of digits; anything absent, empty, zero or not a decimal
 * number never counts as newer, so a garbled record cannot prompt the reader.
 */
export function isNewerVersion(announced: unknown, current: number = INSTALLED_VERSION): boolean {
  let value: number;
  if (typeof announced === 'number') {
    value = announced;
  } else if (typeof announced === 'string') {
    const text = announced.trim();
    if (!DECIMAL.test(text)) return false;
    value = Number(text);
  } else {
    return false;
  }
  return Number.isFinite(value) && value !== 0 && value > current;
}

/** The home page's alert that offers the store page, and the one that follows a "Skip". */
@Injectable({ providedIn: 'root' })
export class UpdateAlert {
  private readonly overlays = inject(OverlayControllers);
  private readonly system = inject(SystemOpener);
  private readonly config = inject(APP_CONFIG);

  /**
   * Resolves with true once the reader has chosen (and, after "Skip", closed the second alert).
   * The alert's code may take a while to come; should `covered` say by then that the page that
   * asked is no longer on top, nothing shows and it resolves with false.
   */
  async show(covered: () => boolean = () => false): Promise<boolean> {
    const alerts = await this.overlays.alerts();
    if (covered()) return false;
    const alert = await alerts.create({
      ...IN_ENGLISH,
      header: 'App Update Available',
      message: 'A new version of this app is available. Do you want to update?',
      buttons: [
        { text: 'Update Now', role: UPDATE_ROLE },
        { text: 'Skip', role: 'cancel' },
      ],
    });
    if (covered()) {
      alert.remove();
      return false;
    }
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === UPDATE_ROLE) {
      void this.system.open(storePage(this.config));
      return true;
    }
    // Closing the alert without a button counts as "Skip".
    const skipped = await alerts.create({
      ...IN_ENGLISH,
      header: 'You have skipped updating the app!',
      message:
        'You can update the app from Playstore or from settings menu. Stay updated to enjoy latest features.',
      buttons: ['OK'],
    });
    await skipped.present();
    await skipped.onDidDismiss();
    return true;
  }
}

const UPDATE_ROLE = 'update';

/** The app's page in the store app, which both alerts offer. */
const storePage = (config: AppConfig): string => `market://details?id=${config.storePackageId}`;

/**
 * The settings page's own, shorter alert: the same offer of the store page, and a "Skip" that
 * only closes it.
 */
@Injectable({ providedIn: 'root' })
export class SettingsUpdateAlert {
  private readonly overlays = inject(OverlayControllers);
  private readonly system = inject(SystemOpener);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(ErrorLog);

  async show(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      ...IN_ENGLISH,
      header: 'Update Available',
      subHeader: 'Do you want to update now?',
      buttons: [
        { text: 'Update Now', handler: () => this.openStore() },
        { text: 'Skip', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  private openStore(): void {
    const url = storePage(this.config);
    this.system
      .open(url)
      .catch((error: unknown) => this.log.error(`Could not hand ${url} to the system:`, error));
  }
}

/**
 * The check of the options record. The home page's `check` writes the announced version to the
 * store, and when that version is newer it reports so at once (the page shows its update button)
 * and prompts through `updateApp` once per installation, guarded by `alreadyShown`. The settings
 * page shares that flag, so the installation sees one automatic alert in all.
 *
 * The prompt waits until `onTop` says the page that asked is the one the reader sees: an answer
 * may come after the reader has opened an article, and the alert must not cover it. The flag is
 * read and set only then, so a page that is gone before the reader comes back to it leaves the
 * installation's one alert to the next home page.
 */
@Injectable({ providedIn: 'root' })
export class UpdateCheck {
  private readonly store = inject(LocalStore);
  private readonly log = inject(ErrorLog);

  /**
   * Returns whether the announced version is newer than the installed one. `onTop` resolves
   * with true once the asking page is on top, with false if it never will be again.
   */
  check(
    options: JsonObject,
    updateApp: () => void,
    onTop: () => Promise<boolean> = async () => true,
  ): boolean {
    const announced = announcedVersion(options);
    if (announced === undefined) {
      this.log.info('Options record announces no app version');
      this.store.remove(STORE_KEYS.lastupdateVersion).catch(alreadyLogged);
    } else {
      this.store.set(STORE_KEYS.lastupdateVersion, announced).catch(alreadyLogged);
    }
    return this.promptOnceIfNewer(announced, updateApp, onTop);
  }

  /**
   * The rule and the once-per-installation flag alone, for the settings page, which keeps no
   * record of the announced version. Returns whether `announced` is newer than the installed one.
   */
  promptOnceIfNewer(
    announced: unknown,
    prompt: () => void,
    onTop: () => Promise<boolean> = async () => true,
  ): boolean {
    if (!isNewerVersion(announced)) return false;
    void this.promptOnce(prompt, onTop);
    return true;
  }

  private async promptOnce(updateApp: () => void, onTop: () => Promise<boolean>): Promise<void> {
    if (!(await onTop())) return;
    let shown: boolean | null;
    try {
      shown = await this.store.get(STORE_KEYS.alreadyShown);
    } catch {
      // Logged by the store. A failed read means no prompt rather than one each launch.
      return;
    }
    if (shown === true) return;
    this.store.set(STORE_KEYS.alreadyShown, true).catch(alreadyLogged);
    updateApp();
  }
}
