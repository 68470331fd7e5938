import type { Provider } from '@angular/core';
import { STORE_BACKEND, StoreBackend } from '../app/content/local-store';

/**
 * An in-memory stand-in for the phone's preferences. Values are held as the text LocalStore
 * writes, so a test sees exactly what would be kept, and can plant damaged text.
 */
export class FakeStoreBackend implements StoreBackend {
  readonly entries = new Map<string, string>();
  /** When set, every write and removal is refused, as a full or locked medium would. */
  failWrites = false;
  /** When set, every read is refused. */
  failReads = false;
  private opening: Promise<void> = Promise.resolve();
  private openNow: (() => void) | undefined;

  /** Seeds keys with values, JSON-encoded as LocalStore keeps them. */
  constructor(values: Readonly<Record<string, unknown>> = {}) {
    for (const [key, value] of Object.entries(values)) this.entries.set(key, JSON.stringify(value));
  }

  /** Keeps the medium closed until `open()`, to test operations issued before it is ready. */
  holdOpen(): this {
    this.opening = new Promise<void>((resolve) => (this.openNow = resolve));
    return this;
  }

  open(): void {
    this.openNow?.();
  }

  /** Plants text as it is, for damaged or foreign values. */
  plant(key: string, text: string): this {
    this.entries.set(key, text);
    return this;
  }

  /** The stored value of a key, decoded; undefined when the key is absent. */
  stored(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  }

  ready(): Promise<void> {
    return this.opening;
  }

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('read refused by the fake store');
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write refused by the fake store');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('removal refused by the fake store');
    this.entries.delete(key);
  }
}

/** Providers that put LocalStore over the given fake. */
export function provideFakeStore(backend = new FakeStoreBackend()): Provider[] {
  return [{ provide: STORE_BACKEND, useValue: backend }];
}
