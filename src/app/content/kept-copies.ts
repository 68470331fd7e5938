import { Injectable, Injector, inject } from '@angular/core';
import { ErrorLog } from '../core/error-log';

/**
 * Where each kind of answer is kept. A kept copy only fills the screen while the request for the
 * same content is on its way, or when it failed: it never stands in for the request.
 */
export const KEPT = Object.freeze({
  /** The home feed's first page of posts. */
  homePosts: 'home',
  /** The breaking headlines of the home feed's strip. */
  breaking: 'breaking',
  /** The options record that announces the latest version. */
  options: 'options',
  /** A category feed's first page. */
  category: (id: number | string) => `category:${id}`,
  /** The video feed's first page. */
  videos: 'videos',
  /** An article as its page showed it ({@link KeptArticle}); pinned while it is bookmarked. */
  post: (id: number | string) => `post:${id}`,
  /** An article opened by its slug: the same record as its page showed it. */
  slug: (slug: string) => `slug:${slug}`,
  /** A video as its page showed it ({@link KeptArticle}), by the address the page fetched. */
  video: (address: string) => `video:${address}`,
});

/** An article or video page's answers: the record, then what was fetched because of it. */
export interface KeptArticle {
  record: unknown;
  comments?: unknown;
  related?: unknown;
}

/** Opened articles and videos are kept for a week after they were last opened. */
export const OPENED_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export interface KeepOptions {
  /**
   * Addresses of the pictures the copy shows, kept with it so that they show offline (for feed
   * first pages and bookmarked posts). Left out, an entry keeps the pictures it had.
   */
  readonly pictures?: readonly string[];
  /** Dropped this long after it was last kept or read, unless pinned. */
  readonly maxAgeMs?: number;
  /**
   * True for a bookmarked post: never dropped to make room or for its age. Left out, an entry
   * keeps the pin it had.
   */
  readonly pinned?: boolean;
}

/**
 * The answers the reader has seen, kept on the device within a bound, least recently used
 * dropped first. Every operation resolves: a store that is full, damaged or unavailable is
 * logged, and the app goes on without kept copies.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceKeptCopies() })
export abstract class KeptCopies {
  /** The value kept under `key`, or undefined (none, too old, damaged, or no store). */
  abstract read(key: string): Promise<unknown>;

  /** Keeps `value` (a JSON value) under `key`, replacing what was there. */
  abstract keep(key: string, value: unknown, options?: KeepOptions): Promise<void>;

  /** The post is no longer bookmarked: its copy may be dropped like any other. */
  abstract unpin(key: string): Promise<void>;

  /** An address that shows the kept picture of `address` offline, or undefined if none is kept. */
  abstract picture(address: string): Promise<string | undefined>;

  /** The keys of the pinned entries; undefined where nothing can be kept. */
  abstract pinnedKeys(): Promise<ReadonlySet<string> | undefined>;
}

/** Where no store can be opened: nothing is kept, and the app works as it does online. */
export class NoKeptCopies extends KeptCopies {
  async read(): Promise<unknown> {
    return undefined;
  }

  async keep(): Promise<void> {
    return undefined;
  }

  async unpin(): Promise<void> {
    return undefined;
  }

  async picture(): Promise<string | undefined> {
    return undefined;
  }

  async pinnedKeys(): Promise<ReadonlySet<string> | undefined> {
    return undefined;
  }
}

/**
 * The device's store, opened on first use (never before a page asks for a kept copy, so the
 * start does not wait for it), its code loaded only then. Where it will not open, the app goes
 * on with {@link NoKeptCopies}.
 */
class DeviceKeptCopies extends KeptCopies {
  private readonly injector = inject(Injector);
  private store: Promise<KeptCopies> | undefined;

  read(key: string): Promise<unknown> {
    return this.opened().then((store) => store.read(key));
  }

  keep(key: string, value: unknown, options?: KeepOptions): Promise<void> {
    return this.opened().then((store) => store.keep(key, value, options));
  }

  unpin(key: string): Promise<void> {
    return this.opened().then((store) => store.unpin(key));
  }

  picture(address: string): Promise<string | undefined> {
    return this.opened().then((store) => store.picture(address));
  }

  pinnedKeys(): Promise<ReadonlySet<string> | undefined> {
    return this.opened().then((store) => store.pinnedKeys());
  }

  private opened(): Promise<KeptCopies> {
    this.store ??= import('./indexed-kept-copies')
      .then(({ openOnDevice }) => openOnDevice(this.injector))
      .catch((error: unknown) => {
        this.injector
          .get(ErrorLog)
          .error('Kept copies are off: the store on the device did not open:', error);
        return new NoKeptCopies();
      });
    return this.store;
  }
}
