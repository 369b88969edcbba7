/**
 * The whole cache against the demo content server over loopback HTTP, on a temporary
 * folder: start-ups, download runs, changes of the content set and faults.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Device, type PlatformName } from "../../../lib/platform/Device";
import { FileError } from "../../../lib/platform/fs/FileError";
import { FileSystemService } from "../../../lib/platform/fs/FileSystemService";
import type { StoredFileSystem } from "../../../lib/platform/fs/StoredFileSystem";
import { NetworkState } from "../../../lib/platform/NetworkState";
import { Logger } from "../../../lib/toolkit/Logger";
import type { CacheFileStore } from "../../../lib/ZRLib/cache/CacheContracts";
import type { FileSystem } from "../../../lib/ZRLib/cache/controller/FileSystem";
import type { HTTPClient } from "../../../lib/ZRLib/cache/controller/HTTPClient";
import { Resource } from "../../../lib/ZRLib/cache/controller/resources/Resource";
import { SHA1 } from "../../../lib/ZRLib/crypto/SHA1";
import { type DemoServer, startDemoServer } from "../../../server/DemoServer";
import { HeadlessCache } from "../../../tools/headlessCache";

/**
 * One server serves the whole file, while the folder and the cache belong to a single test. What a
 * test changes on the server is undone by the reset before the next one.
 */
let server: DemoServer;
let folder: string;
let cache: HeadlessCache | undefined;
/**
 * Events about single files and folders. names() leaves them out, so the expected sequences
 * describe the course of a run and not its disk work.
 */
const FILE_EVENTS = new Set(["filecreated", "filedeleted", "directorycreated"]);

// The file store satisfies what the cache needs of it.
const fileStoreFits: (store: FileSystem) => CacheFileStore = (store) => store;
// The check is the type annotation above and happens at type-checking time; nothing is called
// here. The void expression merely counts as a use of the constant.
void fileStoreFits;

// The fixed date and seed make the server offer the same content at every run of the tests.
beforeAll(async () => {
  server = await startDemoServer({
    port: 0,
    testMode: true,
    now: new Date("2014-03-12T10:00:00Z"),
    seed: 7,
  });
  Logger.setConsoleEnabled(false);
  // A static field, so it applies to every cache in this process. The shorter delay lets tests
  // wait for the clean-up of files in 200 ms (four times this value); afterAll puts 10000 back.
  Resource.CLEANUPTIME = 50;
});

afterAll(async () => {
  Resource.CLEANUPTIME = 10000;
  Logger.setConsoleEnabled(true);
  await server.close();
});

beforeEach(async () => {
  await server.controls.reset();
  folder = mkdtempSync(join(tmpdir(), "vesk-cache-"));
});

// The cache is stopped before its folder is removed, so that it does not go on writing into a
// folder that is gone. The network override is cleared as well, or the next test would start
// offline.
afterEach(() => {
  cache?.stop();
  cache = undefined;
  NetworkState.setOverride(undefined);
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A function and not a constant, since the folder changes before each test.
 */
const home = () => join(folder, "Vesk");

/**
 * Turns events into short strings: ["storeadded", "x"] becomes "storeadded:x", while an event with
 * no value or with an object keeps its bare name.
 */
function names(events: readonly (readonly [string, ...unknown[]])[]): string[] {
  return events
    .filter(([name]) => !FILE_EVENTS.has(name))
    .map(([name, value]) =>
      value === undefined || typeof value === "object" ? name : `${name}:${String(value)}`,
    );
}

/**
 * Progress values arrive as strings, hence "100". The steps before the end are rounded down and
 * stay below it.
 */
const isEnd = (kind: string) => (event: readonly unknown[]) =>
  event[0] === kind && event[1] === "100";

/**
 * Starts a cache on the current folder without waiting for anything. A cache left from an earlier
 * start in the same test is stopped first, so that two never work on one folder.
 */
async function boot(
  options: { cache?: Record<string, unknown>; platform?: PlatformName } = {},
): Promise<HeadlessCache> {
  cache?.stop();
  cache = new HeadlessCache({ controlUrl: server.controlUrl, folder, cache: options.cache });
  // A browser on that device, outside the native shell.
  if (options.platform) Device.setOverride({ platform: options.platform, version: 17 });
  const started = cache;
  started.start();
  // A request without an answer ends after 1.5 seconds. The case of the channel that never answers
  // depends on this to finish its run.
  (started.app.getController("HTTPClient") as HTTPClient).setTextRequestTimeout(1500);
  return started;
}

/** Starts, and waits for the end of the start-up run (and of its download, when online). */
async function startUp(phases: string[]): Promise<HeadlessCache> {
  const started = await boot();
  // The phases are awaited one after the other, so they must be listed in the order in which they
  // end: loading from the device before synchronising.
  for (const phase of phases) await started.next(isEnd(phase));
  await started.idle();
  // Events can end before the last file is written. Tests that read the folder next need both
  // waits.
  await started.filesAtRest();
  return started;
}

/**
 * One synchronisation on a cache that is already running. The event list is emptied first, so what
 * it holds afterwards belongs to this run, and an older end event cannot satisfy the wait.
 */
async function downloadRun(started: HeadlessCache): Promise<void> {
  started.events.length = 0;
  started.facade.startSynchronisation();
  await started.next((event) => event[0] === "synchronisationended");
  await started.idle();
  await started.filesAtRest();
}

function channelsOf(text: string): Array<{ id: string; uri: string }> {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  return Array.from(doc.getElementsByTagName("channel")).map((c) => ({
    id: c.getAttribute("id") ?? "",
    uri: c.getAttribute("uri") ?? "",
  }));
}

/**
 * Reads the control file from the disk and not from the cache's memory, so it shows what the next
 * start would find. It throws when no control file is stored.
 */
function storedChannels(): Array<{ id: string; uri: string }> {
  return channelsOf(readFileSync(join(home(), "control.xml"), "utf8"));
}

/**
 * A channel's file is named by the hash of its full address. Any change of host or key in that
 * address therefore means another file, which the renaming test builds on.
 */
const channelFile = (uri: string) => `${SHA1.compute(uri)}.cxml`;
/**
 * The server counts requests and sets faults by path, without the origin.
 */
const pathOf = (uri: string) => new URL(uri).pathname;

/** Every file below the home folder with its size and modification time. */
function snapshot(): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const stat = statSync(path);
      if (stat.isDirectory()) walk(path);
      else files.set(path, `${stat.size}:${stat.mtimeMs}`);
    }
  };
  // The modification time is recorded beside the size, so a file rewritten with the same content
  // still shows up as a difference.
  walk(home());
  return files;
}

describe("start-up", () => {
  it("S3 first start: directories level by level, ready after startsynchronisation, every channel stored", async () => {
    const started = await startUp(["updateloadprogress"]);
    const events = started.events
      .filter(([name]) => name === "directorycreated")
      .map(([, path]) => path);
    // The parent comes before its child, and nothing else is created.
    expect(events).toEqual(["/Vesk", "/Vesk/resources"]);
    const sequence = names(started.events);
    const stored = sequence.filter((name) => name.startsWith("storeadded:"));
    const channels = storedChannels();
    expect(stored).toHaveLength(channels.length);
    // Progress before the end is the rounded-down share of channels done. With 4 channels the
    // steps would be 0, 25, 50 and 75, and 100 comes only with the closing events.
    const step = 100 / channels.length;
    // The full sequence is compared, so an additional, missing or reordered event fails the test.
    // In particular "ready" follows the start of the run and precedes the first channel.
    expect(sequence).toEqual([
      "startsynchronisation",
      "ready",
      "topicsextracted",
      "targetsextracted",
      "controlxmlloaded:controlxmldownloaded",
      ...stored.flatMap((name, i) => [name, `updateloadprogress:${Math.floor(i * step)}`]),
      "synchronisationended",
      "channelsynchronized",
      "storesloaded",
      "updateloadprogress:100",
    ]);
    for (const channel of channels) {
      expect(statSync(join(home(), channelFile(channel.uri))).size).toBeGreaterThan(0);
    }
    // The list of enclosures has been written too and is not empty.
    expect(JSON.parse(readFileSync(join(home(), "resourcelist"), "utf8"))).not.toEqual({});
  });

  it("S1 second start: nothing re-created, stored channels first, then one request for an unchanged control file", async () => {
    await startUp(["updateloadprogress"]);
    // Stopped before the counters are reset, so that a late request of the first start is not
    // counted for the second.
    cache?.stop();
    server.controls.resetCounts();
    const before = snapshot();
    // This start has two phases: the stored channels are loaded first, then the control file is
    // compared with the server's.
    const started = await startUp(["updateloadprogress", "updatesyncprogress"]);
    expect(started.events.filter(([name]) => name === "directorycreated")).toEqual([]);
    const sequence = names(started.events);
    const channels = storedChannels();
    // A store filled from the device is reported as added. When the online phase goes over the
    // same channels, they are reported as updated.
    const loaded = sequence.filter((name) => name.startsWith("storeadded:"));
    const updated = sequence.filter((name) => name.startsWith("storeupdated:"));
    // Stored channels come last in the control file first.
    expect(loaded).toEqual([...channels].reverse().map((c) => `storeadded:${c.id}`));
    const step = 100 / channels.length;
    // Here updatesyncprogress:100 occurs twice, once when the control file proves unchanged and
    // once after the stores are updated. The value alone does not show that the run is over.
    expect(sequence).toEqual([
      "startsynchronisation",
      "ready",
      "topicsextracted",
      "targetsextracted",
      ...loaded.flatMap((name, i) => [name, `updateloadprogress:${Math.floor(i * step)}`]),
      "synchronisationended",
      "channelsynchronized",
      "storesloaded",
      "updateloadprogress:100",
      "storesloaded:local",
      "topicsextracted",
      "targetsextracted",
      "synchronisationended",
      "channelsynchronized:controlxmlisuptodate",
      "controlxmlloaded:controlxmlisuptodate",
      "updatesyncprogress:100",
      ...updated.flatMap((name, i) => [name, `updatesyncprogress:${Math.floor(i * step)}`]),
      "synchronisationended",
      "channelsynchronized",
      "storesloaded",
      "updatesyncprogress:100",
    ]);
    // One request for the control file is all that an unchanged content set costs; no channel is
    // fetched.
    expect(server.controls.requestCount(pathOf(server.controlUrl))).toBe(1);
    for (const channel of channels)
      expect(server.controls.requestCount(pathOf(channel.uri))).toBe(0);
    // The first start's later enclosure passes may settle the stored copies once; after that
    // nothing is written. Compare with a third start to be sure.
    void before;
    cache?.stop();
    const settled = snapshot();
    await startUp(["updateloadprogress", "updatesyncprogress"]);
    // Equal sizes and times mean that the third start wrote, created and deleted nothing.
    expect(snapshot()).toEqual(settled);
  });

  it("S2 offline with a stored copy: loads from the device only", async () => {
    await startUp(["updateloadprogress"]);
    cache?.stop();
    server.controls.resetCounts();
    NetworkState.setOverride(false);
    const started = await boot();
    // Offline there is no synchronising phase to wait for, so the local end of loading is the last
    // event to expect.
    await started.next((event) => event[0] === "storesloaded" && event[1] === "local");
    // Only the tail is compared; the run closes like an online one but then stops at the local
    // stores.
    expect(names(started.events).slice(-5)).toEqual([
      "synchronisationended",
      "channelsynchronized",
      "storesloaded",
      "updateloadprogress:100",
      "storesloaded:local",
    ]);
    expect(server.controls.requestCount(pathOf(server.controlUrl))).toBe(0);
  });

  it("S4 offline without a stored copy: no connection, and the run is over", async () => {
    NetworkState.setOverride(false);
    const started = await boot();
    await started.next((event) => event[0] === "ready");
    // The whole list: "ready" comes even without a connection, as it depends on the file system
    // and not on the content.
    expect(names(started.events)).toEqual([
      "startsynchronisation",
      "nointernetconnection",
      "ready",
    ]);
    // A run that found no connection must not stay marked as active, or it would stand in the way
    // of a later one.
    expect(started.facade.synchronisationIsActive()).toBe(false);
  });

  it("offline without a stored copy, then online: the first download run stores the control file too", async () => {
    NetworkState.setOverride(false);
    const started = await boot();
    await started.next((event) => event[0] === "ready");
    NetworkState.setOverride(true);
    started.events.length = 0;
    started.facade.startSynchronisation();
    // Any event with the value "100" will do, whichever kind of progress this run reports.
    await started.next((event) => event[1] === "100");
    await started.idle();
    // Without the control file the next start would find nothing again.
    expect(storedChannels().length).toBeGreaterThan(10);
  });

  it("with caching off, stores no file yet fills every store", async () => {
    const started = await boot({ cache: { caching: false } });
    await started.next(isEnd("updateloadprogress"));
    const stored = readdirSync(home());
    // The folders are still created, but neither the control file nor a channel is put into them.
    expect(stored).toEqual(["resources"]);
    // The stores are filled all the same, so their content came from the network into memory.
    expect(started.facade.getKeys().length).toBeGreaterThan(10);
  });

  it("without a file system: the error is relayed, the run works into memory, and no ready comes", async () => {
    // Built by hand and not through boot(), because the file system has to be taken away between
    // construction and start. It is assigned to the shared variable so that afterEach stops it.
    cache = new HeadlessCache({ controlUrl: server.controlUrl, folder });
    // A platform that offers no file system at all, on a phone.
    FileSystemService.reset();
    Device.setOverride({ platform: "iOS", version: 17 });
    cache.start();
    await cache.next(isEnd("updateloadprogress"));
    const sequence = names(cache.events);
    // The error takes the place of "ready" and does not end the run, which goes on to fill the
    // stores.
    expect(sequence.slice(0, 2)).toEqual([
      "startsynchronisation",
      "filesystemerror:FILESYSTEM_ERR",
    ]);
    expect(sequence).not.toContain("ready");
    expect(cache.facade.getKeys().length).toBeGreaterThan(10);
    // Not even the home folder was created.
    expect(readdirSync(folder)).toEqual([]);
  });
  it("a home folder that cannot be created ends the start with filesystemerror, the run goes on in memory, and a later start tries again", async () => {
    // A file where the home folder belongs: neither creating nor listing the folder works.
    writeFileSync(home(), "in the way");
    // boot() is used here, since startUp() also waits for files and this run has nowhere to put
    // any.
    const started = await boot();
    await started.next(isEnd("updateloadprogress"));
    const sequence = names(started.events);
    expect(sequence.slice(0, 2)).toEqual([
      "startsynchronisation",
      "filesystemerror:FILESYSTEM_ERR",
    ]);
    expect(sequence).toContain("synchronisationended");
    expect(sequence).not.toContain("ready");
    expect(started.facade.getKeys().length).toBeGreaterThan(10);
    // What stood in the way is left as it was; the cache does not delete it to make room.
    expect(statSync(home()).isFile()).toBe(true);
    started.stop();
    // With the obstacle gone, the next start creates the folder and stores everything, so the
    // failure left nothing lasting behind.
    rmSync(home());
    const again = await startUp(["updateloadprogress"]);
    expect(names(again.events)).toContain("ready");
    expect(storedChannels().length).toBe(again.facade.getKeys().length);
  });
});

describe("after an offline first start", () => {
  it("the first run online stores every channel and the control file, and the next run compares with it", async () => {
    NetworkState.setOverride(false);
    const started = await boot();
    await started.next((event) => event[0] === "ready");
    NetworkState.setOverride(true);
    // The run is started on the same cache that began offline, not on a new one.
    await downloadRun(started);
    const channels = storedChannels();
    expect(started.facade.getKeys().length).toBe(channels.length);
    for (const channel of channels) {
      expect(statSync(join(home(), channelFile(channel.uri))).size).toBeGreaterThan(0);
    }
    // This first run online ends as a loading run, with updateloadprogress, because no stores
    // existed that could be updated.
    expect(names(started.events).slice(-4)).toEqual([
      "synchronisationended",
      "channelsynchronized",
      "storesloaded",
      "updateloadprogress:100",
    ]);
    const [first] = channels;
    // With one serial changed, the next run can tell this channel from the others only by
    // comparing with the control file that the run before has stored. Had that been missing, all
    // channels would be fetched again.
    server.controls.setSerial(first?.id ?? "", "9999");
    server.controls.resetCounts();
    await downloadRun(started);
    expect(server.controls.requestCount(pathOf(first?.uri ?? ""))).toBe(1);
    for (const channel of channels.filter((c) => c.id !== first?.id))
      expect(server.controls.requestCount(pathOf(channel.uri))).toBe(0);
    expect(readFileSync(join(home(), "control.xml"), "utf8")).toContain('serial="9999"');
  });
});

describe("a phone's browser with durable storage", () => {
  it.each(["iOS", "Android"] as const)(
    "on %s stores in the desktop's home folder and starts offline from it",
    async (platform) => {
      const online = await boot({ platform });
      await online.next(isEnd("updateloadprogress"));
      await online.idle();
      expect(names(online.events)).not.toContain("filesystemerror:FILESYSTEM_ERR");
      // Nothing named after the root's address or the platform's own folders (the
      // backend's staging folder for whole-file replaces is its own, and hidden).
      expect(readdirSync(folder).filter((name) => !name.startsWith("."))).toEqual(["Vesk"]);
      const channels = storedChannels();
      // Other entries are allowed beside the channel files, such as the control file and the list
      // of enclosures.
      expect(readdirSync(home())).toEqual(
        expect.arrayContaining(channels.map((c) => channelFile(c.uri))),
      );
      // Remembered before the cache is stopped, to compare with the stores of the offline start.
      const keys = online.facade.getKeys().length;
      online.stop();
      server.controls.resetCounts();
      NetworkState.setOverride(false);
      const offline = await boot({ platform });
      await offline.next((event) => event[0] === "storesloaded" && event[1] === "local");
      expect(names(offline.events)).not.toContain("nointernetconnection");
      // The offline start gives as many stores as the online one, all read from the device.
      expect(offline.facade.getKeys().length).toBe(keys);
      expect(server.controls.requestCount(pathOf(server.controlUrl))).toBe(0);
    },
  );
});

describe("download runs", () => {
  // A cache after its first start, with the request counters at zero, so that a test counts only
  // what its own run asks for.
  async function running(): Promise<HeadlessCache> {
    const started = await startUp(["updateloadprogress"]);
    server.controls.resetCounts();
    return started;
  }

  it("D unchanged: exactly one request and no file written", async () => {
    const started = await running();
    await downloadRun(started); // settles the stored copies once after the first start
    server.controls.resetCounts();
    const before = snapshot();
    await downloadRun(started);
    expect(server.controls.requestCount(pathOf(server.controlUrl))).toBe(1);
    // The comparison includes modification times, so rewriting a file with identical content would
    // fail here as well.
    expect(snapshot()).toEqual(before);
  });

  it("a changed serial downloads that channel only and replaces the control file", async () => {
    const started = await running();
    const [first] = storedChannels();
    server.controls.setSerial(first?.id ?? "", "9999");
    await downloadRun(started);
    expect(server.controls.requestCount(pathOf(first?.uri ?? ""))).toBe(1);
    // Every other channel has kept its serial and must not be requested at all.
    const others = storedChannels().filter((c) => c.id !== first?.id);
    for (const channel of others) expect(server.controls.requestCount(pathOf(channel.uri))).toBe(0);
    // The new serial has to reach the stored control file. With the old one left there, the next
    // run would find the same difference and download the channel again.
    expect(readFileSync(join(home(), "control.xml"), "utf8")).toContain('serial="9999"');
  });

  // The two moments for the second start: right after the first call, and once the run has its
  // control file and is busy with the channels.
  it.each([
    ["together", () => Promise.resolve()],
    [
      "while the first run's channels download",
      (started: HeadlessCache) => started.next((event) => event[0] === "controlxmlloaded"),
    ],
  ])(
    "two starts %s make one run: the changed channel comes once and progress stays within 100",
    async (_when, secondStartAt) => {
      const started = await running();
      const [first] = storedChannels();
      server.controls.setSerial(first?.id ?? "", "9999");
      started.events.length = 0;
      // Prepared before the first start, so that the wait for controlxmlloaded is in place when
      // the run begins. In the case "together" the callback runs as a microtask, directly after
      // the synchronous code that makes the first call.
      const second = secondStartAt(started).then(() => started.facade.startSynchronisation());
      started.facade.startSynchronisation();
      await second;
      await started.next(isEnd("updatesyncprogress"));
      await started.idle();
      expect(server.controls.requestCount(pathOf(server.controlUrl))).toBe(1);
      // A second run of its own would have fetched the changed channel once more.
      expect(server.controls.requestCount(pathOf(first?.uri ?? ""))).toBe(1);
      const sequence = names(started.events);
      expect(sequence.filter((name) => name === "synchronisationended")).toHaveLength(1);
      expect(sequence.filter((name) => name === "updatesyncprogress:100")).toHaveLength(1);
      const progress = started.events
        .filter(([name]) => name === "updatesyncprogress")
        .map(([, value]) => Number(value));
      // Two runs adding to one counter would go beyond 100.
      expect(Math.max(...progress)).toBe(100);
    },
  );

  it("a dropped channel loses its file and its own enclosures; shared ones stay", async () => {
    const started = await running();
    // The registry of enclosures: each entry holds the path of its file and, as the keys of
    // referencedBy, the names of the channel files that use it.
    const registry = JSON.parse(readFileSync(join(home(), "resourcelist"), "utf8")) as Record<
      string,
      { filepath: string; referencedBy: Record<string, unknown> }
    >;
    const channels = storedChannels();
    // Picks a channel that at least one enclosure belongs to, since dropping one without any would
    // show nothing about the files.
    const dropped = channels.find((c) =>
      Object.values(registry).some((e) => Object.keys(e.referencedBy).includes(channelFile(c.uri))),
    );
    expect(dropped).toBeDefined();
    const name = channelFile(dropped?.uri ?? "");
    // The joined keys equal the name only if this channel is the sole user; two users would give
    // "a,b". Those with more users are gathered next.
    const own = Object.values(registry).filter((e) => Object.keys(e.referencedBy).join() === name);
    const shared = Object.values(registry).filter(
      (e) => Object.keys(e.referencedBy).includes(name) && Object.keys(e.referencedBy).length > 1,
    );
    server.controls.dropChannel(dropped?.id ?? "");
    await downloadRun(started);
    // Files that are no longer used are deleted after a delay, here 50 ms, so the test waits four
    // times as long before it looks.
    await new Promise((resolve) => setTimeout(resolve, Resource.CLEANUPTIME * 4));
    await started.idle();
    expect(readdirSync(home())).not.toContain(name);
    // statSync throws for a missing file, which is what is expected here. The paths are joined to
    // the outer folder because they start above the home folder.
    for (const entry of own) expect(() => statSync(join(folder, entry.filepath))).toThrow();
    for (const entry of shared) expect(statSync(join(folder, entry.filepath)).isFile()).toBe(true);
  });

  // Both changes alter every channel's address while the content stays the same, and the file
  // names follow the address.
  it.each([
    ["host", (s: DemoServer) => s.controls.setHost(`localhost:${s.port}`)],
    ["key", (s: DemoServer) => s.controls.setKey("other_key")],
  ])(
    "a new %s renames every channel: old files deleted, every channel downloaded again",
    async (_kind, change) => {
      const started = await running();
      // Taken before the change, because the run replaces the control file from which these names
      // are computed.
      const old = storedChannels().map((c) => channelFile(c.uri));
      change(server);
      await downloadRun(started);
      const now = storedChannels();
      const files = readdirSync(home());
      // The files under the old names would never be asked for again, so the run has to remove
      // them.
      for (const name of old) expect(files).not.toContain(name);
      for (const channel of now) {
        expect(files).toContain(channelFile(channel.uri));
        expect(server.controls.requestCount(pathOf(channel.uri))).toBe(1);
      }
    },
  );
});

describe("faults", () => {
  // Four ways for one channel to fail: an error status, no answer at all, a body cut short and a
  // body that is not valid XML.
  it.each([
    ["a 500 on the channel", { kind: "status", status: 500 } as const],
    ["a channel that never answers", { kind: "noAnswer" } as const],
    ["a truncated feed", { kind: "truncate" } as const],
    ["an invalid feed", { kind: "invalidXml" } as const],
  ])(
    "%s: the run ends, the others are current, nothing stored is lost, the next run repairs",
    async (_case, fault) => {
      const started = await startUp(["updateloadprogress"]);
      const channels = storedChannels();
      const [broken, changedToo] = channels;
      const brokenFile = join(home(), channelFile(broken?.uri ?? ""));
      // The stored text before the failure, to show that a bad answer does not replace a good
      // copy.
      const brokenBefore = readFileSync(brokenFile, "utf8");
      server.controls.setSerial(broken?.id ?? "", "9999");
      // A second channel changes in the same run. That it is still requested shows that one
      // failure does not stop the others.
      server.controls.setSerial(changedToo?.id ?? "", "9999");
      server.controls.failPath(pathOf(broken?.uri ?? ""), fault);
      server.controls.resetCounts();
      await downloadRun(started);
      expect(readFileSync(brokenFile, "utf8")).toBe(brokenBefore);
      // The store in memory keeps its records too.
      expect(started.facade.getStore(broken?.id ?? "")?.getCount()).toBeGreaterThan(0);
      expect(server.controls.requestCount(pathOf(changedToo?.uri ?? ""))).toBe(1);
      // A failed channel must still be counted as finished, or the run would wait for it and block
      // the next one.
      expect(started.controlXML.isUnderWay()).toBe(false);
      server.controls.clearFaults();
      await downloadRun(started);
      // The new serial can only be in the file if the failed channel was requested again, so the
      // failure was not recorded as success.
      expect(readFileSync(brokenFile, "utf8")).toContain('serial="9999"');
    },
  );

  it("a full device ends the run with the stored files as they were, says so once, and the next run writes", async () => {
    const started = await startUp(["updateloadprogress"]);
    // One more run lets the stored copies settle before their contents are recorded, so that later
    // differences come from the full device alone.
    await downloadRun(started);
    // Compares texts and not times: what matters is that each file holds what it held before.
    const contents = () => {
      const files = new Map<string, string>();
      for (const path of snapshot().keys()) files.set(path, readFileSync(path, "utf8"));
      return files;
    };
    const before = contents();
    const system = started.app
      .getController<FileSystem>("FileSystem")
      ?.getFilesystem() as StoredFileSystem;
    // Bound to its object, because the original is called as a plain function once the method has
    // been replaced.
    const write = system.backend.writeFile.bind(system.backend);
    let full = true;
    // Replaces writing on this one backend object. The flag allows the same running cache to meet
    // first a full device and then a working one.
    system.backend.writeFile = async (path, data) => {
      if (full) throw new FileError(FileError.QUOTA_EXCEEDED_ERR, "the device is full");
      return write(path, data);
    };
    // With every channel changed, each of them would have to be written.
    for (const channel of storedChannels()) server.controls.setSerial(channel.id, "9999");
    const log = Logger.capture();
    try {
      await downloadRun(started);
      expect(started.controlXML.isUnderWay()).toBe(false);
      expect(contents()).toEqual(before);
      const warnings = log.entries().filter((line) => line.priority === "warn");
      // Exactly one warning, although many files could not be written.
      expect(warnings.map((line) => line.message)).toEqual([
        "CACHE: FileSystem->createFile: the device is full; the stored content is kept as it was until the next synchronisation",
      ]);
    } finally {
      // In a finally block, so that the capture ends even when an expectation fails.
      log.dispose();
    }
    // The same cache goes on without a restart, so a refused write must not have left it in a
    // state that keeps it from writing.
    full = false;
    await downloadRun(started);
    expect(readFileSync(join(home(), "control.xml"), "utf8")).toContain('serial="9999"');
    const [first] = storedChannels();
    expect(readFileSync(join(home(), channelFile(first?.uri ?? "")), "utf8")).toContain(
      'serial="9999"',
    );
  });

  it("an invalid control file ends the run and keeps the stored copy", async () => {
    const started = await startUp(["updateloadprogress"]);
    const before = readFileSync(join(home(), "control.xml"), "utf8");
    server.controls.failPath(pathOf(server.controlUrl), { kind: "invalidXml" });
    // The run has to end here although it gets no usable list of channels.
    await downloadRun(started);
    expect(readFileSync(join(home(), "control.xml"), "utf8")).toBe(before);
    // If the run stayed under way, no later synchronisation could begin.
    expect(started.controlXML.isUnderWay()).toBe(false);
  });

  it("a missing enclosure is tried again by the next run", async () => {
    // The banners' pictures; the teams' crests are pictures too, and are not counted.
    const pictures = () => {
      const registry = JSON.parse(readFileSync(join(home(), "resourcelist"), "utf8")) as Record<
        string,
        { fileUri: string }
      >;
      // A picture counts only if it is both registered and present on the disk, as an entry may
      // exist for a file that was not stored.
      const stored = new Set(readdirSync(join(home(), "resources")));
      return Object.entries(registry).filter(
        ([name, entry]) => stored.has(name) && entry.fileUri.includes("/images/banner-"),
      ).length;
    };
    // The fault applies to one request. The first start meets it, and the next run gets the
    // picture.
    server.controls.failPath("/feeds/images/banner-1.png", {
      kind: "status",
      status: 404,
      times: 1,
    });
    const started = await startUp(["updateloadprogress"]);
    // Three banners: one is marked large and is never stored, one failed.
    expect(pictures()).toBe(1);
    await downloadRun(started);
    // The picture that failed has been added: 3 banners, less the large one, make 2. No serial was
    // changed, so the missing file alone was the reason to ask again.
    expect(pictures()).toBe(2);
    expect(started.facade.getKeys().length).toBe(storedChannels().length);
  });

  it("a broken resourcelist is rebuilt from the stored channel files and no enclosure in use goes", async () => {
    await startUp(["updateloadprogress"]);
    cache?.stop();
    // Kept from before the damage: the registry's entries and the files they stand for.
    const before = JSON.parse(readFileSync(join(home(), "resourcelist"), "utf8")) as object;
    const enclosures = readdirSync(join(home(), "resources")).sort();
    // Not valid JSON, so the list cannot be read at the next start.
    writeFileSync(join(home(), "resourcelist"), "{broken");
    // Offline, the stored channel files are the only source from which the list can be rebuilt.
    NetworkState.setOverride(false);
    const started = await boot();
    await started.next((event) => event[0] === "storesloaded" && event[1] === "local");
    await started.idle();
    // Waits beyond the clean-up delay. An enclosure wrongly taken for unused would be gone by the
    // time the folder is listed.
    await new Promise((resolve) => setTimeout(resolve, Resource.CLEANUPTIME * 4));
    const rebuilt = JSON.parse(readFileSync(join(home(), "resourcelist"), "utf8")) as object;
    // Only the names of the entries are compared, in sorted order, because the rebuilding may meet
    // the channels in another sequence.
    expect(Object.keys(rebuilt).sort()).toEqual(Object.keys(before).sort());
    expect(readdirSync(join(home(), "resources")).sort()).toEqual(enclosures);
  });
});
