import { Injectable, InjectionToken, inject } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { ErrorLog, LoggedFailure, alreadyLogged } from '../core/error-log';
import { isJsonObject } from './records';
import { ThemeChoice, isThemeChoice } from './theme-choice';

// Kept apart, so that the colours can be worked out at start without the store's code.
export { THEME_CHOICES, isThemeChoice, type ThemeChoice } from './theme-choice';

export type TextSize = '16px' | '18px' | '20px' | '22px';

/** Small to extra large, in the order the article's text-size button steps through them. */
export const TEXT_SIZES: readonly TextSize[] = Object.freeze(['16px', '18px', '20px', '22px']);

/** What articles are shown at, and the settings show, while no size is stored. */
export const DEFAULT_TEXT_SIZE: TextSize = '18px';

export const isTextSize = (value: unknown): value is TextSize =>
  typeof value === 'string' && (TEXT_SIZES as readonly string[]).includes(value);

/** A bookmarked post; the title is the site's markup exactly as it was when bookmarked. */
export interface Bookmark {
  postId: number;
  postTitle: string;
}

export interface StoreValues {
  /** Oldest first; no two with the same postId. */
  bookmarks: Bookmark[];
  dynamicFont: TextSize;
  /** Push notifications on. */
  toggleStatus: boolean;
  /** An update notice has been shown automatically once. */
  alreadyShown: boolean;
  /** The options record's announced version, as it came. */
  lastupdateVersion: number | string;
  /** Light or dark colours; absent means as the system is set. */
  theme: ThemeChoice;
}

export type StoreKey = keyof StoreValues;

export const STORE_KEYS: { readonly [K in StoreKey]: K } = Object.freeze({
  bookmarks: 'bookmarks',
  dynamicFont: 'dynamicFont',
  toggleStatus: 'toggleStatus',
  alreadyShown: 'alreadyShown',
  lastupdateVersion: 'lastupdateVersion',
  theme: 'theme',
});

/** Where the text of each value is kept. */
export interface StoreBackend {
  /** Resolves when the medium can be used; absent when it always can. */
  ready?(): Promise<void>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: the phone's preferences file, or localStorage in a browser. */
const PREFERENCES_BACKEND: StoreBackend = {
  // The plugin loads its implementation on first use; asking for the keys proves it answers.
  ready: async () => void (await Preferences.keys()),
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const STORE_BACKEND = new InjectionToken<StoreBackend>('StoreBackend', {
  providedIn: 'root',
  factory: () => PREFERENCES_BACKEND,
});

/** A store operation the medium refused; already logged. */
export class StoreFailure extends Error implements LoggedFailure {
  readonly logged = true;

  constructor(
    message: string,
    readonly key: string,
  ) {
    super(message);
    this.name = 'StoreFailure';
  }
}

type Complain = (problem: string) => void;

/**
 * A stored entry as a bookmark: what makes one is the post's id, a number or (as the article
 * pages compare them) its decimal text; a title that is not text reads as empty.
 */
function readBookmark(value: unknown): Bookmark | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = value['postId'];
  const postId =
    typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  if (!Number.isFinite(postId)) return undefined;
  const title = value['postTitle'];
  return { postId, postTitle: typeof title === 'string' ? title : '' };
}

/** The form each key's value must have; anything else reads as absent. */
const READERS: {
  readonly [K in StoreKey]: (value: unknown, complain: Complain) => StoreValues[K] | null;
} = {
  bookmarks: (value, complain) => {
    if (!Array.isArray(value)) return null;
    const kept = value.map(readBookmark).filter((b): b is Bookmark => b !== undefined);
    if (kept.length < value.length) {
      complain(`skipped ${value.length - kept.length} entries that are not bookmark records`);
    }
    return kept;
  },
  dynamicFont: (value) => (isTextSize(value) ? value : null),
  toggleStatus: (value) => (typeof value === 'boolean' ? value : null),
  alreadyShown: (value) => (typeof value === 'boolean' ? value : null),
  lastupdateVersion: (value) =>
    typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
      ? value
      : null,
  theme: (value) => (isThemeChoice(value) ? value : null),
};

const EXCERPT = 80;
const excerpt = (text: string) => (text.length > EXCERPT ? `${text.slice(0, EXCERPT)}…` : text);

/**
 * The app's persistent key-value store. Values are kept as JSON so each comes back with its
 * type; a value that was damaged or written in another form reads as absent, with a log line.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly backend = inject(STORE_BACKEND);
  private readonly log = inject(ErrorLog);
  private readonly opened: Promise<void> = this.open();

  constructor() {
    // A medium that cannot open is logged once; each operation then reports it to its caller.
    this.opened.catch(alreadyLogged);
  }

  /** Resolves when the store is open; every operation waits for this on its own. */
  ready(): Promise<void> {
    return this.opened;
  }

  async get<K extends StoreKey>(key: K): Promise<StoreValues[K] | null> {
    const text = await this.attempt('read', key, () => this.backend.get(key));
    if (text === null || text === undefined) return null;
    const complain: Complain = (problem) =>
      this.log.error(`Stored value of "${key}" ${problem}: ${excerpt(text)}`);
    let value: unknown;
    try {
      value = JSON.parse(text) as unknown;
    } catch {
      complain('is not JSON, read as absent');
      return null;
    }
    const read = READERS[key](value, complain);
    if (read === null) complain('is not of its form, read as absent');
    return read;
  }

  /** Resolves once the value is stored; rejects when the medium refused it. */
  async set<K extends StoreKey>(key: K, value: StoreValues[K]): Promise<void> {
    // A page that has nothing to store (an options record without a version) means "no value".
    if (value === undefined || value === null) return this.remove(key);
    const kept = key === STORE_KEYS.bookmarks ? await this.unreadableBookmarks() : [];
    const text = JSON.stringify(kept.length > 0 ? [...kept, ...(value as Bookmark[])] : value);
    await this.attempt('write', key, () => this.backend.set(key, text));
  }

  async remove(key: StoreKey): Promise<void> {
    await this.attempt('remove', key, () => this.backend.remove(key));
  }

  /**
   * The entries of the stored bookmark list that are no bookmark (damaged, or of a form this
   * version does not know). Pages write the list they could read; these are put back in front of
   * it so that a rewrite never loses them. Only deleting all bookmarks removes them. A list that
   * cannot be read at all is not overwritten: the failure reaches the page as a failed write.
   */
  private async unreadableBookmarks(): Promise<unknown[]> {
    const key = STORE_KEYS.bookmarks;
    const text = await this.attempt('read', key, () => this.backend.get(key));
    if (text === null || text === undefined) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text) as unknown;
    } catch {
      return [];
    }
    return Array.isArray(stored) ? stored.filter((entry) => readBookmark(entry) === undefined) : [];
  }

  private async open(): Promise<void> {
    try {
      await this.backend.ready?.();
    } catch (error: unknown) {
      throw this.failure('open', '(all)', error);
    }
  }

  private async attempt<T>(what: string, key: string, operation: () => Promise<T>): Promise<T> {
    await this.opened;
    try {
      return await operation();
    } catch (error: unknown) {
      throw this.failure(what, key, error);
    }
  }

  private failure(what: string, key: string, error: unknown): StoreFailure {
    const reason = error instanceof Error ? error.message : String(error);
    const failure = new StoreFailure(`Store ${what} of "${key}" failed: ${reason}`, key);
    this.log.error(failure.message);
    return failure;
  }
}
