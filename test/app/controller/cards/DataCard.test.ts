// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardRegistry } from "../../../../app/controller/cards/CardRegistry";
import { dataCard } from "../../../../app/controller/cards/DataCard";
import type { DataScreenViewController } from "../../../../app/controller/view/DataScreenViewController";
import type { Base } from "../../../../app/store/Base";
import type { DataScreen } from "../../../../app/view/DataScreen";
import { StoredFileReadAhead } from "../../../../lib/platform/fs/StoredFileReadAhead";
import { MemoryStorage, PersistentStorage } from "../../../../lib/platform/KeyValueStorage";
import { Dialogs } from "../../../../lib/toolkit/components/Dialogs";
import type { Model } from "../../../../lib/toolkit/data/Model";
import { Observable } from "../../../../lib/toolkit/Observable";

// Storage and the read-ahead notes are static, so they are put back along with the spies and
// stubbed globals.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  PersistentStorage.use(undefined);
  StoredFileReadAhead.reset();
});

/** A data card over a store that loads when the test says so, with frames run at once. */
function cardWithStore() {
  // A bare Observable is enough, because the test fires "load" itself.
  const store = new Observable();
  const view = {
    element: document.createElement("div"),
    getTable: () => ({ bindStore: () => {} }),
    getTitle: () => undefined,
  };
  const controller = { getStore: () => store, scrollReset: () => {}, destroy: () => {} };
  // The casts are needed because the fakes carry just the few members used here.
  dataCard(
    view as unknown as DataScreen & { getTable(): { bindStore(store: Base<Model>): void } },
    controller as unknown as DataScreenViewController<Base<Model>>,
  );
  return store;
}

describe("a data screen's first rows", () => {
  it("bring the other screens, the dialogs and the note of what this start read, once", async () => {
    // Frame and idle callbacks run at once, so their effects are visible right after the event.
    vi.stubGlobal("requestAnimationFrame", (frame: () => void) => frame());
    vi.stubGlobal("requestIdleCallback", (idle: () => void) => idle());
    const storage = new MemoryStorage();
    PersistentStorage.use(storage);
    // Resolved promises take the place of the real loading.
    const screens = vi.spyOn(CardRegistry, "loadDeferred").mockResolvedValue();
    const dialogs = vi.spyOn(Dialogs, "ready").mockResolvedValue(undefined);
    StoredFileReadAhead.note("memory://persistent/Vesk/resources/feed.xml");
    const store = cardWithStore();
    // Building the card must not start the deferred work; the first rows do that.
    expect(screens).not.toHaveBeenCalled();
    store.fireEvent("load", store, [], true);
    // A second load, such as a refresh, must not repeat the work, hence the counts of one below.
    store.fireEvent("load", store, [], true);
    expect(screens).toHaveBeenCalledTimes(1);
    expect(dialogs).toHaveBeenCalledTimes(1);
    // A missing entry reads as an empty list and fails as a plain list difference.
    expect(JSON.parse(storage.getItem("StartReads") ?? "[]")).toEqual([
      "memory://persistent/Vesk/resources/feed.xml",
    ]);
  });
});
