// The key-value preference store. Integers and booleans are kept as their text forms and string
// lists as JSON text, so every value reads back typed.
import { Preferences } from '@capacitor/preferences';
import { logFailure } from './log';

export class PreferenceStore {
  async getString(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  /** An integer, or undefined when the key is absent or holds no integer. */
  async getInt(key: string): Promise<number | undefined> {
    const text = await this.getString(key);
    return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    await this.setString(key, String(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.getString(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, String(value));
  }

  /** A list of texts, or undefined when the key is absent or does not hold one. */
  async getStringList(key: string): Promise<string[] | undefined> {
    const text = await this.getString(key);
    if (text === undefined) return undefined;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : undefined;
    } catch (error) {
      logFailure(`preference ${key} is not a list`, error);
      return undefined;
    }
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

let store: PreferenceStore | undefined;

export function getPreferenceStore(): Promise<PreferenceStore> {
  store ??= new PreferenceStore();
  return Promise.resolve(store);
}
