/** Remembered choices of this device: the league and screen shown last, notification choices. */
import { type Application, controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { StoreManager } from "../../lib/toolkit/data/StoreManager";
import type { SettingValue } from "../model/LocalSetting";
import { LocalSettings as LocalSettingsStore } from "../store/LocalSettings";
import { trace } from "../Trace";

/** Finds the LocalSettings controller without a cast. */
export const LOCAL_SETTINGS_CONTROLLER = controllerKey<LocalSettings>("LocalSettings");

/**
 * Setters write through: the store is changed and synced in the same call, so callers need no save
 * step. Reads search the loaded records by exact key and return undefined for an unknown one.
 */
export class LocalSettings extends Controller {
  static override readonly controllerName = "LocalSettings";

  private readonly store: LocalSettingsStore;

  constructor(application: Application) {
    super(application);
    // A live store already registered under this id is shared. Only a missing or destroyed one is
    // replaced, and the new store is loaded at once so that reads have records to search.
    let store = StoreManager.lookup<LocalSettingsStore>(LocalSettingsStore.STORE_ID);
    if (!store || store.isDestroyed()) {
      store = new LocalSettingsStore();
      store.load();
    }
    this.store = store;
  }

  override init(): void {
    trace("LocalSettings", "init");
  }

  getStore(): LocalSettingsStore {
    return this.store;
  }

  /** Stores the value under the key; without a value the key's entry is removed. */
  setCookie(key: string, value?: SettingValue): void {
    const entry = this.find(key);
    // Only undefined means removal; an empty text is stored like other values.
    if (value === undefined) {
      if (entry) this.removeCookie(key);
      return;
    }
    if (entry) entry.set("value", value);
    else this.store.add({ key, value });
    this.store.sync();
  }

  getCookie(key: string): SettingValue | undefined {
    return this.find(key)?.getValue();
  }

  /** Every entry whose key contains the fragment, in store order. */
  getCookies(fragment: string): Record<string, SettingValue> {
    const result: Record<string, SettingValue> = {};
    // Every key contains the empty text, so without this line an empty fragment would return all
    // entries.
    if (fragment === "") return result;
    for (const record of this.store.getAllRecords()) {
      if (record.getKey().includes(fragment)) result[record.getKey()] = record.getValue();
    }
    return result;
  }

  removeCookie(key: string): void {
    const entry = this.find(key);
    if (!entry) return;
    this.store.remove(entry);
    this.store.sync();
  }

  private find(key: string) {
    // The key must match exactly, and the first of several equal keys wins.
    return this.store.getAllRecords().find((record) => record.getKey() === key);
  }
}
