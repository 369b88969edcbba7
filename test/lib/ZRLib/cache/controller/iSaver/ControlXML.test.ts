/*
 * Runs the synchronisation of the control file and its channels from start to end, and checks
 * events, requests, disk reads and files written. The start-up cases combine two conditions, a
 * stored copy or none and online or offline; later groups cover channel choices, download runs,
 * overlapping starts, the extracted maps and serial comparison. Many tests first fill a disk with
 * a complete start and hand it to a second harness, as only then is there something stored to
 * load. Routes are changed between runs to play a server whose content has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkState } from "../../../../../../lib/platform/NetworkState";
import type { ChannelChoice } from "../../../../../../lib/ZRLib/cache/CacheContracts";
import { isNewerSerial } from "../../../../../../lib/ZRLib/cache/control/ControlFile";
import { SHA1 } from "../../../../../../lib/ZRLib/crypto/SHA1";
import { cacheFixture } from "../../../../../fixtures/cache/loadCacheFixture";
import { CacheHarness, CONTROL_URI, type Disk, settle } from "../../cacheHarness";
import { channelUri, threeChannelRoutes } from "../../contentSet";

let harness: CacheHarness | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Takes the spies off shared objects such as the serializer's prototype, which would otherwise
  // stay patched for the next test.
  vi.restoreAllMocks();
  harness?.dispose();
  harness = undefined;
  vi.useRealTimers();
});

/** Runs a first start on a fresh disk and hands the disk back, as a device would keep it. */
async function firstStart(): Promise<Disk> {
  const first = new CacheHarness({ routes: threeChannelRoutes() });
  await first.start();
  first.dispose();
  return first.disk;
}

/**
 * Closes a run that went through its channels; the final progress of 100 follows it. The early end
 * of an unchanged control file and the end of a failed download both lack "storesloaded".
 */
const END = ["synchronisationended", "channelsynchronized", "storesloaded"];

/**
 * Reads the variable at the time of the call. The serializer spy is installed before its harness
 * is created, so a value taken at that point would be undefined.
 */
const harnessOf = () => harness;

describe("start-up run", () => {
  it("S3: without a stored copy, downloads, stores every channel and saves the control file", async () => {
    harness = new CacheHarness({ routes: threeChannelRoutes() });
    await harness.start();
    // Progress counts the channels before the one just announced, rounded down: with three
    // channels 0/3, 1/3 and 2/3 give 0, 33 and 66. The 100 comes only after the end events.
    expect(harness.sequence()).toEqual([
      "startsynchronisation",
      "ready",
      "topicsextracted",
      "targetsextracted",
      "controlxmlloaded:controlxmldownloaded",
      "storeadded:alpha",
      "updateloadprogress:0",
      "storeadded:beta",
      "updateloadprogress:33",
      "storeadded:gamma",
      "updateloadprogress:66",
      ...END,
      "updateloadprogress:100",
    ]);
    // The ampersand is escaped because the address sits in an XML attribute of the stored text.
    expect(harness.disk.files.get("/Vesk/control.xml")).toContain(
      'uri="http://content.test/feeds/channels/alpha.xml?v=1&amp;key=provider_key"',
    );
    expect(harness.facade.synchronisationIsActive()).toBe(false);
  });

  it("S3: asks for the channels before it writes out the control file's text, and writes it once", async () => {
    // The text of a large control file takes milliseconds to write out; the channels need
    // only its elements, and the text is wanted when the run stores the file at its end.
    const requestsAtWriting: number[] = [];
    const serializer = globalThis.XMLSerializer.prototype;
    // Taken before the spy goes in; fetched later it would be the spy itself, and the call below
    // would recurse without end.
    const serialize = serializer.serializeToString;
    const current = harnessOf;
    // A plain function, not an arrow, because the native method must be called on the serializer
    // it was invoked on.
    vi.spyOn(serializer, "serializeToString").mockImplementation(function (
      this: XMLSerializer,
      node: Node,
    ) {
      // Node type 9 is a document, whose own name is "#document", so its root element is looked at
      // instead. Other XML written during the run is not counted.
      const root = node.nodeType === 9 ? (node as Document).documentElement : node;
      if (root?.nodeName === "control") requestsAtWriting.push(current()?.requests.length ?? 0);
      return serialize.call(this, node);
    });
    harness = new CacheHarness({ routes: threeChannelRoutes() });
    await harness.start();
    const channelRequests = harness.requests.filter((url) => url !== CONTROL_URI).length;
    expect(channelRequests).toBe(3);
    // One entry shows that the text was written once, and its value shows when: the control file
    // request plus three channel requests make 4. Writing straight after the download would record
    // 1.
    expect(requestsAtWriting).toEqual([1 + channelRequests]);
    expect(harness.disk.files.get("/Vesk/control.xml")).toContain(
      'uri="http://content.test/feeds/channels/beta.xml?v=1&amp;key=provider_key"',
    );
  });

  it("S1: with a stored copy online, loads from the device, then finds the control file unchanged", async () => {
    const disk = await firstStart();
    harness = new CacheHarness({ routes: threeChannelRoutes(), disk });
    await harness.start();
    // Two passes follow each other. The first loads from the device and reports
    // "updateloadprogress"; the second starts once the control file has arrived and reports
    // "updatesyncprogress", with the channels in document order. An unchanged control file
    // announces the end early, so sync progress shows 100, falls back to 0 and climbs again before
    // the full end.
    expect(harness.sequence()).toEqual([
      "startsynchronisation",
      "ready",
      "topicsextracted",
      "targetsextracted",
      // Stored channels, last in the control file first.
      "storeadded:gamma",
      "updateloadprogress:0",
      "storeadded:beta",
      "updateloadprogress:33",
      "storeadded:alpha",
      "updateloadprogress:66",
      ...END,
      "updateloadprogress:100",
      "storesloaded:local",
      "topicsextracted",
      "targetsextracted",
      "synchronisationended",
      "channelsynchronized:controlxmlisuptodate",
      "controlxmlloaded:controlxmlisuptodate",
      "updatesyncprogress:100",
      "storeupdated:alpha",
      "updatesyncprogress:0",
      "storeupdated:beta",
      "updatesyncprogress:33",
      "storeupdated:gamma",
      "updatesyncprogress:66",
      ...END,
      "updatesyncprogress:100",
    ]);
    // One request for the control file; the current channels came from their files.
    expect(harness.requests).toEqual([CONTROL_URI]);
  });

  describe("the download after a start-up run", () => {
    // A channel's file is named by the SHA-1 of its full address, so the id alone does not lead to
    // it.
    const channelFile = (id: string) => `/Vesk/${SHA1.compute(channelUri(id))}.cxml`;
    // Compares whole lines, so just the beginning of a read of this one file is counted.
    const readsOf = (cache: CacheHarness, id: string) =>
      cache.reads.filter((line) => line === `start ${channelFile(id)}`).length;

    it("takes the channels the start-up run read when the control file is unchanged", async () => {
      const disk = await firstStart();
      harness = new CacheHarness({ routes: threeChannelRoutes(), disk });
      await harness.start();
      expect(["alpha", "beta", "gamma"].map((id) => readsOf(harness as CacheHarness, id))).toEqual([
        1, 1, 1,
      ]);
      // Proves that the second pass took place; without it, a single read per channel would say
      // nothing about reuse.
      expect(harness.sequence()).toContain("storeupdated:gamma");
    });

    it("reads the channels again when the cache wrote a file while the control file was on its way", async () => {
      const disk = await firstStart();
      const routes = threeChannelRoutes();
      // The delay keeps the control file on its way after the device pass is done, which opens the
      // gap in which the file is rewritten.
      routes.set(CONTROL_URI, { text: cacheFixture("control-three-channels.xml"), delay: 500 });
      harness = new CacheHarness({ routes, disk });
      await harness.start();
      const gamma = channelFile("gamma");
      const rewritten = (disk.files.get(gamma) as string).replace(
        "</channel>",
        "<item><id>g2</id><title>Gamma g2</title></item></channel>",
      );
      // The facade takes names relative to the home directory, so the prefix is cut off.
      harness.facade.replaceFile(gamma.slice("/Vesk/".length), rewritten);
      await vi.advanceTimersByTimeAsync(500);
      await settle();
      // One write makes all three channels be read again, not just the rewritten gamma. Gamma's
      // count of 2 shows that the new item came from the file and not from the kept copy.
      expect(["alpha", "beta", "gamma"].map((id) => readsOf(harness as CacheHarness, id))).toEqual([
        2, 2, 2,
      ]);
      expect(harness.facade.getStore("gamma")?.getCount()).toBe(2);
    });

    it("lets go of what it kept when the control file cannot be downloaded", async () => {
      const disk = await firstStart();
      const routes = threeChannelRoutes();
      routes.set(CONTROL_URI, { status: 503 });
      harness = new CacheHarness({ routes, disk });
      await harness.start();
      // A later run reads the device again rather than trusting copies of an older start.
      routes.set(CONTROL_URI, { text: cacheFixture("control-three-channels.xml") });
      harness.facade.startSynchronisation();
      await settle();
      // One read by the start-up pass and one by the later run. Had the kept copies outlived the
      // failed download, the count would have stayed at 1.
      expect(readsOf(harness, "alpha")).toBe(2);
    });
  });

  it("S2: with a stored copy offline, loads from the device and downloads nothing", async () => {
    const disk = await firstStart();
    harness = new CacheHarness({ routes: threeChannelRoutes(), disk, online: false });
    await harness.start();
    // "storesloaded:local" marks the end of the device pass and is the last event here, as offline
    // no download pass follows.
    expect(harness.sequence().slice(-5)).toEqual([
      ...END,
      "updateloadprogress:100",
      "storesloaded:local",
    ]);
    expect(harness.requests).toEqual([]);
  });

  it("reads the stored channels at once and still reports them in the list's order", async () => {
    const disk = await firstStart();
    // The channel reported first is the slowest to read.
    const channelOf = (path: string) =>
      (["alpha", "beta", "gamma"] as const).find(
        (id) => path === `/Vesk/${SHA1.compute(channelUri(id))}.cxml`,
      ) ?? "alpha";
    const latency = (path: string) =>
      path.endsWith(".cxml") ? { gamma: 300, beta: 200, alpha: 100 }[channelOf(path)] : 0;
    harness = new CacheHarness({
      routes: threeChannelRoutes(),
      disk,
      online: false,
      readLatency: latency,
    });
    await harness.start();
    // The reads end in the order alpha, beta, gamma, the reverse of the expected reports. 300 ms
    // is enough only because they overlap; one after another they would need 600.
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    const channelReads = harness.reads.filter((line) => line.endsWith(".cxml"));
    // Reads done in turn would put the end of the first among these three lines.
    expect(channelReads.slice(0, 3).every((line) => line.startsWith("start"))).toBe(true);
    expect(harness.sequence().filter((name) => name.startsWith("storeadded"))).toEqual([
      "storeadded:gamma",
      "storeadded:beta",
      "storeadded:alpha",
    ]);
    expect(harness.sequence().slice(-2)).toEqual(["updateloadprogress:100", "storesloaded:local"]);
  });

  it("S4: without a stored copy offline, reports no connection and the run is over", async () => {
    harness = new CacheHarness({ routes: threeChannelRoutes(), online: false });
    await harness.start();
    // "ready" still comes, after the connection report: the home directory is usable even though
    // there is nothing to load.
    expect(harness.sequence()).toEqual(["startsynchronisation", "nointernetconnection", "ready"]);
    expect(harness.facade.synchronisationIsActive()).toBe(false);
  });

  it.each([
    ["unreadable (empty)", ""],
    ["not XML", cacheFixture("control-not-xml.xml")],
  ])("downloads the control file instead of a stored copy that is %s", async (_case, text) => {
    const disk = await firstStart();
    // Only the control file is spoilt; the channel files of the first start stay on the disk.
    disk.files.set("/Vesk/control.xml", text);
    harness = new CacheHarness({ routes: threeChannelRoutes(), disk });
    await harness.start();
    expect(harness.requests[0]).toBe(CONTROL_URI);
    expect(harness.sequence()).toContain("synchronisationended");
    expect(harness.disk.files.get("/Vesk/control.xml")).toContain("<channel");
    expect(harness.facade.synchronisationIsActive()).toBe(false);
  });

  it("a start-up download that fails clears the active flag and ends the run", async () => {
    const routes = threeChannelRoutes();
    routes.set(CONTROL_URI, { status: 500 });
    harness = new CacheHarness({ routes });
    await harness.start();
    // A failed download still announces the end, but without "storesloaded" or any progress, since
    // no channel was handled.
    expect(harness.sequence()).toEqual([
      "startsynchronisation",
      "ready",
      "synchronisationended",
      "channelsynchronized",
    ]);
    expect(harness.facade.synchronisationIsActive()).toBe(false);
    // A later run is not refused.
    routes.set(CONTROL_URI, { text: cacheFixture("control-three-channels.xml") });
    harness.facade.startSynchronisation();
    await vi.advanceTimersByTimeAsync(0);
    await settle2();
    expect(harness.facade.getKeys()).toEqual(["alpha", "beta", "gamma"]);
  });
});

/**
 * Gives pending promise chains 400 turns without moving the fake clock, so work behind a timer
 * stays where it is. A chain that needs more turns than this would still be unfinished on return.
 */
async function settle2(): Promise<void> {
  for (let i = 0; i < 400; i++) await Promise.resolve();
}

describe("a run with a channel choice", () => {
  const keepsAlpha: ChannelChoice = { keeps: ({ id }) => id === "alpha" };

  async function startChoosing(disk?: Disk): Promise<CacheHarness> {
    const started = new CacheHarness({ routes: threeChannelRoutes(), disk, online: false });
    // Starts the app directly so that the choice is set in the same turn, before any timer or
    // promise of the start can continue. An await between these two lines would let the run begin
    // without the choice.
    started.app.start();
    started.facade.setChannelChoice(keepsAlpha);
    await vi.advanceTimersByTimeAsync(250);
    await settle();
    return started;
  }

  it("works out no file name of the channels it never kept", async () => {
    const first = new CacheHarness({ routes: threeChannelRoutes() });
    first.app.start();
    first.facade.setChannelChoice(keepsAlpha);
    await vi.advanceTimersByTimeAsync(250);
    await settle();
    first.dispose();
    // A file name is a digest of the address: with hundreds of leagues on the server, a
    // digest of each weighed on every start.
    const digest = vi.spyOn(SHA1, "compute");
    // The spy goes in after the first run, so its digests are not counted. It still calls the real
    // function, which alpha needs for its file to be found.
    try {
      harness = await startChoosing(first.disk);
      const named = digest.mock.calls.map(([text]) => String(text));
      expect(named.filter((text) => text.includes("beta") || text.includes("gamma"))).toEqual([]);
      expect(harness.facade.getStore("alpha")?.getCount()).toBe(2);
      expect(harness.facade.getStore("beta")).toBeUndefined();
    } finally {
      digest.mockRestore();
    }
  });

  it("online, works out no file name of the channels it does not keep, also when it tidies up", async () => {
    const digest = vi.spyOn(SHA1, "compute");
    // The spy is in place from the very start here, so both the first download and the later run,
    // which finds a control file already stored, are covered.
    try {
      harness = new CacheHarness({ routes: threeChannelRoutes() });
      harness.app.start();
      harness.facade.setChannelChoice(keepsAlpha);
      await vi.advanceTimersByTimeAsync(250);
      await settle();
      harness.facade.startSynchronisation();
      await settle();
      const named = digest.mock.calls.map(([text]) => String(text));
      expect(named.filter((text) => text.includes("beta") || text.includes("gamma"))).toEqual([]);
      expect(harness.facade.getStore("alpha")?.getCount()).toBe(2);
    } finally {
      digest.mockRestore();
    }
  });

  it("keeps for a while the stored channels of an earlier choice", async () => {
    const disk = await firstStart();
    harness = await startChoosing(disk);
    // The disk comes from a start without a choice, so beta and gamma have files although the
    // choice now names alpha alone. That sets them apart from channels that were never stored.
    expect(["alpha", "beta", "gamma"].map((id) => harness?.facade.isChannelKept(id))).toEqual([
      true,
      true,
      true,
    ]);
    // Alpha is missing here because the choice itself keeps it; the keeper lists just the
    // leftovers. Sorting takes their order out of the check.
    expect([...harness.facade.keeper.getKept().keys()].sort()).toEqual(["beta", "gamma"]);
  });
});

describe("download run", () => {
  // Goes through a first start and a second one on the same disk, then clears the records, so that
  // a test sees only what its own run causes. The arrays are emptied in place because the harness
  // goes on adding to the same ones.
  async function startedCache(routes = threeChannelRoutes()): Promise<CacheHarness> {
    const disk = await firstStart();
    const cache = new CacheHarness({ routes, disk });
    await cache.start();
    cache.clearEvents();
    cache.requests.length = 0;
    cache.disk.writes.length = 0;
    return cache;
  }

  it("D unchanged: one request, no file written, ends early and again after the phase", async () => {
    harness = await startedCache();
    harness.facade.startSynchronisation();
    await settle2();
    // The early end belongs to the unchanged control file; the channels are then still gone
    // through and a second, full end follows.
    expect(harness.sequence()).toEqual([
      "topicsextracted",
      "targetsextracted",
      "synchronisationended",
      "channelsynchronized:controlxmlisuptodate",
      "updatesyncprogress:100",
      "storeupdated:alpha",
      "updatesyncprogress:0",
      "storeupdated:beta",
      "updatesyncprogress:33",
      "storeupdated:gamma",
      "updatesyncprogress:66",
      ...END,
      "updatesyncprogress:100",
    ]);
    expect(harness.requests).toEqual([CONTROL_URI]);
    expect(harness.disk.writes).toEqual([]);
  });

  it("D changed serial: replaces the control file and downloads only the changed channel", async () => {
    const routes = threeChannelRoutes();
    harness = await startedCache(routes);
    // Changed only after the start, which must still see the old control file. The harness looks
    // in this same map at request time, so the next run gets the new text.
    routes.set(CONTROL_URI, { text: cacheFixture("control-serial-changed.xml") });
    harness.facade.startSynchronisation();
    await settle2();
    expect(harness.sequence().slice(0, 3)).toEqual([
      "topicsextracted",
      "targetsextracted",
      "controlxmlloaded:controlxmldownloaded",
    ]);
    // Alpha and gamma are not asked for, as their entries are unchanged; beta is fetched at its
    // new version.
    expect(harness.requests).toEqual([CONTROL_URI, channelUri("beta", 2)]);
    expect(harness.disk.files.get("/Vesk/control.xml")).toContain('serial="2"');
    expect(harness.facade.getStore("beta")?.getCount()).toBe(2);
  });

  it("a channel dropped from the control file loses its file", async () => {
    const routes = threeChannelRoutes();
    harness = await startedCache(routes);
    routes.set(CONTROL_URI, { text: cacheFixture("control-channel-dropped.xml") });
    const deleted: string[] = [];
    harness.controlXML.on("deletedrssfeed", (path: string) => deleted.push(path));
    harness.facade.startSynchronisation();
    await settle2();
    expect(deleted).toHaveLength(1);
    expect(harness.disk.files.has(deleted[0] as string)).toBe(false);
    // Gamma is the only channel under this target, so the target disappears from the map and is
    // not left with an empty list.
    expect(harness.facade.getTargets()?.get("provider_key:Links")).toBeUndefined();
  });

  it("a new host renames every channel: old files deleted, every channel downloaded again", async () => {
    const routes = threeChannelRoutes();
    harness = await startedCache(routes);
    routes.set(CONTROL_URI, { text: cacheFixture("control-host-changed.xml") });
    for (const name of ["alpha", "beta", "gamma"]) {
      // Offers the same channel texts under the new host, so that only the addresses differ.
      routes.set(
        channelUri(name).replace("content.test", "other.test"),
        routes.get(channelUri(name)) as { text: string },
      );
    }
    harness.facade.startSynchronisation();
    await settle2();
    expect(harness.requests.slice(1).every((url) => url.startsWith("http://other.test/"))).toBe(
      true,
    );
    // One control file and three channels. File names derive from the addresses, so the new host
    // gives three new names; three files left on disk, not six, show that the old ones were
    // removed.
    expect(harness.requests).toHaveLength(4);
    const channelFiles = [...harness.disk.files.keys()].filter((path) => path.endsWith(".cxml"));
    expect(channelFiles).toHaveLength(3);
  });

  it("a channel that fails counts as done and keeps its store; the others are current", async () => {
    const routes = threeChannelRoutes();
    harness = await startedCache(routes);
    const before = harness.facade.getStore("beta");
    routes.set(CONTROL_URI, { text: cacheFixture("control-serial-changed.xml") });
    routes.set(channelUri("beta", 2), { status: 500 });
    harness.facade.startSynchronisation();
    await settle2();
    expect(harness.sequence().slice(-4)).toEqual([...END, "updatesyncprogress:100"]);
    // The very same store object, not an equal one: a failed download neither empties nor replaces
    // it.
    expect(harness.facade.getStore("beta")).toBe(before);
    expect(harness.controlXML.isUnderWay()).toBe(false);
  });

  it("a control file without channels still ends the run", async () => {
    harness = await startedCache();
    harness.routes.set(CONTROL_URI, { text: cacheFixture("control-no-channels.xml") });
    harness.facade.startSynchronisation();
    await settle2();
    expect(harness.sequence()).toContain("synchronisationended");
    // With no channel to finish, the end cannot depend on a last one being done. A run left under
    // way would hold up later starts.
    expect(harness.controlXML.isUnderWay()).toBe(false);
  });
});

describe("a start asked for while a run is under way", () => {
  const controlRequests = (cache: CacheHarness) =>
    cache.requests.filter((url) => url === CONTROL_URI).length;

  it("joins the start-up run whose control file is on its way", async () => {
    const disk = await firstStart();
    const routes = threeChannelRoutes();
    routes.set(CONTROL_URI, { text: cacheFixture("control-serial-changed.xml"), delay: 500 });
    harness = new CacheHarness({ routes, disk });
    await harness.start();
    harness.facade.startSynchronisation();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // A single control file request shows that the second start joined the run and did not queue
    // another.
    expect(harness.requests).toEqual([CONTROL_URI, channelUri("beta", 2)]);
    expect(harness.controlXML.isUnderWay()).toBe(false);
  });

  it("is taken up right after an offline start-up run that reads the stored channels", async () => {
    const disk = await firstStart();
    harness = new CacheHarness({
      routes: threeChannelRoutes(),
      disk,
      online: false,
      readLatency: (path) => (path.endsWith(".cxml") ? 100 : 0),
    });
    await harness.start();
    // Makes sure the slow reads are still going on; otherwise the start below would meet no run to
    // wait for.
    expect(harness.controlXML.isUnderWay()).toBe(true);
    NetworkState.setOverride(true);
    harness.facade.startSynchronisation();
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    // The offline run made no request, so this one belongs to the start taken up after it.
    expect(controlRequests(harness)).toBe(1);
    expect(harness.sequence().slice(-2)).toEqual(["storesloaded", "updatesyncprogress:100"]);
  });

  it("is taken up right after a run whose control file could not be used", async () => {
    const routes = threeChannelRoutes();
    const disk = await firstStart();
    harness = new CacheHarness({ routes, disk });
    await harness.start();
    routes.set(CONTROL_URI, { text: cacheFixture("control-not-xml.xml"), delay: 500 });
    harness.facade.startSynchronisation();
    harness.facade.startSynchronisation();
    // The first request is already on its way and still brings the unusable text; only the run
    // taken up after it gets this one.
    routes.set(CONTROL_URI, { text: cacheFixture("control-serial-changed.xml") });
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // One from the start-up, one that failed and one repeated: 3. Both calls above together
    // account for two, as the second waits for the first to end.
    expect(controlRequests(harness)).toBe(3);
    expect(harness.facade.getStore("beta")?.getCount()).toBe(2);
  });
});

describe("control file maps", () => {
  it("targets hold ids in reverse document order; topics keep the first title and display title", async () => {
    harness = new CacheHarness({ routes: threeChannelRoutes() });
    await harness.start();
    // Spread into arrays so that the order of entries and ids is checked too. Document order is
    // alpha, beta, gamma, hence gamma's target first and beta before alpha.
    expect([...(harness.facade.getTargets()?.entries() ?? [])]).toEqual([
      ["provider_key:Links", ["gamma"]],
      ["provider_key:Leagues", ["beta", "alpha"]],
    ]);
    const topics = harness.facade.getTopics();
    expect([...(topics?.keys() ?? [])]).toEqual(["Football"]);
    expect([...(topics?.get("Football")?.entries() ?? [])]).toEqual([
      ["First", "alpha"],
      ["Second", "beta"],
    ]);
  });
});

describe("serial comparison", () => {
  // Serials are ordered as text, character by character: "10" comes before "9" because "1" sorts
  // before "9". With no current serial a given one counts as newer; a missing candidate or an
  // equal serial does not.
  it.each([
    ["2", "1", true],
    ["10", "9", false],
    ["9", "10", true],
    ["12", "11", true],
    ["1", null, true],
    [null, null, false],
    ["1", "1", false],
  ])("%s is newer than %s: %s", (candidate, current, newer) => {
    expect(isNewerSerial(candidate, current)).toBe(newer);
  });
});
