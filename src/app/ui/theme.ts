import { DOCUMENT, Injectable, Injector, computed, inject, signal } from '@angular/core';
import type { LocalStore } from '../content/local-store';
import { ThemeChoice, isThemeChoice } from '../content/theme-choice';
import { ErrorLog } from '../core/error-log';
import { StartPhase } from '../core/start-phase';

/**
 * A copy of the reader's choice where the page can read it at once: the script at the top of
 * index.html reads it before the first paint, while the store answers only once the app runs.
 * The store stays the record; this copy only saves the first frame.
 */
export const THEME_MIRROR_KEY = 'ruvela-theme';

/** Ionic's dark palette (its class form) applies under this class of the root element. */
export const DARK_CLASS = 'ion-palette-dark';

export const SYSTEM_DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether a choice shows the dark colours, given what the system prefers. */
export const showsDark = (choice: ThemeChoice, systemDark: boolean): boolean =>
  choice === 'dark' || (choice === 'system' && systemDark);

/**
 * The app's light or dark colours. They follow the system's setting (the phone's, through the web
 * view) unless the reader chose one of them in the settings page; the choice is kept in the store.
 */
@Injectable({ providedIn: 'root' })
export class Theme {
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly phase = inject(StartPhase);
  private readonly log = inject(ErrorLog);
  private storeLoaded: Promise<LocalStore> | undefined;
  private readonly media = this.doc.defaultView?.matchMedia?.(SYSTEM_DARK_QUERY);
  private readonly systemDark = signal(this.media?.matches ?? false);
  private started = false;
  private chosen = false;

  /** What the reader chose; until the store answers, what the first frame was drawn with. */
  readonly choice = signal<ThemeChoice>(this.mirrored() ?? 'system');
  readonly dark = computed(() => showsDark(this.choice(), this.systemDark()));

  /**
   * Applies the choice and follows the system from now on; once per run. The store is fetched,
   * opened and read once the start page has drawn: the first frames are drawn in the colours of
   * the copy, and the store's code and its opening would weigh on the first download and on the
   * start's longest task.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.apply();
    this.media?.addEventListener('change', (event) => {
      this.systemDark.set(event.matches);
      this.apply();
    });
    this.phase.afterDrawn(() => this.readStored());
  }

  private readStored(): void {
    this.store()
      .then((store) => store.get('theme'))
      .then(
        (stored) => {
          // A choice made meanwhile is newer than what the store held.
          if (this.chosen) return;
          // Absent, or not one of the three (logged by the store): as the system is set.
          this.choice.set(stored ?? 'system');
          this.mirror();
          this.apply();
        },
        // The store (or the fetch of its code) logged its failure; the colours stay as the
        // first frame had them.
        () => undefined,
      );
  }

  choose(choice: ThemeChoice): void {
    this.chosen = true;
    this.choice.set(choice);
    this.mirror();
    this.apply();
    // A failed write is logged by the store; this run keeps the chosen colours all the same.
    this.store()
      .then((store) => store.set('theme', choice))
      .catch(() => undefined);
  }

  /** The store, its code fetched on first use; a failed fetch is logged and tried again next time. */
  private store(): Promise<LocalStore> {
    this.storeLoaded ??= import('../content/local-store').then(
      ({ LocalStore }) => this.injector.get(LocalStore),
      (error: unknown) => {
        this.storeLoaded = undefined;
        this.log.error('The store could not be loaded; the colours stay as they are:', error);
        throw error;
      },
    );
    return this.storeLoaded;
  }

  private apply(): void {
    this.doc.documentElement.classList.toggle(DARK_CLASS, this.dark());
  }

  private mirrored(): ThemeChoice | undefined {
    try {
      const value = this.doc.defaultView?.localStorage.getItem(THEME_MIRROR_KEY);
      return isThemeChoice(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  private mirror(): void {
    try {
      this.doc.defaultView?.localStorage.setItem(THEME_MIRROR_KEY, this.choice());
    } catch {
      // Without the copy the first frame follows the system until the store has answered.
    }
  }
}
