/*
 * The kept copy of the home feed's first page, read from the device's store of kept copies
 * (src/app/content: KeptCopies in IndexedDB) without the app's code: its database, its stores
 * of entries, values and pictures, and the key the home feed keeps its first page under.
 */

/** The app's database of kept copies, and the key of the home feed's first page in it. */
export const KEPT_DATABASE = 'kept-copies';
export const HOME_KEY = 'home';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Whether an entry's record says its value may be shown: one the app wrote, and not past its age
 * (a pinned entry never is).
 */
export function usable(meta: unknown, now: number): boolean {
  if (typeof meta !== 'object' || meta === null) return false;
  const entry = meta as Record<string, unknown>;
  if (!isCount(entry['usedAt']) || typeof entry['pinned'] !== 'boolean') return false;
  const maxAge = entry['maxAgeMs'];
  if (maxAge === undefined || entry['pinned']) return true;
  return isCount(maxAge) && now - entry['usedAt'] <= maxAge;
}

/** A kept copy as read: its value, and the pictures kept for the addresses asked for. */
export interface Kept {
  readonly value: unknown;
  /** By address; an address whose picture is missing or damaged is not here. */
  readonly pictures: ReadonlyMap<string, Blob>;
}

/** A picture as the app keeps it (src/app/content/indexed-kept-copies.ts). */
const pictureOf = (record: unknown): Blob | undefined => {
  const picture = record as Record<string, unknown> | undefined;
  return typeof picture?.['address'] === 'string' &&
    picture['blob'] instanceof Blob &&
    isCount(picture['size'])
    ? picture['blob']
    : undefined;
};

/**
 * The value kept under `key`, parsed, with the kept pictures of the addresses `pictures` names
 * in it; or undefined: no store on this device, no such entry, one too old or damaged, or a
 * store that would not open. Only reads; never creates the database (the app creates it with its
 * own layout) and lets go of it at once, so that the app's own opening, or a newer version's,
 * never waits for this one.
 */
export function readKept(
  factory: IDBFactory | undefined,
  key: string,
  now: number,
  pictures: (value: unknown) => readonly string[] = () => [],
): Promise<Kept | undefined> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      if (!factory) throw new Error('no IndexedDB');
      request = factory.open(KEPT_DATABASE);
    } catch {
      resolve(undefined);
      return;
    }
    // The database does not exist yet: creating it is the app's to do, with its stores.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => resolve(undefined);
    request.onblocked = () => resolve(undefined);
    request.onsuccess = () => {
      const db = request.result;
      db.onversionchange = () => db.close();
      const done = (kept?: Kept) => {
        db.close();
        resolve(kept);
      };
      try {
        const stores = ['entries', 'values', 'pictures'].filter((name) =>
          db.objectStoreNames.contains(name),
        );
        const reading = db.transaction(stores, 'readonly');
        const meta = reading.objectStore('entries').get(key);
        const value = reading.objectStore('values').get(key);
        let kept: Kept | undefined;
        // Requests are answered in order: the entry's record is there with its value.
        value.onsuccess = () => {
          const text: unknown = value.result;
          if (!usable(meta.result, now) || typeof text !== 'string') return;
          try {
            kept = { value: JSON.parse(text), pictures: new Map() };
          } catch {
            return;
          }
          if (stores.length < 3) return;
          const found = kept.pictures as Map<string, Blob>;
          for (const address of pictures(kept.value)) {
            const picture = reading.objectStore('pictures').get(address);
            picture.onsuccess = () => {
              const blob = pictureOf(picture.result);
              if (blob) found.set(address, blob);
            };
            // A picture that cannot be read is shown from its address; the copy still shows.
            picture.onerror = (event) => {
              event.preventDefault();
              event.stopPropagation();
            };
          }
        };
        reading.onerror = () => done();
        reading.onabort = () => done();
        reading.oncomplete = () => done(kept);
      } catch {
        done();
      }
    };
  });
}
