import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from '../ports';

/**
 * SecureStore keys may hold only letters, digits, ".", "-" and "_". Every other character, and "_" itself,
 * becomes "_" and four hex digits, so distinct keys stay distinct.
 */
function secureStoreKey(key: string): string {
  let mapped = '';
  for (const ch of key) {
    if (/^[A-Za-z0-9.-]$/.test(ch)) mapped += ch;
    else {
      const code = ch.codePointAt(0) as number;
      mapped += code > 0xffff ? `_${code.toString(16)}_` : `_${code.toString(16).padStart(4, '0')}`;
    }
  }
  if (mapped.length === 0) throw new Error('An empty key cannot be stored');
  return mapped;
}

/**
 * Values encrypted at rest by the Android keystore. SecureStore's calls may overlap, so this process keeps what
 * it wrote in memory: a read started right after a write sees it.
 */
export class SecureStoreProtectedStorage implements KeyValueStore {
  /** null marks a value known to be absent. */
  private readonly cache = new Map<string, string | null>();

  async getItem(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const value = await SecureStore.getItemAsync(secureStoreKey(key));
    if (!this.cache.has(key)) this.cache.set(key, value);
    return this.cache.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    try {
      await SecureStore.setItemAsync(secureStoreKey(key), value);
    } catch (error) {
      // What is at rest is unknown now: read it back next time.
      if (this.cache.get(key) === value) this.cache.delete(key);
      throw error;
    }
  }

  async removeItem(key: string): Promise<void> {
    this.cache.set(key, null);
    try {
      await SecureStore.deleteItemAsync(secureStoreKey(key));
    } catch (error) {
      if (this.cache.get(key) === null) this.cache.delete(key);
      throw error;
    }
  }
}
