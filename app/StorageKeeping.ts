/**
 * Once the cache holds a complete set of content, asks the browser to keep the storage,
 * so that a start without a network still finds it weeks later.
 */
import type { Observable } from "../lib/toolkit/Observable";
import { CacheState } from "../lib/ZRLib/cache/CacheState";

export function keepStorageAfterSynchronisation(
  cache: Observable,
  request: () => Promise<boolean>,
): void {
  let asked = false;
  cache.on("synchronisationended", () => {
    // In memory only there is nothing to keep; the next start may have a file system.
    if (asked || CacheState.nofilesystem) return;
    asked = true;
    void request();
  });
}
