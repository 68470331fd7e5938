/*
 * The kept copy of the home feed's first page, read from the device's store of kept copies
 * (src/app/content: KeptCopies in IndexedDB) without the app's code: its database, its two stores
 * of entries and values, and the key the home feed keeps its first page under.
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
function usable(meta: unknown, now: number): boolean {
  if (typeof meta !== 'object' || meta === null) return false;
  const entry = meta as Record<string, unknown>;
  if (!isCount(entry['usedAt']) || typeof entry['pinned'] !== 'boolean') return false;
  const maxAge = entry['maxAgeMs'];
  if (maxAge === undefined || entry['pinned']) return true;
  return isCount(maxAge) && now - entry['usedAt'] <= maxAge;
}

/**
 * The value kept under `key`, parsed, or undefined: no store on this device, no such entry, one
 * too old or damaged, or a store that would not open. Only reads; never creates the database
 * (the app creates it with its own layout) and lets go of it at once, so that the app's own
 * opening, or a newer version's, never waits for this one.
 */
export function readKept(
  factory: IDBFactory | undefined,
  key: string,
  now: number,
): Promise<unknown> {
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
      const done = (value: unknown) => {
        db.close();
        resolve(value);
      };
      let meta: IDBRequest;
      let value: IDBRequest;
      try {
        const reading = db.transaction(['entries', 'values'], 'readonly');
        meta = reading.objectStore('entries').get(key);
        value = reading.objectStore('values').get(key);
        reading.onerror = () => done(undefined);
        reading.onabort = () => done(undefined);
        reading.oncomplete = () => {
          const text: unknown = value.result;
          if (!usable(meta.result, now) || typeof text !== 'string') return done(undefined);
          try {
            done(JSON.parse(text));
          } catch {
            done(undefined);
          }
        };
      } catch {
        done(undefined);
      }
    };
  });
}
