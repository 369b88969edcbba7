/** One remembered value of the device-local settings. */
import { Model, type RecordData } from "../../lib/toolkit/data/Model";

export type SettingValue = string | number | boolean | null;

/**
 * Where `randomUUID` is missing, 32 random hex digits are cut into groups of 8, 4, 4, 4 and 12;
 * the fixed "4" and "a" replace digits 12 and 16.
 */
function uuid(): string {
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const hex = [...Array(32)].map(() => Math.floor(Math.random() * 16).toString(16)).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
}

export class LocalSetting extends Model {
  static override readonly fields = [
    { name: "id" },
    { name: "key", type: "string" as const },
    { name: "value" },
  ];

  constructor(data: RecordData = {}, id?: string | number) {
    // An id already in the data wins, so a stored record keeps its identity.
    super({ ...data, id: data.id ?? uuid() }, id);
  }

  getKey(): string {
    return this.get<string>("key");
  }

  getValue(): SettingValue {
    return this.get<SettingValue>("value");
  }
}
