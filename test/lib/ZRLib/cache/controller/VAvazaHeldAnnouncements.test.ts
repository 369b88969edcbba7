/*
 * Checks that end-of-run events wait until stored files can be loaded by URL, and that they then
 * come out in their original order. A promise handed to the file system service stands for that
 * moment, and the test resolves it by hand. The service keeps this on the class, so it is reset
 * after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FileSystemService } from "../../../../../lib/platform/fs/FileSystemService";
import { CacheHarness, settle } from "../cacheHarness";
import { threeChannelRoutes } from "../contentSet";

let harness: CacheHarness | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  FileSystemService.reset();
  vi.useRealTimers();
});

describe("announcements while stored files cannot be loaded by URL yet", () => {
  it("keeps back the end of a synchronisation and all after it, in order, until they can", async () => {
    harness = new CacheHarness({ routes: threeChannelRoutes(), online: false });
    await harness.start();
    harness.clearEvents();
    let serve: () => void = () => {};
    // The executor runs at once, so `serve` is already the real resolver when this line ends.
    FileSystemService.servesURLsAfter(new Promise<void>((resolve) => (serve = resolve)));
    const stores = harness.stores;
    // A listener that announces something of its own when it hears the end.
    harness.facade.on("synchronisationended", () =>
      stores.fireEvent("fireEvent", ["storeadded", "late"]),
    );

    stores.fireEvent("fireEvent", ["storeadded", "alpha"]);
    stores.fireEvent("fireEvent", ["channelsynchronized"]);
    stores.fireEvent("fireEvent", ["storesloaded"]);
    stores.fireEvent("fireEvent", ["updateloadprogress", "100"]);
    await settle();
    expect(harness.sequence()).toEqual(["storeadded:alpha"]);

    serve();
    await settle();
    // The listener's "late" event joins the queue behind those already waiting.
    expect(harness.sequence()).toEqual([
      "storeadded:alpha",
      "synchronisationended",
      "channelsynchronized",
      "storesloaded",
      "updateloadprogress:100",
      "storeadded:late",
    ]);
    // Nothing is held any more, so the listener's event now fires in between, without a wait.
    stores.fireEvent("fireEvent", ["channelsynchronized"]);
    expect(harness.sequence().slice(-3)).toEqual([
      "synchronisationended",
      "storeadded:late",
      "channelsynchronized",
    ]);
  });
});
