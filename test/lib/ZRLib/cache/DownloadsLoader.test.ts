/*
 * Checks when the cache fetches its download code and what a run does while that code is absent,
 * late or failing. A test first builds its stored disk and, where it compares events, a reference
 * sequence with the code loaded; then it makes the loader forget the code, stubs importModule and
 * starts the cache under test. That order matters, because the helper starts rely on the loaded
 * code. The loader is static state shared by the tests, so the hooks load the real code before
 * each one and again after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Downloads, DownloadsLoader } from "../../../../lib/ZRLib/cache/DownloadsLoader";
import { CacheHarness, CONTROL_URI, type Disk, settle } from "./cacheHarness";
import { threeChannelRoutes } from "./contentSet";

let harness: CacheHarness | undefined;
let real: Downloads;

beforeEach(async () => {
  vi.useFakeTimers();
  real = await DownloadsLoader.load();
});

afterEach(async () => {
  harness?.dispose();
  harness = undefined;
  vi.useRealTimers();
  // The stub has to be gone before the reset and load below, or it would answer that load and
  // leave its result, perhaps a rejection, to whatever runs next.
  vi.restoreAllMocks();
  DownloadsLoader.reset();
  await DownloadsLoader.load();
});

/** A first start on a fresh disk, with the download code loaded. */
async function storedDisk(): Promise<Disk> {
  const first = new CacheHarness({ routes: threeChannelRoutes() });
  await first.start();
  first.dispose();
  return first.disk;
}

/** The events and disk of a start on a copy of `disk`, as the cache runs with its code loaded. */
async function referenceStart(disk: Disk, online: boolean): Promise<string[]> {
  // The file map and the directory set are copied so that the reference run cannot change the disk
  // that the start under test will use.
  const copy: Disk = { ...disk, files: new Map(disk.files), dirs: new Set(disk.dirs), writes: [] };
  const reference = new CacheHarness({ routes: threeChannelRoutes(), disk: copy, online });
  await reference.start();
  const sequence = reference.sequence();
  reference.dispose();
  return sequence;
}

/** Forgets the loaded code and answers its next loads through `load`. */
function freshProcess(load: () => Promise<Downloads>) {
  DownloadsLoader.reset();
  return vi.spyOn(DownloadsLoader, "importModule").mockImplementation(load);
}

describe("the download code", () => {
  it("is never loaded by an offline start from stored content, clean-up included", async () => {
    const disk = await storedDisk();
    const expected = await referenceStart(disk, false);
    const load = freshProcess(() => Promise.resolve(real));
    harness = new CacheHarness({ routes: threeChannelRoutes(), disk, online: false });
    await harness.start();
    // Past the registry's clean-up, which finds nothing to delete.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(harness.sequence()).toEqual(expected);
    expect(harness.facade.getKeys()).toEqual(["gamma", "beta", "alpha"]);
    expect(load).not.toHaveBeenCalled();
    expect(DownloadsLoader.current()).toBeUndefined();
  });

  it("still arriving when an online second start needs it: the run waits and ends as with it loaded", async () => {
    const disk = await storedDisk();
    const expected = await referenceStart(disk, true);
    let arrive: (downloads: Downloads) => void = () => {};
    const load = freshProcess(
      () =>
        new Promise<Downloads>((resolve) => {
          // Keeps the promise open until the test calls arrive(real), so the run can be examined
          // while it still waits for the code.
          arrive = resolve;
        }),
    );
    harness = new CacheHarness({ routes: threeChannelRoutes(), disk });
    await harness.start();
    expect(load).toHaveBeenCalledTimes(1);
    expect(harness.sequence()).toContain("storesloaded:local");
    // Not even the control file is requested before the code is there, although the stored
    // channels are already loaded.
    expect(harness.requests).toEqual([]);
    expect(harness.facade.synchronisationIsUnderWay()).toBe(true);
    arrive(real);
    await settle();
    expect(harness.sequence()).toEqual(expected);
    expect(harness.requests).toEqual([CONTROL_URI]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a first start", false],
    ["a second start", true],
  ])(
    "that fails to load ends the run of %s as a failed download, files intact, and the next run loads it again",
    async (_case, stored) => {
      const disk = stored ? await storedDisk() : undefined;
      // A first start has no files to preserve, so the map is empty and the loop over it below
      // checks nothing in that case.
      const before = disk ? new Map(disk.files) : new Map<string, string>();
      const load = freshProcess(() => Promise.reject(new Error("chunk unreachable")));
      harness = new CacheHarness({ routes: threeChannelRoutes(), disk });
      await harness.start();
      expect(harness.sequence().slice(-2)).toEqual(["synchronisationended", "channelsynchronized"]);
      expect(harness.facade.synchronisationIsActive()).toBe(false);
      expect(harness.facade.synchronisationIsUnderWay()).toBe(false);
      expect(harness.requests).toEqual([]);
      expect(harness.log.lines()).toContain(
        "CACHE: the download code could not be loaded: chunk unreachable",
      );
      for (const [path, text] of before) expect(harness.disk.files.get(path)).toBe(text);
      expect(harness.facade.getKeys()).toEqual(stored ? ["gamma", "beta", "alpha"] : []);

      // The loader is not reset here: the next run has to ask again by itself, and a remembered
      // rejection would make it fail.
      load.mockImplementation(() => Promise.resolve(real));
      harness.facade.startSynchronisation();
      await vi.advanceTimersByTimeAsync(0);
      await settle();
      expect(harness.requests[0]).toBe(CONTROL_URI);
      expect([...harness.facade.getKeys()].sort()).toEqual(["alpha", "beta", "gamma"]);
    },
  );
});
