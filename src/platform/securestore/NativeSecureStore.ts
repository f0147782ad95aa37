/*
 * Forwards each call straight to the plugin's `SecureStorage` and keeps no state or cache, so a
 * rejection from the plugin reaches the caller unchanged.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './SecureStore';

/** Android keystore-backed storage. */
export class NativeSecureStore implements SecureStore {
  getString(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  setString(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  removeItem(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
