/*
 * Checks when the storage request is made. A bare Observable plays the cache and a counting
 * callback the request; each test fires synchronisation events and reads the count, which stays at
 * one after a second end.
 */
import { afterEach, describe, expect, it } from "vitest";
import { keepStorageAfterSynchronisation } from "../../app/StorageKeeping";
import { Observable } from "../../lib/toolkit/Observable";
import { CacheState } from "../../lib/ZRLib/cache/CacheState";

// The second test sets nofilesystem on the shared CacheState, so it is reset after each test.
afterEach(() => CacheState.reset());

describe("keeping the storage after a synchronisation", () => {
  it("asks once, at the first end of a synchronisation", () => {
    const cache = new Observable();
    let asked = 0;
    keepStorageAfterSynchronisation(cache, async () => {
      asked++;
      return true;
    });
    cache.fireEvent("startsynchronisation");
    expect(asked).toBe(0);
    cache.fireEvent("synchronisationended");
    cache.fireEvent("synchronisationended");
    expect(asked).toBe(1);
  });

  it("asks nothing while the content lives in memory only", () => {
    const cache = new Observable();
    let asked = 0;
    keepStorageAfterSynchronisation(cache, async () => {
      asked++;
      return true;
    });
    CacheState.nofilesystem = true;
    cache.fireEvent("synchronisationended");
    expect(asked).toBe(0);
  });
});
