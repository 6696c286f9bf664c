import type { KeyValueStore } from '../ports';
import type { KeyValueOperation, StorageLike } from './LocalKeyValueStore';

/** Where the sealing key lives, apart from the sealed values. */
interface SealingKeyStore {
  /** The installation's key, created on first use. */
  loadOrCreate(): Promise<CryptoKey>;
}

function subtleCrypto(): SubtleCrypto | undefined {
  const subtle = globalThis.crypto?.subtle;
  // Browsers hide it on insecure origins (a preview served over plain http from another machine).
  return subtle !== undefined && typeof subtle.encrypt === 'function' ? subtle : undefined;
}

function newKey(subtle: SubtleCrypto): Promise<CryptoKey> {
  // Not extractable: page code can use it, but nothing can read its bytes out.
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key that lives as long as the process: what was sealed before a reload cannot be opened after it. */
export class MemorySealingKeyStore implements SealingKeyStore {
  private key: Promise<CryptoKey> | null = null;

  loadOrCreate(): Promise<CryptoKey> {
    const subtle = subtleCrypto();
    if (subtle === undefined) return Promise.reject(new Error('WebCrypto is not available'));
    return (this.key ??= newKey(subtle));
  }
}

/** Keeps the non-extractable key in IndexedDB, which stores CryptoKey objects as they are. */
class IndexedDbSealingKeyStore implements SealingKeyStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly databaseName = 'plimora-protected-storage',
    private readonly factory: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  loadOrCreate(): Promise<CryptoKey> {
    this.key ??= this.load().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async load(): Promise<CryptoKey> {
    const subtle = subtleCrypto();
    if (subtle === undefined) throw new Error('WebCrypto is not available');
    if (this.factory === undefined) throw new Error('IndexedDB is not available');
    const db = await this.open(this.factory);
    try {
      const found = await request<unknown>(
        db.transaction('keys', 'readonly').objectStore('keys').get('sealing'),
      );
      if (typeof CryptoKey !== 'undefined' && found instanceof CryptoKey) return found;
      const created = await newKey(subtle);
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(created, 'sealing'));
      return created;
    } finally {
      db.close();
    }
  }

  private open(factory: IDBFactory): Promise<IDBDatabase> {
    const opening = factory.open(this.databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
    return request(opening);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const SEAL_VERSION = 'v1';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

interface LocalProtectedStorageOptions {
  /** Receives only sealed values; without it (or without WebCrypto) values stay in memory. */
  readonly backing?: StorageLike;
  readonly prefix?: string;
  /** Defaults to IndexedDB where the runtime has it, else a key held in memory. */
  readonly keyStore?: SealingKeyStore;
}

/**
 * The protected storage of the local office. Values are sealed with AES-GCM (the entry's key as additional data,
 * so a sealed value cannot be moved to another entry) before they reach the backing store; the clear text is
 * kept only in memory. Changes take effect in memory at once, so a read right after a write sees it.
 */
export class LocalProtectedStorage implements KeyValueStore {
  /** Clear text known to this process; null marks an entry known to be absent. */
  private readonly memory = new Map<string, string | null>();
  /** Bumped by every change, so a slow seal cannot overwrite a newer change at rest. */
  private readonly versions = new Map<string, number>();
  private readonly backing: StorageLike | undefined;
  private readonly prefix: string;
  private readonly keyStore: SealingKeyStore;
  private readonly failures = new Map<KeyValueOperation, Error>();

  constructor(options: LocalProtectedStorageOptions = {}) {
    this.backing = subtleCrypto() !== undefined ? options.backing : undefined;
    this.prefix = options.prefix ?? '';
    this.keyStore =
      options.keyStore ??
      (globalThis.indexedDB !== undefined ? new IndexedDbSealingKeyStore() : new MemorySealingKeyStore());
  }

  /** False when values are held in memory only. */
  get persists(): boolean {
    return this.backing !== undefined;
  }

  async getItem(key: string): Promise<string | null> {
    this.throwIfFailing('getItem');
    if (this.memory.has(key) || this.backing === undefined) return this.memory.get(key) ?? null;
    const version = this.versions.get(key) ?? 0;
    const sealed = this.backing.getItem(this.prefix + key);
    const value = sealed === null ? null : await this.unsealOrForget(key, sealed, version);
    // A change made while unsealing wins over what was read.
    if ((this.versions.get(key) ?? 0) === version) this.memory.set(key, value);
    return this.memory.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.throwIfFailing('setItem');
    if (typeof value !== 'string') throw new TypeError(`Only text can be stored under "${key}"`);
    this.memory.set(key, value);
    const version = this.bump(key);
    if (this.backing === undefined) return;
    const sealed = await this.seal(key, value);
    if (this.versions.get(key) === version) this.backing.setItem(this.prefix + key, sealed);
  }

  async removeItem(key: string): Promise<void> {
    this.throwIfFailing('removeItem');
    this.memory.set(key, null);
    this.bump(key);
    this.backing?.removeItem(this.prefix + key);
  }

  /** Tests: the next call of `operation` fails with `error` and changes nothing. */
  failNext(operation: KeyValueOperation, error: Error): void {
    this.failures.set(operation, error);
  }

  private bump(key: string): number {
    const next = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, next);
    return next;
  }

  private async seal(key: string, value: string): Promise<string> {
    const subtle = subtleCrypto() as SubtleCrypto;
    const cryptoKey = await this.keyStore.loadOrCreate();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const sealed = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    return `${SEAL_VERSION}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
  }

  /**
   * A value sealed under a key this installation no longer has (or altered at rest) cannot be trusted; it is
   * dropped and reads as absent, as a device's keystore does after its key is reset.
   */
  private async unsealOrForget(key: string, sealed: string, version: number): Promise<string | null> {
    try {
      const [tag, iv, data] = sealed.split('.');
      if (tag !== SEAL_VERSION || iv === undefined || data === undefined) throw new Error('Unknown seal');
      const subtle = subtleCrypto() as SubtleCrypto;
      const cryptoKey = await this.keyStore.loadOrCreate();
      const clear = await subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        fromBase64(data),
      );
      return new TextDecoder().decode(clear);
    } catch {
      if ((this.versions.get(key) ?? 0) === version) this.backing?.removeItem(this.prefix + key);
      return null;
    }
  }

  private throwIfFailing(operation: KeyValueOperation): void {
    const failure = this.failures.get(operation);
    if (failure === undefined) return;
    this.failures.delete(operation);
    throw failure;
  }
}
