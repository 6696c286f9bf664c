import type { KeyValueStore } from '../ports';

/** The part of the browser's `Storage` (window.localStorage) that the local bindings persist to. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Only needed to list keys (tests and diagnostics). */
  readonly length?: number;
  key?(index: number): string | null;
}

export type KeyValueOperation = 'getItem' | 'setItem' | 'removeItem';

interface LocalKeyValueStoreOptions {
  /** Persists every value there (the preview passes window.localStorage); memory only without it. */
  readonly backing?: StorageLike;
  /** Keeps this store's entries apart from others sharing the backing store. */
  readonly prefix?: string;
}

/**
 * The preferences of the local office. Every change takes effect at once, before the returned promise settles,
 * so a read started right after a write sees it (as the device's preferences answer from memory).
 */
export class LocalKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly backing: StorageLike | undefined;
  private readonly prefix: string;
  private readonly failures = new Map<KeyValueOperation, Error>();

  constructor(options: LocalKeyValueStoreOptions = {}) {
    this.backing = options.backing;
    this.prefix = options.prefix ?? '';
  }

  async getItem(key: string): Promise<string | null> {
    this.throwIfFailing('getItem');
    if (this.backing !== undefined) return this.backing.getItem(this.prefix + key);
    return this.memory.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.throwIfFailing('setItem');
    if (typeof value !== 'string') throw new TypeError(`Only text can be stored under "${key}"`);
    if (this.backing !== undefined) this.backing.setItem(this.prefix + key, value);
    else this.memory.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.throwIfFailing('removeItem');
    if (this.backing !== undefined) this.backing.removeItem(this.prefix + key);
    else this.memory.delete(key);
  }

  /** Tests: the next call of `operation` fails with `error` and changes nothing. */
  failNext(operation: KeyValueOperation, error: Error): void {
    this.failures.set(operation, error);
  }

  /** Tests: the keys held now (without the prefix), in no particular order. */
  keys(): string[] {
    if (this.backing === undefined) return [...this.memory.keys()];
    const storage = this.backing;
    if (storage.length === undefined || storage.key === undefined) return [];
    const found: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) found.push(key.slice(this.prefix.length));
    }
    return found;
  }

  private throwIfFailing(operation: KeyValueOperation): void {
    const failure = this.failures.get(operation);
    if (failure === undefined) return;
    this.failures.delete(operation);
    throw failure;
  }
}

/** A `StorageLike` held in memory, for tests that simulate a reload over the same browser storage. */
export class MemoryStorage implements StorageLike {
  private readonly entries = new Map<string, string>();

  get length(): number {
    return this.entries.size;
  }

  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  /** Everything stored, as the browser's storage would show it. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}
