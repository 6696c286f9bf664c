import { isStateNotifier } from './StateNotifier';

/** What a provider's factory gets: access to other providers and a place for clean-up steps. */
export interface Ref {
  read<T>(provider: Provider<T>): T;
  onDispose(callback: () => void): void;
}

export interface Provider<T> {
  readonly name: string;
  /** Disposed when the last listener goes (screen controllers, the readiness stream). */
  readonly autoDispose: boolean;
  readonly create: (ref: Ref) => T;
}

/** A provider created on first read and kept for the container's life. */
export function provider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return Object.freeze({ name, autoDispose: false, create });
}

/** A provider created when first watched and disposed when nothing watches it any more. */
export function autoDisposeProvider<T>(name: string, create: (ref: Ref) => T): Provider<T> {
  return Object.freeze({ name, autoDispose: true, create });
}

/** Providers keyed by a value: one member per key, each with the lifetime rule given. */
export function providerFamily<K extends string | number, T>(
  name: string,
  create: (ref: Ref, key: K) => T,
  options: { autoDispose: boolean },
): (key: K) => Provider<T> {
  const members = new Map<K, Provider<T>>();
  return (key: K) => {
    let member = members.get(key);
    if (member === undefined) {
      member = Object.freeze({
        name: `${name}(${key})`,
        autoDispose: options.autoDispose,
        create: (ref: Ref) => create(ref, key),
      });
      members.set(key, member);
    }
    return member;
  };
}

interface Entry<T> {
  value: T;
  listeners: number;
  disposers: (() => void)[];
  disposeScheduled: boolean;
}

export type Override = readonly [Provider<unknown>, unknown];

export class ProviderContainer {
  private readonly entries = new Map<Provider<unknown>, Entry<unknown>>();
  private readonly overrides: Map<Provider<unknown>, unknown>;
  private disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    this.overrides = new Map(options.overrides ?? []);
  }

  read<T>(p: Provider<T>): T {
    const entry = this.entryOf(p);
    if (p.autoDispose && entry.listeners === 0) this.scheduleDisposeCheck(p, entry);
    return entry.value;
  }

  /** Keeps the provider alive until the returned function is called. */
  listen<T>(p: Provider<T>): () => void {
    const entry = this.entryOf(p);
    entry.listeners++;
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      entry.listeners--;
      if (p.autoDispose && entry.listeners === 0) this.scheduleDisposeCheck(p, entry);
    };
  }

  /** Whether the provider currently holds this very value (a disposed one was replaced). */
  holds<T>(p: Provider<T>, value: T): boolean {
    const entry = this.entries.get(p as Provider<unknown>);
    return entry !== undefined && entry.value === value;
  }

  exists(p: Provider<unknown>): boolean {
    return this.entries.has(p);
  }

  dispose(): void {
    this.disposed = true;
    for (const [p, entry] of [...this.entries]) this.disposeEntry(p, entry);
  }

  private entryOf<T>(p: Provider<T>): Entry<T> {
    if (this.disposed) throw new Error(`Provider container disposed, cannot read ${p.name}`);
    const existing = this.entries.get(p as Provider<unknown>);
    if (existing !== undefined) return existing as Entry<T>;
    const disposers: (() => void)[] = [];
    const ref: Ref = {
      read: (other) => this.read(other),
      onDispose: (callback) => disposers.push(callback),
    };
    const value = this.overrides.has(p as Provider<unknown>)
      ? (this.overrides.get(p as Provider<unknown>) as T)
      : p.create(ref);
    const entry: Entry<T> = { value, listeners: 0, disposers, disposeScheduled: false };
    this.entries.set(p as Provider<unknown>, entry as Entry<unknown>);
    return entry;
  }

  // Deferred, so that a screen that reads while building and starts watching right after keeps its instance.
  private scheduleDisposeCheck(p: Provider<unknown>, entry: Entry<unknown>): void {
    if (entry.disposeScheduled) return;
    entry.disposeScheduled = true;
    queueMicrotask(() => {
      entry.disposeScheduled = false;
      if (entry.listeners === 0 && this.entries.get(p) === entry) this.disposeEntry(p, entry);
    });
  }

  private disposeEntry(p: Provider<unknown>, entry: Entry<unknown>): void {
    this.entries.delete(p);
    for (const callback of entry.disposers) callback();
    if (isStateNotifier(entry.value)) entry.value.dispose();
  }
}
