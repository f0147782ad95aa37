/*
 * Connects the three raw operations of the text-backed store to the Preferences plugin. Encoding
 * and type checks stay in the base class, and a rejected plugin call rejects the caller's promise.
 */
import { Preferences } from '@capacitor/preferences';
import { TextBackedKeyValueStore } from './KeyValueStore';

/** Capacitor Preferences (SharedPreferences on Android, localStorage on the web). */
export class PreferencesKeyValueStore extends TextBackedKeyValueStore {
  protected async readRaw(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  protected async writeRaw(key: string, raw: string): Promise<void> {
    await Preferences.set({ key, value: raw });
  }
  protected async removeRaw(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
