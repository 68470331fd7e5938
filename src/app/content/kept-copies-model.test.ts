import fc from 'fast-check';
import type { IDBFactory } from 'fake-indexeddb';
import { IndexedKeptCopies } from './indexed-kept-copies';
import { contents, fakeDatabase, pictureAnswer } from '../../testing/kept-database';

/*
 * The store against a model that says, as plainly as it can be said, what is kept: after every
 * change, copies past their age go, then the least recently used until the rest fits, never a
 * pinned one; a picture is counted once and goes with the last copy that shows it; a copy or a
 * picture that could only fit by dropping itself is not kept. Restarts close the store and open
 * it again over the same database. The copy of the home feed's entry beside the store (the early
 * screen's digest) is always the entry's value, or none when the store holds none.
 */

const LIMIT = 2400;
const KEYS = ['home', 'videos', 'post:1', 'post:2', 'post:3', 'category:5'];
/** Pictures by address and size; `broken` answers 404 and is never kept. */
const PICTURES: Record<string, number> = {
  'https://site.example/a.jpg': 300,
  'https://site.example/b.jpg': 700,
  'https://site.example/c.jpg': 150,
  'https://cdn.example/d.jpg': 1100,
};
const BROKEN = 'https://site.example/broken.jpg';
const ADDRESSES = [...Object.keys(PICTURES), BROKEN, 'javascript:alert(1)'];

const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

interface ModelEntry {
  value: unknown;
  size: number;
  pinned: boolean;
  usedAt: number;
  order: number;
  maxAgeMs?: number;
  pictures: string[];
}

class Model {
  entries = new Map<string, ModelEntry>();
  pictures = new Map<string, number>();
  now = 1_000_000;
  order = 0;

  copy(): Model {
    const copy = new Model();
    copy.entries = new Map([...this.entries].map(([k, e]) => [k, { ...e }]));
    copy.pictures = new Map(this.pictures);
    copy.now = this.now;
    copy.order = this.order;
    return copy;
  }

  total(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.size;
    for (const size of this.pictures.values()) total += size;
    return total;
  }

  private dropUnshown(): void {
    for (const address of this.pictures.keys()) {
      const shown = [...this.entries.values()].some((e) => e.pictures.includes(address));
      if (!shown) this.pictures.delete(address);
    }
  }

  fit(): void {
    for (const [key, e] of this.entries) {
      if (!e.pinned && e.maxAgeMs !== undefined && this.now - e.usedAt > e.maxAgeMs) {
        this.entries.delete(key);
      }
    }
    this.dropUnshown();
    while (this.total() > LIMIT) {
      const unpinned = [...this.entries].filter(([, e]) => !e.pinned);
      if (unpinned.length === 0) break;
      const [oldest] = unpinned.reduce((a, b) => (a[1].order < b[1].order ? a : b));
      this.entries.delete(oldest);
      this.dropUnshown();
    }
  }

  /** Every picture shown and not kept, in the order given, is fetched and kept if it fits. */
  fetchPictures(addresses: readonly string[]): Model {
    let state = this.copy();
    for (const address of addresses) {
      const size = PICTURES[address];
      const shown = [...state.entries.values()].some((e) => e.pictures.includes(address));
      if (size === undefined || !shown || state.pictures.has(address)) continue;
      const next = state.copy();
      next.pictures.set(address, size);
      next.fit();
      if (next.pictures.has(address)) state = next;
    }
    return state;
  }
}

interface Real {
  store: IndexedKeptCopies;
  readonly factory: IDBFactory;
  readonly clock: { now: number };
  /** Failures the store logged: none, whatever it was asked. */
  readonly log: string[];
  /** The home feed's value as the copy beside the store holds it; it outlives restarts. */
  readonly beside: { json?: string };
}

function open(real: Omit<Real, 'store'>): Promise<IndexedKeptCopies> {
  const note = (...parts: unknown[]) => void real.log.push(parts.join(' '));
  return IndexedKeptCopies.open({
    factory: real.factory as unknown as globalThis.IDBFactory,
    maxBytes: LIMIT,
    log: { info: () => undefined, error: note },
    now: () => real.clock.now,
    fetchPicture: async (address) =>
      address in PICTURES
        ? pictureAnswer(PICTURES[address] ?? 0)
        : pictureAnswer(10, 'text/html', 404),
    picturesAfter: Promise.resolve(),
    objectUrl: () => 'blob:x',
    mirror: {
      key: 'home',
      write: (json) => void (real.beside.json = json),
      remove: () => void (real.beside.json = undefined),
    },
  });
}

type Command = fc.AsyncCommand<{ state: Model }, Real>;

/** After each step: the database holds what the model holds, and the bound holds. */
async function agree(model: Model, real: Real): Promise<void> {
  await real.store.idle();
  const held = await contents(real.factory);
  const heldKeys = held.entries.map((e) => `${e.key}${e.pinned ? ' (pinned)' : ''}`).sort();
  const modelKeys = [...model.entries].map(([k, e]) => `${k}${e.pinned ? ' (pinned)' : ''}`);
  expect(heldKeys).toEqual(modelKeys.sort());
  expect([...held.pictures.keys()].sort()).toEqual([...model.pictures.keys()].sort());
  expect([...held.values.keys()].sort()).toEqual([...model.entries.keys()].sort());
  const total =
    held.entries.reduce((sum, e) => sum + e.size, 0) +
    [...held.pictures.values()].reduce((sum, p) => sum + Number(p.size), 0);
  expect(total <= LIMIT || held.entries.every((e) => e.pinned)).toBe(true);
  expect(real.beside.json).toBe(held.values.get('home'));
  expect(real.log).toEqual([]);
}

class Keep implements Command {
  constructor(
    readonly key: string,
    readonly text: string,
    readonly pinned: boolean | undefined,
    readonly maxAgeMs: number | undefined,
    readonly pictures: string[] | undefined,
  ) {}

  check = () => true;

  async run(m: { state: Model }, real: Real): Promise<void> {
    const model = m.state;
    const value = { key: this.key, text: this.text };
    const old = model.entries.get(this.key);
    const pictures = this.pictures
      ? [...new Set(this.pictures.filter((a) => a.startsWith('https:')))]
      : (old?.pictures ?? []);
    const entry: ModelEntry = {
      value,
      size: bytes(value),
      pinned: this.pinned ?? old?.pinned ?? false,
      usedAt: model.now,
      order: ++model.order,
      ...(this.maxAgeMs === undefined ? {} : { maxAgeMs: this.maxAgeMs }),
      pictures,
    };
    const next = model.copy();
    next.entries.set(this.key, entry);
    next.fit();
    if (next.entries.has(this.key)) {
      m.state = next.fetchPictures(pictures);
    } else {
      model.entries.delete(this.key);
      model.fit();
    }
    await real.store.keep(this.key, value, {
      pinned: this.pinned,
      maxAgeMs: this.maxAgeMs,
      pictures: this.pictures,
    });
    await agree(m.state, real);
  }

  toString = () =>
    `keep(${this.key}, ${this.text.length} chars, pinned ${this.pinned}, age ${this.maxAgeMs}, ${JSON.stringify(this.pictures)})`;
}

class Read implements Command {
  constructor(readonly key: string) {}
  check = () => true;

  async run(m: { state: Model }, real: Real): Promise<void> {
    const model = m.state;
    const entry = model.entries.get(this.key);
    let expected: unknown;
    if (entry && !entry.pinned && entry.maxAgeMs !== undefined) {
      if (model.now - entry.usedAt > entry.maxAgeMs) model.fit();
    }
    const still = model.entries.get(this.key);
    if (still) {
      still.usedAt = model.now;
      still.order = ++model.order;
      expected = still.value;
    }
    expect(await real.store.read(this.key)).toEqual(expected);
    await agree(model, real);
  }

  toString = () => `read(${this.key})`;
}

class Unpin implements Command {
  constructor(readonly key: string) {}
  check = () => true;

  async run(m: { state: Model }, real: Real): Promise<void> {
    const entry = m.state.entries.get(this.key);
    if (entry?.pinned) {
      entry.pinned = false;
      m.state.fit();
    }
    await real.store.unpin(this.key);
    expect(await real.store.pinnedKeys()).toEqual(
      new Set([...m.state.entries].filter(([, e]) => e.pinned).map(([k]) => k)),
    );
    await agree(m.state, real);
  }

  toString = () => `unpin(${this.key})`;
}

class Wait implements Command {
  constructor(readonly ms: number) {}
  check = () => true;

  async run(m: { state: Model }, real: Real): Promise<void> {
    m.state.now += this.ms;
    real.clock.now += this.ms;
    await agree(m.state, real);
  }

  toString = () => `wait(${this.ms})`;
}

class Restart implements Command {
  check = () => true;

  async run(m: { state: Model }, real: Real): Promise<void> {
    await real.store.close();
    real.store = await open(real);
    m.state.fit();
    // Pictures still missing are asked again, in the order of the keys the database lists.
    const keys = [...m.state.entries.keys()].sort();
    const shown = keys.flatMap((key) => m.state.entries.get(key)?.pictures ?? []);
    m.state = m.state.fetchPictures([...new Set(shown)]);
    await agree(m.state, real);
  }

  toString = () => 'restart';
}

const key = fc.constantFrom(...KEYS);
const keep = fc
  .tuple(
    key,
    // Sizes across the bound, in characters of one to four bytes (and one that JSON escapes).
    fc
      .tuple(fc.constantFrom('a', 'ଓ', '€', '😀', '"'), fc.nat({ max: 500 }))
      .map(([unit, count]) => unit.repeat(count)),
    fc.constantFrom(undefined, undefined, false, true),
    fc.constantFrom(undefined, undefined, undefined, 500, 5000),
    fc.option(fc.shuffledSubarray(ADDRESSES, { maxLength: 3 }), { nil: undefined }),
  )
  .map(([k, text, pinned, age, pictures]) => new Keep(k, text, pinned, age, pictures));
const read = key.map((k) => new Read(k));
// Drawn from evenly: keeps and reads come most, as in a reader's day.
const commands = [
  keep,
  keep,
  keep,
  read,
  read,
  key.map((k) => new Unpin(k)),
  fc.constantFrom(200, 400, 3000).map((ms) => new Wait(ms)),
  fc.constant(new Restart()),
];

describe('kept copies against their model', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keep within the bound, drop the least recently used first and never a pinned copy, across restarts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'max' }), async (steps) => {
        const factory = fakeDatabase();
        const clock = { now: 1_000_000 };
        const log: string[] = [];
        const beside = { json: '"left by an earlier run"' };
        const store = await open({ factory, clock, log, beside });
        const real: Real = { store, factory, clock, log, beside };
        await fc.asyncModelRun(() => ({ model: { state: new Model() }, real }), steps);
        await real.store.close();
      }),
      { numRuns: 300 },
    );
  });
});
