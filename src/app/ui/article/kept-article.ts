import { KeptArticle, KeptCopies, OPENED_KEPT_MS } from '../../content/kept-copies';
import { JsonObject, isJsonObject, postId } from '../../content/records';
import { ErrorLog } from '../../core/error-log';

/** A kept article or video that passed its check: a record with an id, and lists of records. */
export interface CheckedArticle {
  readonly record: JsonObject;
  readonly comments?: readonly JsonObject[];
  readonly related?: readonly JsonObject[];
}

/**
 * Narrows what the store gave for `key`. A kept value may be damaged (an older form, a broken
 * write): a copy whose record is unusable is not shown at all; a damaged list is left out and the
 * rest is shown. Each is said in the log.
 */
export function checkKeptArticle(
  value: unknown,
  key: string,
  log: ErrorLog,
): CheckedArticle | undefined {
  if (value === undefined) return undefined;
  const record = isJsonObject(value) ? value['record'] : undefined;
  if (!isJsonObject(value) || !isJsonObject(record) || postId(record) === undefined) {
    log.error(`The kept copy ${key} is damaged and is not shown`);
    return undefined;
  }
  const list = (field: 'comments' | 'related'): readonly JsonObject[] | undefined => {
    const entries = value[field];
    if (entries === undefined) return undefined;
    if (Array.isArray(entries) && entries.every(isJsonObject)) return entries;
    log.error(`The kept copy ${key} has damaged ${field}; they are not shown`);
    return undefined;
  };
  const comments = list('comments');
  const related = list('related');
  return {
    record,
    ...(comments ? { comments } : {}),
    ...(related ? { related } : {}),
  };
}

/**
 * Narrows the record the tapped list row handed over for post `id`: drawn as a kept copy is, so
 * it must be a record of that post. Anything else is said in the log and not drawn.
 */
export function checkListedRecord(
  value: unknown,
  id: number | string,
  log: ErrorLog,
): JsonObject | undefined {
  if (value === undefined) return undefined;
  if (!isJsonObject(value) || postId(value) === undefined) {
    log.error(`The listed record of post ${id} is damaged and is not shown`);
    return undefined;
  }
  const own = postId(value);
  if (String(own) !== String(id)) {
    log.error(`The listed record of post ${id} is one of post ${own} and is not shown`);
    return undefined;
  }
  return value;
}

type Part = keyof CheckedArticle;

/**
 * Keeps what an article or video page applied, under each of its keys, for a week after it was
 * last opened. Nothing is kept before the page's own record has come; each later answer (the
 * comments, the related list) is added as it is applied, and a part the page did not get this
 * time stays as the entry had it. No pin is given, so a bookmarked entry keeps its own.
 */
export class ArticleKeeper {
  private applied: Partial<Record<Part, unknown>> = {};
  private keys: readonly string[] = [];
  private readonly had = new Map<string, Promise<CheckedArticle | undefined>>();
  /** Writes go one after the other, so a later state never lands before an earlier one. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly kept: KeptCopies,
    private readonly log: ErrorLog,
  ) {}

  /** What a key held when the page opened, read once (the page's own key is read to draw it). */
  holding(key: string, entry: Promise<CheckedArticle | undefined>): void {
    this.had.set(key, entry);
  }

  /** The page's record has come: from now on it is kept under `keys`. */
  record(record: JsonObject, keys: readonly string[]): void {
    this.keys = keys;
    this.applied = { record };
    this.write();
  }

  /** A later answer was applied (ignored while no record of this page's own is kept). */
  add(part: 'comments' | 'related', list: readonly JsonObject[]): void {
    if (this.applied.record === undefined) return;
    this.applied = { ...this.applied, [part]: list };
    this.write();
  }

  private write(): void {
    const applied = this.applied;
    for (const key of this.keys) {
      const had = this.entryOf(key);
      this.writing = this.writing.then(async () => {
        const value: KeptArticle = { ...(await had), ...applied, record: applied.record };
        await this.kept.keep(key, value, { maxAgeMs: OPENED_KEPT_MS });
      });
    }
  }

  private entryOf(key: string): Promise<CheckedArticle | undefined> {
    let entry = this.had.get(key);
    if (!entry) {
      entry = this.kept.read(key).then((value) => checkKeptArticle(value, key, this.log));
      this.had.set(key, entry);
    }
    return entry;
  }
}
