/*
 * Checks the registry that records which channel files refer to which stored enclosure, and the
 * clean-up that deletes enclosures without a reference. Alpha and gamma share one picture and
 * gamma has a second of its own, so dropping gamma separates the two cases. Tests bring the disk,
 * the registry file or the control file into a certain state, run a synchronisation, move the fake
 * clock past the clean-up time and compare the disk with the registry. Restarts are played by
 * disposing one harness and building another on the same disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Resource } from "../../../../../../lib/ZRLib/cache/controller/resources/Resource";
import { SHA1 } from "../../../../../../lib/ZRLib/crypto/SHA1";
import { cacheFixture } from "../../../../../fixtures/cache/loadCacheFixture";
import { CacheHarness, CONTROL_URI, settle } from "../../cacheHarness";
import { channelUri, plainFeed, threeChannelRoutes } from "../../contentSet";

let harness: CacheHarness | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  vi.useRealTimers();
});

const SHARED = "http://content.test/files/shared.png";
const OWN = "http://content.test/files/gamma-only.png";
/**
 * Stored paths follow from the address alone: the SHA-1 of the address plus the extension, below
 * /Vesk/resources/.
 */
const sharedPath = `/Vesk/resources/${SHA1.compute(SHARED)}.png`;
const ownPath = `/Vesk/resources/${SHA1.compute(OWN)}.png`;

/**
 * Gives alpha one item with the shared picture and gamma two, g1 with the shared one and g2 with
 * its own. The second item is placed by replacing the closing channel tag, so it lands inside the
 * channel.
 */
function routesWithEnclosures() {
  const routes = threeChannelRoutes();
  routes.set(channelUri("alpha"), { text: plainFeed("Alpha", ["a1"], SHARED) });
  routes.set(channelUri("gamma"), {
    text: plainFeed("Gamma", ["g1"], SHARED).replace(
      "</channel>",
      `<item><id>g2</id><title>own</title><enclosure url="${OWN}"/></item></channel>`,
    ),
  });
  routes.set(SHARED, { text: "shared" });
  routes.set(OWN, { text: "own" });
  return routes;
}

/**
 * Reads the registry as written to disk, not the one in memory. It is keyed by the stored file
 * name, and referencedBy is keyed by the channel's file name. If the file is absent or broken,
 * parsing throws.
 */
function registryFile(
  cache: CacheHarness,
): Record<string, { referencedBy: Record<string, unknown> }> {
  return JSON.parse(cache.disk.files.get("/Vesk/resourcelist") as string);
}

describe("resource registry", () => {
  it("first start writes an empty registry, then records every stored enclosure", async () => {
    harness = new CacheHarness({ routes: routesWithEnclosures() });
    harness.app.start();
    await vi.advanceTimersByTimeAsync(250);
    await settle();
    const entries = registryFile(harness);
    // Both sides are sorted because the order in which enclosures are recorded is not part of the
    // check.
    expect(Object.keys(entries).sort()).toEqual(
      [`${SHA1.compute(OWN)}.png`, `${SHA1.compute(SHARED)}.png`].sort(),
    );
  });

  it("an enclosure shared by two channels is stored once and recorded for both", async () => {
    harness = new CacheHarness({ routes: routesWithEnclosures() });
    await harness.start();
    // One request for two channels shows that the second channel used the copy already stored.
    expect(harness.requests.filter((url) => url === SHARED)).toHaveLength(1);
    const refs = Object.keys(
      registryFile(harness)[`${SHA1.compute(SHARED)}.png`]?.referencedBy ?? {},
    );
    expect(refs.sort()).toEqual(
      [
        `${SHA1.compute(channelUri("alpha"))}.cxml`,
        `${SHA1.compute(channelUri("gamma"))}.cxml`,
      ].sort(),
    );
  });

  it("a dropped channel loses its own enclosures after the run; shared ones stay", async () => {
    const routes = routesWithEnclosures();
    harness = new CacheHarness({ routes });
    await harness.start();
    routes.set(CONTROL_URI, { text: cacheFixture("control-channel-dropped.xml") });
    harness.facade.startSynchronisation();
    await settle();
    // Enclosures are not deleted by the run itself but by the later clean-up, so the clock has to
    // move on before the disk is checked.
    await vi.advanceTimersByTimeAsync(Resource.CLEANUPTIME * 2);
    await settle();
    expect(harness.disk.files.has(ownPath)).toBe(false);
    // Alpha still refers to the shared picture, so losing gamma's reference must not delete it.
    expect(harness.disk.files.has(sharedPath)).toBe(true);
    expect(registryFile(harness)[`${SHA1.compute(OWN)}.png`]).toBeUndefined();
  });

  it("a broken registry file is logged and rebuilt from the stored channel files", async () => {
    harness = new CacheHarness({ routes: routesWithEnclosures() });
    await harness.start();
    const disk = harness.disk;
    const before = registryFile(harness);
    // The first harness is disposed before the file is damaged, so that it does not write its
    // registry over the damage.
    harness.dispose();
    disk.files.set("/Vesk/resourcelist", "{broken");
    // With the network off, the references can only be rebuilt from what is on the disk.
    harness = new CacheHarness({ routes: routesWithEnclosures(), disk, online: false });
    await harness.start();
    expect(harness.log.lines()).toContain("Saved resources-structure is not a valid JSON file");
    const rebuilt = registryFile(harness);
    expect(Object.keys(rebuilt).sort()).toEqual(Object.keys(before).sort());
    // Names alone would not be enough: the shared picture must again list both channels, or
    // dropping one later could delete it for the other.
    for (const [name, entry] of Object.entries(before)) {
      expect(Object.keys(rebuilt[name]?.referencedBy ?? {}).sort()).toEqual(
        Object.keys(entry.referencedBy).sort(),
      );
    }
    // The clean-up then works from the rebuilt registry. A reference lost in rebuilding would show
    // here as a deleted picture.
    await vi.advanceTimersByTimeAsync(Resource.CLEANUPTIME * 2);
    await settle();
    expect(disk.files.has(sharedPath)).toBe(true);
    expect(disk.files.has(ownPath)).toBe(true);
  });

  it("a stored channel's enclosures that the registry missed are recorded, not deleted", async () => {
    const routes = routesWithEnclosures();
    harness = new CacheHarness({ routes });
    await harness.start();
    const disk = harness.disk;
    harness.dispose();
    // The page went away after the channel file was written, before the registry was.
    const registry = registryFile(harness);
    // The picture and gamma's channel file stay on the disk while the entry linking them is gone,
    // so the registry alone would make the picture look unused.
    delete registry[`${SHA1.compute(OWN)}.png`];
    disk.files.set("/Vesk/resourcelist", JSON.stringify(registry));
    harness = new CacheHarness({ routes, disk, online: false });
    await harness.start();
    harness.facade.startSynchronisation();
    await settle();
    await vi.advanceTimersByTimeAsync(Resource.CLEANUPTIME * 3);
    await settle();
    // Comparing the content, not just the presence, shows that the original file was kept. No
    // network was available to fetch it again.
    expect(disk.files.get(ownPath)).toBe("own");
    expect(
      Object.keys(registryFile(harness)[`${SHA1.compute(OWN)}.png`]?.referencedBy ?? {}),
    ).toEqual([`${SHA1.compute(channelUri("gamma"))}.cxml`]);
    // A file no stored channel points at still goes.
    disk.files.set("/Vesk/resources/stray.png", "stray");
    harness.facade.startSynchronisation();
    await settle();
    await vi.advanceTimersByTimeAsync(Resource.CLEANUPTIME * 2);
    await settle();
    // The stray file is the counterpart: its removal proves that clean-ups do take place, so the
    // other picture did not survive merely because none ran.
    expect(disk.files.has("/Vesk/resources/stray.png")).toBe(false);
    expect(disk.files.get(ownPath)).toBe("own");
  });

  it("an enclosure an earlier version left empty is not trusted: it and its channels are fetched again", async () => {
    const routes = routesWithEnclosures();
    harness = new CacheHarness({ routes });
    await harness.start();
    const disk = harness.disk;
    const channels = ["alpha", "gamma"].map(
      (name) => `/Vesk/${SHA1.compute(channelUri(name))}.cxml`,
    );
    // The channel files are remembered now, to compare them with those fetched again at the end.
    const stored = channels.map((path) => disk.files.get(path));
    harness.dispose();
    // The page went away while the shared enclosure was being written.
    disk.files.set(sharedPath, "");
    harness = new CacheHarness({ routes, disk });
    await harness.start();
    await vi.advanceTimersByTimeAsync(Resource.CLEANUPTIME * 2);
    await settle();
    expect(disk.files.has(sharedPath)).toBe(false);
    // The channel files have to go too. A channel that is stored and unchanged is not fetched
    // again, so its enclosure would not be either.
    for (const path of channels) expect(disk.files.has(path)).toBe(false);
    harness.facade.startSynchronisation();
    await settle();
    expect(disk.files.get(sharedPath)).toBe("shared");
    expect(disk.files.get(ownPath)).toBe("own");
    expect(channels.map((path) => disk.files.get(path))).toEqual(stored);
    expect(Object.keys(registryFile(harness))).toContain(`${SHA1.compute(SHARED)}.png`);
  });

  it("an entry whose file cannot be deleted is dropped, not kept for good", async () => {
    const routes = routesWithEnclosures();
    harness = new CacheHarness({ routes });
    await harness.start();
    const gammaFile = `${SHA1.compute(channelUri("gamma"))}.cxml`;
    // Adds an entry for gamma whose file was never written, so there is nothing on the disk to
    // delete. Once gamma is dropped, the entry has no reference left and the clean-up reaches it.
    harness.resource.record(
      "gone.png",
      channelUri("gamma"),
      gammaFile,
      "http://content.test/files/gone.png",
      "/Vesk/resources/gone.png",
      "memory:///Vesk/resources/gone.png",
    );
    routes.set(CONTROL_URI, { text: cacheFixture("control-channel-dropped.xml") });
    harness.facade.startSynchronisation();
    await settle();
    await vi.advanceTimersByTimeAsync(Resource.CLEANUPTIME * 2);
    await settle();
    expect(registryFile(harness)["gone.png"]).toBeUndefined();
    // The registry in memory is checked as well as the file, since an entry left there could be
    // written out again.
    expect(harness.resource.getResources().has("gone.png")).toBe(false);
  });

  it("a clean-up during a run is delayed until no run is under way", async () => {
    const routes = routesWithEnclosures();
    harness = new CacheHarness({ routes });
    await harness.start();
    // The control file's request stays unanswered, so the run started next remains under way while
    // the clean-up is called.
    routes.set(CONTROL_URI, { never: true });
    harness.facade.startSynchronisation();
    harness.disk.files.set("/Vesk/resources/stray.png", "stray");
    harness.resource.cleanUp();
    await settle();
    expect(harness.log.lines()).toContain("cleanup will be delayed");
    expect(harness.disk.files.has("/Vesk/resources/stray.png")).toBe(true);
  });

  it("the clean-up deletes files that no present channel refers to", async () => {
    harness = new CacheHarness({ routes: routesWithEnclosures() });
    await harness.start();
    // The file is added after the first run has finished, without an entry or a channel that
    // refers to it. The clean-up therefore has to look at the folder, not just at the registry.
    harness.disk.files.set("/Vesk/resources/stray.png", "stray");
    await vi.advanceTimersByTimeAsync(Resource.CLEANUPTIME);
    await settle();
    expect(harness.disk.files.has("/Vesk/resources/stray.png")).toBe(false);
    expect(harness.disk.files.has(sharedPath)).toBe(true);
    expect(harness.disk.files.has(ownPath)).toBe(true);
  });
});
