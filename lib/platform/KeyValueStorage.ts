/**
 * The persistent key-value store: the browser's local storage, or a memory map where there
 * is none (Node, private modes that refuse storage). Values are texts.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  keys(): string[] {
    return [...this.items.keys()];
  }
}

class WebStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage) {}
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.storage.setItem(key, value);
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null) keys.push(key);
    }
    return keys;
  }
}

function detect(): KeyValueStorage {
  try {
    if (typeof localStorage !== "undefined" && localStorage !== null) {
      const probe = "__probe__";
      localStorage.setItem(probe, probe);
      localStorage.removeItem(probe);
      return new WebStorage(localStorage);
    }
  } catch {
    // Storage refused (quota or privacy settings): fall back to memory below.
  }
  return new MemoryStorage();
}

let current: KeyValueStorage | undefined;

export const PersistentStorage = {
  get(): KeyValueStorage {
    current ??= detect();
    return current;
  },
  /** Tests run an application over a given storage to simulate a restart. */
  use(storage: KeyValueStorage | undefined): void {
    current = storage;
  },
};
