import type { KeyValueStore } from '../kv/KeyValueStore';
import type { SecureStore } from './SecureStore';

/**
 * The web build has no keystore: secrets live in the key-value store (localStorage). Tests use it
 * over a memory store.
 */
export class KeyValueSecureStore implements SecureStore {
  constructor(private readonly store: KeyValueStore) {}
  getString(key: string): Promise<string | null> {
    return this.store.getString(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.store.setString(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
