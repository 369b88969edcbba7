/**
 * The device-local settings, kept as one item of the persistent key-value store that holds
 * every entry in the order it was added. Every change is written back at once.
 */
import { PersistentStorage } from "../../lib/platform/KeyValueStorage";
import { Store } from "../../lib/toolkit/data/Store";
import { Logger } from "../../lib/toolkit/Logger";
import { LocalSetting, type SettingValue } from "../model/LocalSetting";

interface StoredEntry {
  id: string;
  key: string;
  value: SettingValue;
}

export class LocalSettings extends Store<LocalSetting> {
  static readonly STORE_ID = "LocalSettingsStore";

  constructor() {
    super({ storeId: LocalSettings.STORE_ID, model: LocalSetting });
  }

  load(): void {
    const text = PersistentStorage.get().getItem(LocalSettings.STORE_ID);
    if (text === null) {
      this.setData([]);
      return;
    }
    try {
      const entries = JSON.parse(text) as StoredEntry[];
      const valid = Array.isArray(entries)
        ? entries.filter((entry) => entry && typeof entry.key === "string")
        : [];
      this.setData(
        valid.map((entry) => ({ id: entry.id, key: entry.key, value: entry.value ?? null })),
      );
    } catch {
      // An unreadable copy must not stop the start; the choices fall back to their defaults.
      Logger.warn("The stored device settings could not be read and were reset");
      this.setData([]);
    }
  }

  sync(): void {
    const entries: StoredEntry[] = this.getAllRecords().map((record) => ({
      id: String(record.getId()),
      key: record.getKey(),
      value: record.getValue(),
    }));
    try {
      PersistentStorage.get().setItem(LocalSettings.STORE_ID, JSON.stringify(entries));
    } catch (error) {
      Logger.error(`The device settings could not be saved: ${(error as Error).message}`);
    }
  }
}
