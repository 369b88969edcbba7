/**
 * The persistent-storage quota service of the browser: usage and quota come from
 * `navigator.storage.estimate()`; asking for more asks the browser to keep the origin's
 * storage (`persist()`). Browsers grant no sizes, so the grant is the quota the estimate
 * shows afterwards, whether or not the storage was made persistent.
 */
import type { PersistentStorageQuota } from "../StorageQuota";

/** An estimate asked for by `prepare`; the first query of the page takes it. */
let prepared: Promise<StorageEstimate> | undefined;

export class BrowserStorageQuota implements PersistentStorageQuota {
  constructor(private readonly storage: StorageManager) {}

  /** Asks for the usage now, for the first query to take. */
  static prepare(): void {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (typeof storage?.estimate !== "function" || prepared) return;
    prepared = storage.estimate();
    // A failure is the first query's to report.
    prepared.catch(() => {});
  }

  static find(): BrowserStorageQuota | undefined {
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    return typeof storage?.estimate === "function" ? new BrowserStorageQuota(storage) : undefined;
  }

  queryUsageAndQuota(
    success: (usage: number, quota: number) => void,
    failure?: (error: unknown) => void,
  ): void {
    const estimate = prepared ?? this.storage.estimate();
    prepared = undefined;
    estimate.then(
      (estimate) => {
        success(estimate.usage ?? 0, estimate.quota ?? 0);
      },
      (error: unknown) => failure?.(error),
    );
  }

  requestQuota(
    _bytes: number,
    success: (granted: number) => void,
    failure?: (error: unknown) => void,
  ): void {
    const persist =
      typeof this.storage.persist === "function" ? this.storage.persist() : Promise.resolve(false);
    persist
      .then(() => this.storage.estimate())
      .then(
        (estimate) => success(estimate.quota ?? 0),
        (error: unknown) => failure?.(error),
      );
  }
}
