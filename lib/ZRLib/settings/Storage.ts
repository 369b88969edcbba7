/**
 * Settings storage: one item of the persistent key-value store per setting, under the key
 * "setting-" and the setting's name, holding the value as JSON text.
 */
import { PersistentStorage } from "../../platform/KeyValueStorage";

const PREFIX = "setting-";

export interface SettingsStorage {
  readonly PREFIX: string;
  get<T = unknown>(name: string, fallback?: T): T | undefined;
  set(name: string, value: unknown): SettingsStorage;
  remove(name: string): SettingsStorage;
  has(name: string): boolean;
}

export const Storage: SettingsStorage = {
  PREFIX,
  get<T = unknown>(name: string, fallback?: T): T | undefined {
    const text = PersistentStorage.get().getItem(PREFIX + name);
    if (text === null) return fallback;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Written by someone else, not as JSON: the text itself is the most faithful value.
      return text as unknown as T;
    }
  },
  set(name: string, value: unknown): SettingsStorage {
    PersistentStorage.get().setItem(PREFIX + name, JSON.stringify(value ?? null));
    return Storage;
  },
  remove(name: string): SettingsStorage {
    PersistentStorage.get().removeItem(PREFIX + name);
    return Storage;
  },
  has(name: string): boolean {
    return PersistentStorage.get().getItem(PREFIX + name) !== null;
  },
};
