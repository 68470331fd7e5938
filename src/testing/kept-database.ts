// idb recognises requests and transactions by the global IndexedDB classes.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { KEPT_DATABASE, type EntryMeta } from '../app/content/indexed-kept-copies';

const nodeClone = globalThis.structuredClone;

/**
 * jsdom's Blob does not survive Node's structuredClone, which the fake database copies every
 * value with. A Blob cannot change, so handing on the same one is a faithful copy.
 */
function cloneKeepingBlobs(value: unknown): unknown {
  if (value instanceof Blob) return value;
  if (Array.isArray(value)) return value.map(cloneKeepingBlobs);
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return Object.fromEntries(
      Object.entries(value).map(([key, member]) => [key, cloneKeepingBlobs(member)]),
    );
  }
  return nodeClone(value);
}

/** A fresh fake IndexedDB whose copies keep Blobs; undone by `vi.unstubAllGlobals()`. */
export function fakeDatabase(): IDBFactory {
  vi.stubGlobal('structuredClone', cloneKeepingBlobs);
  return new IDBFactory();
}

export interface DatabaseContents {
  readonly entries: EntryMeta[];
  readonly values: Map<string, unknown>;
  readonly pictures: Map<string, { blob: unknown; size: unknown }>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return request(factory.open(KEPT_DATABASE));
}

/** What the database holds, read over a connection of its own, as another tab would. */
export async function contents(factory: IDBFactory): Promise<DatabaseContents> {
  const db = await open(factory);
  try {
    const tx = db.transaction(['entries', 'values', 'pictures'], 'readonly');
    const [entries, valueKeys, values, pictures] = await Promise.all([
      request(tx.objectStore('entries').getAll()) as Promise<EntryMeta[]>,
      request(tx.objectStore('values').getAllKeys()),
      request(tx.objectStore('values').getAll()),
      request(tx.objectStore('pictures').getAll()) as Promise<
        { address: string; blob: unknown; size: unknown }[]
      >,
    ]);
    return {
      entries,
      values: new Map(valueKeys.map((key, i) => [String(key), values[i]])),
      pictures: new Map(pictures.map((p) => [p.address, { blob: p.blob, size: p.size }])),
    };
  } finally {
    db.close();
  }
}

/** Writes records as they are, for damaged or foreign ones. */
export async function plant(
  factory: IDBFactory,
  records: {
    entries?: unknown[];
    values?: [string, unknown][];
    pictures?: unknown[];
  },
): Promise<void> {
  const db = await open(factory);
  try {
    const tx = db.transaction(['entries', 'values', 'pictures'], 'readwrite');
    for (const entry of records.entries ?? []) tx.objectStore('entries').put(entry);
    for (const [key, value] of records.values ?? []) tx.objectStore('values').put(value, key);
    for (const picture of records.pictures ?? []) tx.objectStore('pictures').put(picture);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

/** An answer of a picture host, as far as the store reads one. */
export function pictureAnswer(size: number, type = 'image/jpeg', status = 200): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    blob: async () => new Blob([new Uint8Array(size)], { type }),
  } as Response;
}
