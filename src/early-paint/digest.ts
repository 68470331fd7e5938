/*
 * The digest of the kept home feed: the entries the early screen draws of the kept copy, which
 * the device's store of kept copies writes into the page's local storage each time it has kept
 * the copy (`homeDigest`), and takes away whenever the copy goes. Opening IndexedDB in a fresh
 * page takes hundreds of milliseconds on a phone; local storage is read at once, so the early
 * screen draws the kept feed as soon as the page is parsed. The copy in IndexedDB stays what the
 * app shows: the early screen still reads it, for its pictures and to check the digest by it.
 */
import { CARD_PICTURE, ROW_PICTURE, keptEntries, type EarlyEntry } from './entries';
import { HOME_KEY, usable } from './kept';

/** Where in local storage the digest is kept. */
export const DIGEST_KEY = 'ruvela-early-home';
/** The layout of the digest; one of another layout is not read. */
export const DIGEST_FORM = 1;
/** Far more than a first page's entries take (about 3,000); a longer digest is not kept. */
export const DIGEST_MAX_CHARS = 16_384;

/** What of the kept entry says whether it may still be shown, read as the store's copy is read. */
export interface DigestAge {
  readonly usedAt: number;
  readonly maxAgeMs?: number;
  readonly pinned: boolean;
}

/**
 * The digest of the kept value whose JSON text is `json`, or undefined when the early screen
 * would draw nothing of it (or a value this large would not be small to read at every start).
 */
export function digestOf(json: string, age: DigestAge): string | undefined {
  let entries: EarlyEntry[] | undefined;
  try {
    entries = keptEntries(JSON.parse(json));
  } catch {
    return undefined;
  }
  if (!entries?.length) return undefined;
  const { usedAt, maxAgeMs, pinned } = age;
  const text = JSON.stringify({ form: DIGEST_FORM, usedAt, maxAgeMs, pinned, entries });
  return text.length <= DIGEST_MAX_CHARS ? text : undefined;
}

/** A web address, or one of the app's own pictures: nothing else may become a picture's source. */
const isPicture = (value: unknown): value is string =>
  typeof value === 'string' &&
  (/^https?:/i.test(value) || value === CARD_PICTURE || value === ROW_PICTURE);

const isEntry = (value: unknown): boolean => {
  const { id, title, picture, date } = (value ?? {}) as Record<string, unknown>;
  return (
    (id === undefined || (Number.isSafeInteger(id) && (id as number) >= 0)) &&
    typeof title === 'string' &&
    isPicture(picture) &&
    (date === undefined || typeof date === 'string')
  );
};

/**
 * The entries of the digest in `storage`, or undefined, and the early screen waits for the store:
 * no storage or none kept, a value that is damaged, of another layout or another program's, or a
 * copy past its age.
 */
export function readDigest(storage: () => Storage, now: number): EarlyEntry[] | undefined {
  try {
    const text = storage().getItem(DIGEST_KEY);
    if (!text || text.length > DIGEST_MAX_CHARS) return undefined;
    const digest = JSON.parse(text) as Record<string, unknown> | null;
    const entries = digest?.['entries'];
    if (
      digest?.['form'] !== DIGEST_FORM ||
      !usable(digest, now) ||
      !Array.isArray(entries) ||
      !entries.length ||
      !entries.every(isEntry)
    ) {
      return undefined;
    }
    // As the app wrote them: the early screen compares them with the store's copy as text, and
    // one with members of its own is not that copy.
    return entries as EarlyEntry[];
  } catch {
    return undefined;
  }
}

/**
 * The digest as the store of kept copies keeps it in step with its copy of the home feed: written
 * once the copy is, taken away when it goes. Throws what the storage throws (refused, full).
 */
export function homeDigest(storage: () => Storage | undefined) {
  const remove = () => storage()?.removeItem(DIGEST_KEY);
  return {
    key: HOME_KEY,
    write(json: string, age: DigestAge): void {
      const text = digestOf(json, age);
      if (text === undefined) remove();
      else storage()?.setItem(DIGEST_KEY, text);
    },
    remove,
  };
}
