import { DOCUMENT, Injector } from '@angular/core';
import { DBSchema, IDBPDatabase, wrap } from 'idb';
import { APP_CONFIG } from '../core/app-config';
import { ErrorLog } from '../core/error-log';
import { StartPhase } from '../core/start-phase';
import { Connectivity } from '../platform/connectivity';
import { Device } from '../platform/device';
import { homeDigest } from '../../early-paint/digest';
import { KeepOptions, KeptCopies } from './kept-copies';

/** The device's database of kept copies; the app's settings live elsewhere (the local store). */
export const KEPT_DATABASE = 'kept-copies';
const DATABASE_VERSION = 1;

/** What is known of one kept copy; its JSON text is in `values` under the same key. */
export interface EntryMeta {
  readonly key: string;
  /** Bytes of the JSON text (UTF-8). */
  readonly size: number;
  readonly keptAt: number;
  /** Last kept or read: the age that `maxAgeMs` counts from. */
  readonly usedAt: number;
  /** Rises with every keep and read: the order of use, least recent first, across restarts. */
  readonly order: number;
  readonly maxAgeMs?: number;
  readonly pinned: boolean;
  /** The pictures the copy shows; each is kept once however many copies show it. */
  readonly pictures: readonly string[];
}

export interface KeptPicture {
  readonly address: string;
  readonly blob: Blob;
  readonly size: number;
}

interface KeptSchema extends DBSchema {
  entries: { key: string; value: EntryMeta };
  // Apart from their metadata, so that noting a read or dropping an entry never loads a value.
  values: { key: string; value: string };
  pictures: { key: string; value: KeptPicture };
}

type StoreName = 'entries' | 'values' | 'pictures';
const ALL_STORES: StoreName[] = ['entries', 'values', 'pictures'];

/**
 * A copy of one entry kept outside the store, in step with it: written once the entry is written
 * (`json`, its value's text), removed when the entry goes. The early screen's digest of the home
 * feed is one.
 */
export interface KeptMirror {
  readonly key: string;
  write(json: string, entry: EntryMeta): void;
  remove(): void;
}

/** Failures go to the error log; what a host or the platform does not allow, to its notes. */
type Log = Pick<ErrorLog, 'info' | 'error'>;

export interface IndexedKeptCopiesOptions {
  readonly factory: IDBFactory;
  readonly maxBytes: number;
  readonly log: Log;
  readonly now?: () => number;
  /** Fetches a picture; on the phone the native HTTP stack answers it, free of CORS. */
  readonly fetchPicture?: (address: string) => Promise<Response>;
  /**
   * Whether the app may fetch this picture at all. The web build's content policy lets it
   * fetch only from the site, and a host without CORS headers cannot be read there.
   */
  readonly fetchable?: (address: string) => boolean;
  /** Whether a fetch that gives no answer may be a host's CORS refusal (the web build). */
  readonly corsApplies?: boolean;
  readonly isOnline?: () => boolean;
  /** Pictures are fetched once this resolves (the start page has drawn), one at a time. */
  readonly picturesAfter?: Promise<void>;
  readonly objectUrl?: (blob: Blob) => string;
  readonly mirror?: KeptMirror;
}

interface Change {
  /** Entries written whole (`json` given) or only their metadata. */
  readonly puts?: readonly { readonly meta: EntryMeta; readonly json?: string }[];
  readonly picture?: KeptPicture;
  readonly dropEntries?: Iterable<string>;
  readonly dropPictures?: Iterable<string>;
}

/** What must go for the rest to fit within `limit`, and the pictures no entry left shows. */
interface Drops {
  readonly entries: ReadonlySet<string>;
  readonly pictures: ReadonlySet<string>;
}

const isExpired = (entry: EntryMeta, now: number): boolean =>
  !entry.pinned && entry.maxAgeMs !== undefined && now - entry.usedAt > entry.maxAgeMs;

/**
 * The entries to drop so that what is kept fits in `limit`: those past their age, then the least
 * recently used, never a pinned one; and every picture that no remaining entry shows. Pinned
 * entries alone may go beyond the limit.
 */
export function dropsToFit(
  entries: ReadonlyMap<string, EntryMeta>,
  pictureSizes: ReadonlyMap<string, number>,
  limit: number,
  now: number,
): Drops {
  const dropped = new Set<string>();
  for (const entry of entries.values()) if (isExpired(entry, now)) dropped.add(entry.key);
  const shownBy = new Map<string, number>();
  let total = 0;
  for (const entry of entries.values()) {
    if (dropped.has(entry.key)) continue;
    total += entry.size;
    for (const address of entry.pictures) shownBy.set(address, (shownBy.get(address) ?? 0) + 1);
  }
  for (const [address, size] of pictureSizes) if (shownBy.has(address)) total += size;
  const leastRecentFirst = [...entries.values()]
    .filter((entry) => !entry.pinned && !dropped.has(entry.key))
    .sort((a, b) => a.order - b.order);
  for (const entry of leastRecentFirst) {
    if (total <= limit) break;
    dropped.add(entry.key);
    total -= entry.size;
    for (const address of entry.pictures) {
      const left = (shownBy.get(address) ?? 1) - 1;
      if (left > 0) {
        shownBy.set(address, left);
      } else {
        shownBy.delete(address);
        total -= pictureSizes.get(address) ?? 0;
      }
    }
  }
  const pictures = new Set([...pictureSizes.keys()].filter((address) => !shownBy.has(address)));
  return { entries: dropped, pictures };
}

/** Bytes of `text` in UTF-8, without building the bytes. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Why a stored entry is not one this version wrote, or undefined when it is. */
function entryFault(value: unknown): string | undefined {
  if (!isObject(value)) return 'not a record';
  if (typeof value['key'] !== 'string') return 'no key';
  for (const field of ['size', 'keptAt', 'usedAt', 'order']) {
    if (!isCount(value[field])) return `no ${field}`;
  }
  if (value['maxAgeMs'] !== undefined && !isCount(value['maxAgeMs'])) return 'a wrong maxAgeMs';
  if (typeof value['pinned'] !== 'boolean') return 'no pin';
  const pictures = value['pictures'];
  if (!Array.isArray(pictures) || !pictures.every((p) => typeof p === 'string')) {
    return 'no picture list';
  }
  return undefined;
}

const isKeptPicture = (value: unknown): value is KeptPicture =>
  isObject(value) &&
  typeof value['address'] === 'string' &&
  value['blob'] instanceof Blob &&
  isCount(value['size']);

/** Only absolute web addresses are ever fetched: a record may carry anything. */
function pictureAddresses(addresses: readonly unknown[]): string[] {
  const kept = new Set<string>();
  for (const address of addresses) {
    if (typeof address !== 'string') continue;
    try {
      const { protocol } = new URL(address);
      if (protocol === 'http:' || protocol === 'https:') kept.add(address);
    } catch {
      // Not an address: nothing to fetch.
    }
  }
  return [...kept];
}

const hostOf = (address: string): string => new URL(address).host;

const isQuotaError = (error: unknown): boolean =>
  isObject(error) && (error['name'] === 'QuotaExceededError' || error['code'] === 22);

const describe = (error: unknown): string =>
  error instanceof Error || error instanceof DOMException
    ? `${error.name}: ${error.message}`
    : String(error);

/** Opens (and on first use creates) the database; rejects when the device will not open it. */
function openDatabase(factory: IDBFactory): Promise<IDBPDatabase<KeptSchema>> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(KEPT_DATABASE, DATABASE_VERSION);
    } catch (error) {
      reject(error);
      return;
    }
    let settled = false;
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains('entries'))
        db.createObjectStore('entries', { keyPath: 'key' });
      if (!db.objectStoreNames.contains('values')) db.createObjectStore('values');
      if (!db.objectStoreNames.contains('pictures')) {
        db.createObjectStore('pictures', { keyPath: 'address' });
      }
    };
    request.onsuccess = () => {
      // Blocked and given up on, then opened after all: the app has gone on without it.
      if (settled) {
        request.result.close();
        return;
      }
      settled = true;
      resolve(wrap(request.result) as unknown as IDBPDatabase<KeptSchema>);
    };
    request.onerror = () => {
      settled = true;
      reject(request.error ?? new Error('the database did not open'));
    };
    request.onblocked = () => {
      settled = true;
      reject(new Error('blocked by an older version of the app that holds it open'));
    };
  });
}

/**
 * Kept copies in the device's IndexedDB, within a bound of bytes: JSON answers and the pictures
 * they show, each picture kept once. What is known of every entry is held in memory from the
 * open on, so that choosing what to drop never reads the database; operations run one at a
 * time, in the order they were asked. Every operation resolves: a failure is logged and the
 * app goes on as if nothing were kept.
 */
export class IndexedKeptCopies extends KeptCopies {
  private readonly entries = new Map<string, EntryMeta>();
  private readonly pictureSizes = new Map<string, number>();
  private limit: number;
  private lastOrder = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  private quotaLogged = false;
  private readonly urls = new Map<string, string>();
  private readonly waiting: string[] = [];
  private fetching: Promise<void> | undefined;
  private readonly refusingHosts = new Set<string>();
  private readonly said = new Set<string>();
  private readonly now: () => number;
  private readonly log: Log;

  private constructor(
    private readonly db: IDBPDatabase<KeptSchema>,
    private readonly options: IndexedKeptCopiesOptions,
  ) {
    super();
    this.limit = options.maxBytes;
    this.now = options.now ?? Date.now;
    this.log = options.log;
    // Another tab's newer version of the app needs the database: this one goes on without it.
    db.addEventListener('versionchange', () => this.stop('a newer version of the app needs it'));
    db.addEventListener('close', () => this.stop('the browser closed it'));
  }

  /** Opens the store and tidies it (damaged and expired entries, the bound); rejects if it cannot. */
  static async open(options: IndexedKeptCopiesOptions): Promise<IndexedKeptCopies> {
    const db = await openDatabase(options.factory);
    const store = new IndexedKeptCopies(db, options);
    try {
      await store.load();
    } catch (error) {
      db.close();
      throw error;
    }
    return store;
  }

  read(key: string): Promise<unknown> {
    return this.serial(async () => {
      const entry = this.entries.get(key);
      if (!entry) return undefined;
      const now = this.now();
      if (isExpired(entry, now)) {
        await this.commit(this.withUnshownPictures({ dropEntries: [key] }));
        return undefined;
      }
      const text = await this.db.get('values', key);
      let value: unknown;
      let fault: string | undefined;
      if (typeof text !== 'string') fault = 'its value is missing';
      else {
        try {
          value = JSON.parse(text);
        } catch {
          fault = 'its value is not JSON';
        }
      }
      if (fault) {
        this.log.error(`Kept copy "${key}" is damaged (${fault}) and is dropped`);
        await this.commit(this.withUnshownPictures({ dropEntries: [key] }));
        return undefined;
      }
      const used: EntryMeta = { ...entry, usedAt: now, order: ++this.lastOrder };
      await this.commit({ puts: [{ meta: used }] }).catch((error: unknown) => {
        this.log.error(`Kept copies: a read of "${key}" was not noted:`, describe(error));
      });
      return value;
    });
  }

  keep(key: string, value: unknown, options: KeepOptions = {}): Promise<void> {
    let json: string | undefined;
    try {
      json = JSON.stringify(value);
    } catch (error) {
      this.log.error(`Kept copies: "${key}" is not a JSON value and is not kept:`, describe(error));
      return Promise.resolve();
    }
    if (json === undefined) return Promise.resolve();
    const text = json;
    return this.serial(async () => {
      const now = this.now();
      const old = this.entries.get(key);
      const entry: EntryMeta = {
        key,
        size: utf8Length(text),
        keptAt: now,
        usedAt: now,
        order: ++this.lastOrder,
        ...(options.maxAgeMs === undefined ? {} : { maxAgeMs: options.maxAgeMs }),
        pinned: options.pinned ?? old?.pinned ?? false,
        pictures: options.pictures ? pictureAddresses(options.pictures) : (old?.pictures ?? []),
      };
      const kept = await this.fitting((limit) => this.keepChange(entry, text, limit));
      if (kept && this.entries.has(key)) this.fetchLater(entry.pictures);
    });
  }

  unpin(key: string): Promise<void> {
    return this.serial(async () => {
      const entry = this.entries.get(key);
      if (!entry?.pinned) return;
      const unpinned: EntryMeta = { ...entry, pinned: false };
      await this.fitting((limit) =>
        this.fitChange(new Map(this.entries).set(key, unpinned), limit, {
          puts: [{ meta: unpinned }],
        }),
      );
    });
  }

  picture(address: string): Promise<string | undefined> {
    const made = this.urls.get(address);
    if (made !== undefined) return Promise.resolve(made);
    return this.serial(async () => {
      if (!this.pictureSizes.has(address)) return undefined;
      const record: unknown = await this.db.get('pictures', address);
      if (!isKeptPicture(record)) {
        this.log.error(`Kept picture ${address} is damaged and is dropped`);
        await this.commit({ dropPictures: [address] });
        return undefined;
      }
      // One address per picture for the whole run: every row that shows it shares it.
      const objectUrl = this.options.objectUrl ?? ((blob: Blob) => URL.createObjectURL(blob));
      const url = this.urls.get(address) ?? objectUrl(record.blob);
      this.urls.set(address, url);
      return url;
    });
  }

  pinnedKeys(): Promise<ReadonlySet<string> | undefined> {
    return this.serial(
      async () => new Set([...this.entries.values()].filter((e) => e.pinned).map((e) => e.key)),
    );
  }

  /** Resolves once no picture waits to be fetched and every operation asked for has run. */
  async idle(): Promise<void> {
    while (this.fetching) await this.fetching;
    await this.queue;
  }

  /** Closes the database once what was asked has run; later operations find nothing kept. */
  async close(): Promise<void> {
    await this.idle();
    this.closed = true;
    this.db.close();
  }

  /** Bytes kept, as counted for the bound: each entry's JSON and each picture once. */
  get keptBytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    for (const size of this.pictureSizes.values()) total += size;
    return total;
  }

  private stop(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
    this.log.error(`Kept copies are off for this run: ${reason}`);
  }

  private serial<T>(work: () => Promise<T>): Promise<T | undefined> {
    const run = this.queue.then(() => (this.closed ? undefined : work()));
    const settled = run.catch((error: unknown) => {
      this.log.error('Kept copies: an operation failed:', describe(error));
      return undefined;
    });
    this.queue = settled;
    return settled;
  }

  /** Reads what is kept, drops what is damaged or too old, and trims it to the bound. */
  private async load(): Promise<void> {
    const tx = this.db.transaction(ALL_STORES, 'readonly');
    const [entryKeys, entries, valueKeys, pictureKeys, pictures] = await Promise.all([
      tx.objectStore('entries').getAllKeys(),
      tx.objectStore('entries').getAll() as Promise<unknown[]>,
      tx.objectStore('values').getAllKeys(),
      tx.objectStore('pictures').getAllKeys(),
      tx.objectStore('pictures').getAll() as Promise<unknown[]>,
      tx.done,
    ]);
    const values = new Set(valueKeys);
    const damaged = new Set<string>();
    entries.forEach((entry, i) => {
      const key = entryKeys[i] ?? '';
      const fault = entryFault(entry) ?? (values.has(key) ? undefined : 'its value is missing');
      if (fault) {
        this.log.error(`Kept copy "${key}" is damaged (${fault}) and is dropped`);
        damaged.add(key);
        return;
      }
      const meta = entry as EntryMeta;
      this.entries.set(key, meta);
      this.lastOrder = Math.max(this.lastOrder, meta.order);
    });
    const badPictures = new Set<string>();
    pictures.forEach((picture, i) => {
      const address = pictureKeys[i] ?? '';
      if (isKeptPicture(picture)) this.pictureSizes.set(address, picture.size);
      else {
        this.log.error(`Kept picture ${address} is damaged and is dropped`);
        badPictures.add(address);
      }
    });
    // Values whose entry is gone (a write cut short in an older version) only take room.
    const orphans = valueKeys.filter((key) => !this.entries.has(key) && !damaged.has(key));
    const drops = dropsToFit(this.entries, this.pictureSizes, this.limit, this.now());
    await this.commit({
      dropEntries: [...damaged, ...orphans, ...drops.entries],
      dropPictures: [...badPictures, ...drops.pictures],
    });
    // Gone since the mirror was written (the browser cleared the store, say).
    const mirror = this.options.mirror;
    if (mirror && !this.entries.has(mirror.key)) this.mirrored(() => mirror.remove());
    // Pictures that could not be fetched when their copy was kept (offline, say) are asked again.
    this.fetchLater([...new Set([...this.entries.values()].flatMap((entry) => entry.pictures))]);
  }

  /**
   * Runs a change built for the current bound. When the device refuses it for want of room, the
   * bound is lowered for this run, what no longer fits is dropped, and the change is tried once
   * more; a second refusal is given up on quietly. True when the change was written.
   */
  private async fitting(build: (limit: number) => Change | undefined): Promise<boolean> {
    const change = build(this.limit);
    if (!change) return false;
    try {
      await this.commit(change);
      return true;
    } catch (error) {
      if (!isQuotaError(error)) throw error;
    }
    if (!this.quotaLogged) {
      this.quotaLogged = true;
      this.log.error('Kept copies: the device has no room for more; older copies are dropped');
    }
    this.limit = Math.floor(Math.min(this.limit, this.keptBytes) * 0.75);
    try {
      await this.commit(this.fitChange(this.entries, this.limit, {}));
      const retry = build(this.limit);
      if (!retry) return false;
      await this.commit(retry);
      return true;
    } catch (error) {
      if (!isQuotaError(error)) throw error;
      return false;
    }
  }

  /**
   * The change that keeps `entry`, with what must go to make room. An entry that would not fit
   * even alone is not kept, and the copy it replaces goes: it is older than the answer.
   */
  private keepChange(entry: EntryMeta, json: string, limit: number): Change | undefined {
    const next = new Map(this.entries).set(entry.key, entry);
    const drops = dropsToFit(next, this.pictureSizes, limit, entry.usedAt);
    if (!drops.entries.has(entry.key)) {
      return {
        puts: [{ meta: entry, json }],
        dropEntries: drops.entries,
        dropPictures: drops.pictures,
      };
    }
    this.sayOnce(
      `Kept copies: "${entry.key}" does not fit within the bound beside the pinned copies and is not kept`,
      'info',
    );
    const without = new Map(this.entries);
    without.delete(entry.key);
    return this.fitChange(without, limit, { dropEntries: [entry.key] });
  }

  /** `base`, with what must go for `next` (the entries as they will be) to fit in `limit`. */
  private fitChange(next: ReadonlyMap<string, EntryMeta>, limit: number, base: Change): Change {
    const drops = dropsToFit(next, this.pictureSizes, limit, this.now());
    return {
      ...base,
      dropEntries: [...(base.dropEntries ?? []), ...drops.entries],
      dropPictures: drops.pictures,
    };
  }

  private withUnshownPictures(change: Change): Change {
    const next = new Map(this.entries);
    for (const key of change.dropEntries ?? []) next.delete(key);
    return this.fitChange(next, this.limit, change);
  }

  /** Writes a change in one transaction, then (only once it is written) mirrors it in memory. */
  private async commit(change: Change): Promise<void> {
    const dropEntries = [...new Set(change.dropEntries ?? [])];
    const dropPictures = [...new Set(change.dropPictures ?? [])];
    // An entry written and dropped in one change (unpinned, and then too much) is dropped.
    const puts = (change.puts ?? []).filter(({ meta }) => !dropEntries.includes(meta.key));
    if (!puts.length && !change.picture && !dropEntries.length && !dropPictures.length) return;
    const mirror = this.options.mirror;
    const mirrored = mirror !== undefined && this.entries.has(mirror.key);
    const tx = this.db.transaction(ALL_STORES, 'readwrite');
    const entries = tx.objectStore('entries');
    const values = tx.objectStore('values');
    const requests: Promise<unknown>[] = [];
    try {
      for (const key of dropEntries) requests.push(entries.delete(key), values.delete(key));
      for (const address of dropPictures) requests.push(tx.objectStore('pictures').delete(address));
      for (const { meta, json } of puts) {
        requests.push(entries.put(meta));
        if (json !== undefined) requests.push(values.put(json, meta.key));
      }
      if (change.picture) requests.push(tx.objectStore('pictures').put(change.picture));
    } catch (error) {
      // A request refused at once leaves the others to commit: the whole change is undone.
      requests.forEach((request) => request.catch(() => undefined));
      tx.done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // Already ended.
      }
      throw error;
    }
    await Promise.all([...requests, tx.done]).catch(async (error: unknown) => {
      requests.forEach((request) => request.catch(() => undefined));
      // The transaction's own error names the cause (a full disk) better than a request's.
      throw (
        (await tx.done.then(
          () => error,
          (failure: unknown) => failure,
        )) ?? error
      );
    });
    for (const key of dropEntries) this.entries.delete(key);
    for (const address of dropPictures) this.pictureSizes.delete(address);
    for (const { meta } of puts) this.entries.set(meta.key, meta);
    if (change.picture) this.pictureSizes.set(change.picture.address, change.picture.size);
    if (!mirror) return;
    const written = puts.find(({ meta, json }) => meta.key === mirror.key && json !== undefined);
    if (written) this.mirrored(() => mirror.write(written.json!, written.meta));
    else if (mirrored && !this.entries.has(mirror.key)) this.mirrored(() => mirror.remove());
  }

  /**
   * Runs a change of the mirror. One that fails leaves none rather than one that is not the
   * entry: the entry itself is kept all the same.
   */
  private mirrored(change: () => void): void {
    try {
      change();
    } catch (error) {
      this.sayOnce(
        `Kept copies: the copy of "${this.options.mirror!.key}" beside the store is not kept: ${describe(error)}`,
        'info',
      );
      try {
        this.options.mirror!.remove();
      } catch {
        // Storage refused outright: the early screen cannot read it either.
      }
    }
  }

  private sayOnce(line: string, level: keyof Log = 'error'): void {
    if (this.said.has(line)) return;
    this.said.add(line);
    this.log[level](line);
  }

  private shown(address: string): boolean {
    for (const entry of this.entries.values()) if (entry.pictures.includes(address)) return true;
    return false;
  }

  /** Queues the pictures not kept yet; they are fetched one at a time, after the first page. */
  private fetchLater(addresses: readonly string[]): void {
    for (const address of addresses) {
      if (!this.pictureSizes.has(address) && !this.waiting.includes(address)) {
        this.waiting.push(address);
      }
    }
    if (this.waiting.length === 0 || this.fetching) return;
    this.fetching = (async () => {
      await this.options.picturesAfter;
      for (let address = this.waiting.shift(); address; address = this.waiting.shift()) {
        await this.fetchPicture(address);
      }
      this.fetching = undefined;
    })();
  }

  private async fetchPicture(address: string): Promise<void> {
    if (this.closed || this.pictureSizes.has(address) || !this.shown(address)) return;
    const host = hostOf(address);
    if (this.refusingHosts.has(host)) return;
    if (this.options.fetchable && !this.options.fetchable(address)) {
      this.sayOnce(
        `Pictures from ${host} are not kept for reading offline: the app may fetch pictures only from the site`,
        'info',
      );
      return;
    }
    // Tried again when a copy that shows it is kept again, or on the next start.
    if (this.options.isOnline && !this.options.isOnline()) return;
    let blob: Blob;
    try {
      const answer = await (
        this.options.fetchPicture ?? ((a) => fetch(a, { credentials: 'omit' }))
      )(address);
      if (!answer.ok) {
        this.sayOnce(
          `Picture not kept for reading offline: ${address} answered HTTP ${answer.status}`,
          'info',
        );
        return;
      }
      blob = await answer.blob();
    } catch {
      if (this.options.corsApplies) {
        // Asking again would only fetch the same pictures for nothing on a slow line.
        this.refusingHosts.add(host);
        this.sayOnce(
          `Pictures from ${host} are not kept for reading offline: the host sent nothing the app may read (no CORS header, or no answer)`,
          'info',
        );
      } else {
        this.sayOnce(`Picture not kept for reading offline: ${address} gave no answer`, 'info');
      }
      return;
    }
    if (blob.size === 0 || !blob.type.startsWith('image/')) {
      this.sayOnce(`Picture not kept for reading offline: ${address} is not a picture`, 'info');
      return;
    }
    const picture: KeptPicture = { address, blob, size: blob.size };
    await this.serial(() =>
      this.fitting((limit) => {
        if (this.pictureSizes.has(address) || !this.shown(address)) return undefined;
        const sizes = new Map(this.pictureSizes).set(address, picture.size);
        const drops = dropsToFit(this.entries, sizes, limit, this.now());
        // Room could only be made by dropping the copies that show it.
        if (drops.pictures.has(address)) return undefined;
        return { picture, dropEntries: drops.entries, dropPictures: drops.pictures };
      }),
    );
  }
}

/**
 * The store as the app runs it. On the phone Capacitor's HTTP stack answers `fetch` natively, so
 * pictures of any host are kept; in a browser only the site's own (the content policy lets the
 * app fetch nothing else), and only where the site sends CORS headers on them.
 */
export function openOnDevice(injector: Injector): Promise<IndexedKeptCopies> {
  const view = injector.get(DOCUMENT).defaultView;
  const factory = view?.indexedDB;
  if (!factory) return Promise.reject(new Error('this browser has no IndexedDB'));
  const config = injector.get(APP_CONFIG);
  const log = injector.get(ErrorLog);
  const connectivity = injector.get(Connectivity);
  const phase = injector.get(StartPhase);
  const phone = injector.get(Device).isPhone();
  const ownOrigins = new Set([new URL(config.siteUrl).origin, view.location.origin]);
  // The early screen draws the home feed from this copy of it before the store could be read.
  const mirror = homeDigest(() => view.localStorage);
  const opened = IndexedKeptCopies.open({
    factory,
    maxBytes: config.keptCopiesMaxBytes,
    log,
    fetchable: phone ? undefined : (address) => ownOrigins.has(new URL(address).origin),
    corsApplies: !phone,
    isOnline: () => connectivity.isOnline(),
    picturesAfter: new Promise((resolve) => phase.afterDrawn(resolve)),
    mirror,
  });
  // Without the store the digest could not be checked, nor kept in step.
  opened.catch(() => {
    try {
      mirror.remove();
    } catch {
      // Storage refused: the early screen cannot read it either.
    }
  });
  return opened;
}
