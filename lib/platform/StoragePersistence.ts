/**
 * Asks the browser to keep the application's storage under storage pressure, so that the
 * stored content survives until the user removes it. Without the storage manager (the
 * native shell, Node) nothing is asked.
 */
interface PersistentStorageManager {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
}

export const StoragePersistence = {
  /** Resolves whether the storage is kept; never rejects. */
  async request(
    storage: PersistentStorageManager | undefined = (globalThis.navigator as Navigator | undefined)
      ?.storage,
  ): Promise<boolean> {
    if (typeof storage?.persist !== "function") return false;
    try {
      if (typeof storage.persisted === "function" && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },
};
