/**
 * The whole cache against a hostile content host over loopback HTTP: every run ends within
 * its time-out, nothing outside the cache's folder changes, nothing torn or left over, and
 * the next run repairs what the host broke.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkState } from "../../../lib/platform/NetworkState";
import { Logger } from "../../../lib/toolkit/Logger";
import type { CacheConfig } from "../../../lib/ZRLib/cache/CacheConfig";
import { Resource } from "../../../lib/ZRLib/cache/controller/resources/Resource";
import { SHA1 } from "../../../lib/ZRLib/crypto/SHA1";
import { HeadlessCache } from "../../../tools/headlessCache";
import {
  bytes,
  type ChannelEntry,
  cutShort,
  delayed,
  feed,
  gzipped,
  HostileHost,
  stall,
  text,
  trickle,
} from "./hostileHost";

/**
 * Small enough that each hostile body overshoots by far: the 4 MiB feed is 16 times maxTextBytes,
 * the 8 MiB enclosure 128 times maxEnclosureBytes. The ordinary 300-byte picture stays well inside
 * every limit.
 */
const LIMITS: Partial<CacheConfig> = {
  maxTextBytes: 256 * 1024,
  maxEnclosureBytes: 64 * 1024,
  maxRunEnclosureBytes: 1024 * 1024,
  binaryRequestTimeout: 800,
  maxParallelDownloads: 4,
  maxFeedDepth: 64,
};
/**
 * The size of 300 is repeated as a plain number in expectSound, in the trickled, short and stale
 * cases and in the expected warnings, and the 700-byte run budget is built on it. Change them
 * together.
 */
const PICTURE = Buffer.alloc(300, 7);

let host: HostileHost;
let root: string;
let folder: string;
/**
 * Kept outside the tests so that afterEach can stop a cache even when its test failed halfway; it
 * is undefined until a test has built one.
 */
let cache: HeadlessCache | undefined;

beforeAll(async () => {
  host = await HostileHost.start();
  Logger.setConsoleEnabled(false);
  // A static setting shared by all resources. settledCleanUp derives its wait from it, so a large
  // value here would slow down every run in the suite.
  Resource.CLEANUPTIME = 50;
});

afterAll(async () => {
  Resource.CLEANUPTIME = 10000;
  Logger.setConsoleEnabled(true);
  await host.close();
});

// One host serves the whole suite, so routes, request counts and the peak are reset here;
// otherwise a test that checks counts would see the requests of earlier ones.
beforeEach(() => {
  host.routes.clear();
  host.requested.clear();
  host.peakOpen = 0;
  // The cache's folder lies inside a watched one: anything written beside it is a fault.
  root = mkdtempSync(join(tmpdir(), "vesk-hostile-"));
  // Only the path is formed; mkdtempSync made just the parent. The check that root holds exactly
  // "device" therefore also shows that the cache created its own folder.
  folder = join(root, "device");
});

afterEach(() => {
  // Stopped before the folder is removed, so that a running cache is not left working on files
  // that are being deleted.
  cache?.stop();
  cache = undefined;
  NetworkState.setOverride(undefined);
  rmSync(root, { recursive: true, force: true });
});

const home = () => join(folder, "Vesk");
/**
 * The name is the hash of the full address, including the "?v=1" that setControl appends to each
 * channel. A higher serial does not change the address, so a channel keeps its file name from
 * version to version.
 */
const channelFile = (path: string) => `${SHA1.compute(`${host.url(path)}?v=1`)}.cxml`;
/**
 * The attributes are pasted directly behind a closing quote, so a non-empty value has to begin
 * with a space, as in ' length="300"'.
 */
const enclosure = (path: string, attributes = "") =>
  `<enclosure url="${host.url(path)}" type="image/png"${attributes}/>`;
const GOOD: ChannelEntry = { id: "good", path: "/good.xml" };

/**
 * The healthy channel served beside a hostile one: its single stored picture shows that the
 * trouble stayed with the channel that caused it.
 */
function serveGood(): void {
  host.routes.set("/good.xml", text(feed("good", [enclosure("/good.png")])));
  host.routes.set("/good.png", bytes(PICTURE));
}

/** Starts the cache and waits for the end of its first run. */
async function firstRun(timeoutMs = 5000): Promise<HeadlessCache> {
  cache = new HeadlessCache({ controlUrl: host.url("/control.xml"), folder, cache: LIMITS });
  cache.start();
  // Progress of 100 is not yet taken as the end: the cache must also become idle and the delayed
  // clean-up must have passed before a test looks at the folder.
  await cache.next((e) => e[0] === "updateloadprogress" && e[1] === "100", timeoutMs);
  await cache.idle();
  await settledCleanUp();
  return cache;
}

/**
 * Needs a cache that firstRun, or the test itself, has already started. The same instance goes on,
 * so the run begins with what the previous one left in memory and on disk.
 */
async function nextRun(started: HeadlessCache, timeoutMs = 5000): Promise<void> {
  started.facade.startSynchronisation();
  await started.next((e) => e[0] === "synchronisationended", timeoutMs);
  await started.idle();
  await settledCleanUp();
}

/**
 * Waits four clean-up periods, 4 × 50 = 200 ms, then for any work the clean-up set off. Without
 * it, files about to be removed could still be listed.
 */
async function settledCleanUp(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, Resource.CLEANUPTIME * 4));
  await cache?.idle();
}

/**
 * Sorted because the order of a directory listing is not something to rely on; lists compared with
 * this one have to be sorted too.
 */
function resources(): string[] {
  return readdirSync(join(home(), "resources")).sort();
}

/** Every file below `dir`, hidden ones included, as paths relative to it. */
function allFiles(dir: string): string[] {
  // The recursive listing also returns directories, which the last filter drops.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => String(name))
    .filter((name) => statSync(join(dir, name)).isFile());
}

/**
 * What must hold after every run: nothing beside the cache's folder, no temporary file,
 * and the stored enclosures, the registry and what the stored channels point at agree.
 */
function expectSound(): void {
  expect(readdirSync(root)).toEqual(["device"]);
  expect(allFiles(folder).filter((name) => name.includes(".~partial-"))).toEqual([]);
  const channels = readdirSync(home())
    .filter((name) => name.endsWith(".cxml"))
    .map((name) => readFileSync(join(home(), name), "utf8"));
  // Starts from the stored files and keeps those that some channel names. A file no channel names
  // thus fails the comparison below, while an enclosure that a channel names but that was refused
  // does not, which the tests with hostile enclosures depend on.
  const referenced = resources().filter((name) => channels.some((t) => t.includes(name)));
  const registry = Object.keys(JSON.parse(readFileSync(join(home(), "resourcelist"), "utf8")));
  expect(resources()).toEqual(referenced);
  // The registry must match exactly: an entry without a file fails just as a file without an entry
  // does.
  expect(registry.sort()).toEqual(referenced);
  for (const name of resources()) expect(statSync(join(home(), "resources", name)).size).toBe(300);
}

const storedName = (path: string) => `${SHA1.compute(host.url(path))}.png`;

describe("a hostile content host", () => {
  it("a feed that inflates beyond the text budget is refused; the run ends and the next one repairs", async () => {
    serveGood();
    host.setControl([GOOD, { id: "bomb", path: "/bomb.xml" }]);
    // 4,194,304 spaces shrink to a few kilobytes under gzip, so the declared Content-Length looks
    // harmless and only the inflated size exceeds the limit.
    const padded = feed("bomb", []).replace("</channel>", `${" ".repeat(4 << 20)}</channel>`);
    host.routes.set("/bomb.xml", gzipped(Buffer.from(padded), "application/xml"));
    const started = await firstRun();
    expect(existsSync(join(home(), channelFile("/bomb.xml")))).toBe(false);
    expect(started.facade.getStore("good")?.getCount()).toBe(1);
    expectSound();
    host.routes.set("/bomb.xml", text(feed("bomb", [enclosure("/good.png")])));
    host.setControl([GOOD, { id: "bomb", path: "/bomb.xml", serial: "2" }]);
    await nextRun(started);
    expect(started.facade.getStore("bomb")?.getCount()).toBe(1);
    expectSound();
  });

  it("an enclosure that trickles in is cut off by the time-out; the next run stores it", async () => {
    serveGood();
    host.setControl([GOOD, { id: "slow", path: "/slow.xml" }]);
    host.routes.set("/slow.xml", text(feed("slow", [enclosure("/slow.png")])));
    // One byte every 100 ms would take 30 s for 300 bytes. Since data keeps arriving, a time-out
    // that restarts with each byte would not fire; the 800 ms must cover the whole request.
    host.routes.set("/slow.png", trickle(300, 100));
    const started = await firstRun(4000);
    expect(resources()).toEqual([storedName("/good.png")]);
    expectSound();
    host.routes.set("/slow.png", bytes(PICTURE));
    // The control file is unchanged here: the missing enclosure has to be fetched without a new
    // serial for its channel.
    await nextRun(started);
    expect(resources()).toContain(storedName("/slow.png"));
    expectSound();
  });

  it("a compressed enclosure beyond the file budget is refused, logged and tried again", async () => {
    serveGood();
    host.setControl([GOOD, { id: "zip", path: "/zip.xml" }]);
    host.routes.set("/zip.xml", text(feed("zip", [enclosure("/zip.png")])));
    // Eight MiB of zeros pack into far less than 64 KiB, so the declared length passes the budget
    // and the refusal must come from counting inflated bytes.
    host.routes.set("/zip.png", gzipped(Buffer.alloc(8 << 20), "image/png"));
    const log = Logger.capture();
    const started = await firstRun();
    expect(resources()).toEqual([storedName("/good.png")]);
    expect(log.lines().some((line) => line.includes(`refused ${host.url("/zip.png")}`))).toBe(true);
    log.dispose();
    expectSound();
    host.routes.set("/zip.png", bytes(PICTURE));
    await nextRun(started);
    expect(resources()).toContain(storedName("/zip.png"));
    expectSound();
  });

  // The empty body is a complete answer by its own header, so only the feed's length reveals it.
  // In the second case the feed gives no length, and the 100 bytes fall short of the 300 in the
  // header.
  it.each([
    ["an empty body where the feed names a size", ' length="300"', bytes(Buffer.alloc(0))],
    ["a body cut off before its Content-Length", "", cutShort(300, 100)],
  ])("%s is not kept; the next run downloads the enclosure", async (_case, attribute, route) => {
    serveGood();
    host.setControl([GOOD, { id: "short", path: "/short.xml" }]);
    host.routes.set("/short.xml", text(feed("short", [enclosure("/short.png", attribute)])));
    host.routes.set("/short.png", route);
    const started = await firstRun();
    expect(resources()).toEqual([storedName("/good.png")]);
    expectSound();
    host.routes.set("/short.png", bytes(PICTURE));
    await nextRun(started);
    expect(resources()).toContain(storedName("/short.png"));
    expectSound();
  });

  it("a complete enclosure whose size only differs from the feed's length is stored, and told once", async () => {
    const stale = [
      ["/larger.png", "100"],
      ["/smaller.png", "999"],
    ] as const;
    host.setControl([{ id: "stale", path: "/stale.xml" }]);
    const serveFeed = () =>
      host.routes.set(
        "/stale.xml",
        text(
          feed(
            "stale",
            stale.map(([path, length]) => enclosure(path, ` length="${length}"`)),
          ),
        ),
      );
    serveFeed();
    for (const [path] of stale) host.routes.set(path, bytes(PICTURE));
    // Capturing spans both runs, so a warning repeated by the second one would show up as an extra
    // entry.
    const log = Logger.capture();
    const started = await firstRun();
    expect(resources()).toEqual(stale.map(([path]) => storedName(path)).sort());
    expectSound();
    host.setControl([{ id: "stale", path: "/stale.xml", serial: "2" }]);
    await nextRun(started);
    const told = log.entries().filter((entry) => entry.priority === "warn");
    log.dispose();
    // Only the logged side is sorted, so the table of stale enclosures has to stay in alphabetical
    // order of its paths.
    expect(told.map((entry) => entry.message).sort()).toEqual(
      stale.map(
        ([path, length]) =>
          `CACHE: HTTPClient: ${host.url(path)} has 300 bytes, not the ${length} its feed announces; stored as received`,
      ),
    );
    // The higher serial brings a second run over the channel, yet each picture was requested once:
    // a differing length must not cause another download.
    for (const [path] of stale) expect(host.requested.get(path)).toBe(1);
    expectSound();
  });

  it("a host that stalls every request holds a run only for the run's time; nothing stored is lost and the next run catches up", async () => {
    const channels = Array.from({ length: 6 }, (_, i) => ({ id: `s${i}`, path: `/s${i}.xml` }));
    const serve = (enclosures: string[]) => {
      for (const channel of channels)
        host.routes.set(channel.path, text(feed(channel.id, enclosures)));
    };
    serve([enclosure("/good.png")]);
    host.routes.set("/good.png", bytes(PICTURE));
    host.setControl(channels);
    cache = new HeadlessCache({
      controlUrl: host.url("/control.xml"),
      folder,
      cache: { ...LIMITS, maxParallelDownloads: 2, runDeadline: 1500 },
    });
    cache.start();
    await cache.next((e) => e[0] === "updateloadprogress" && e[1] === "100", 5000);
    await cache.idle();
    await settledCleanUp();
    const storedChannels = () =>
      readdirSync(home())
        .filter((name) => name.endsWith(".cxml"))
        .map((name) => readFileSync(join(home(), name), "utf8"));
    const before = storedChannels();
    expect(before).toHaveLength(6);
    // A new version is listed, but every request for a channel stalls: without the run's
    // time the run would wait for three rounds of 60 s time-outs.
    for (const channel of channels) host.routes.set(channel.path, stall());
    host.setControl(channels.map((channel) => ({ ...channel, serial: "2" })));
    // Marks where the second run's events begin, so that those of the first cannot satisfy the
    // checks.
    const from = cache.events.length;
    const log = Logger.capture();
    await nextRun(cache, 5000);
    expect(cache.events.slice(from).map((event) => event[0])).toEqual(
      expect.arrayContaining(["synchronisationended", "channelsynchronized", "storesloaded"]),
    );
    expect(cache.events.slice(from)).toContainEqual(["updatesyncprogress", "100"]);
    expect(log.lines()).toContain(
      `refused ${host.url("/s0.xml")}?v=1: the synchronisation's time of 1500 ms is up`,
    );
    log.dispose();
    // A stalled request ends only when the client closes it, and the server learns of that a
    // moment later, hence the polling.
    await vi.waitFor(() => expect(host.openNow).toBe(0));
    expect(storedChannels()).toEqual(before);
    for (const channel of channels) expect(cache.facade.getStore(channel.id)?.getCount()).toBe(1);
    expectSound();
    // The serial stays at 2, as in the run that ran out of time. The new content arrives only if
    // that run did not record the version as fetched.
    serve([enclosure("/good.png"), enclosure("/new.png")]);
    host.routes.set("/new.png", bytes(PICTURE));
    await nextRun(cache);
    for (const channel of channels) expect(cache.facade.getStore(channel.id)?.getCount()).toBe(2);
    expect(resources()).toContain(storedName("/new.png"));
    expectSound();
  });

  it("enclosures beyond the budget of a run wait for the next run", async () => {
    host.setControl([{ id: "many", path: "/many.xml" }]);
    const paths = ["/one.png", "/two.png", "/three.png"];
    host.routes.set(
      "/many.xml",
      text(
        feed(
          "many",
          paths.map((path) => enclosure(path)),
        ),
      ),
    );
    for (const path of paths) host.routes.set(path, bytes(PICTURE));
    // Two pictures make 600 bytes and fit into 700; a third would make 900. Which two come first
    // is left open, so only their number is checked.
    cache = new HeadlessCache({
      controlUrl: host.url("/control.xml"),
      folder,
      cache: { ...LIMITS, maxRunEnclosureBytes: 700 },
    });
    cache.start();
    await cache.next((e) => e[0] === "updateloadprogress" && e[1] === "100", 5000);
    await cache.idle();
    await settledCleanUp();
    expect(resources()).toHaveLength(2);
    expectSound();
    await nextRun(cache);
    expect(resources()).toEqual(paths.map(storedName).sort());
    expectSound();
  });

  it("a deeply nested feed counts as failed without ending the process; the others are stored", async () => {
    serveGood();
    host.setControl([GOOD, { id: "deep", path: "/deep.xml" }]);
    // 3000 levels against a limit of 64, but only 21,000 characters, so the text budget cannot be
    // what refuses the feed.
    const nested = `${"<x>".repeat(3000)}${"</x>".repeat(3000)}`;
    host.routes.set("/deep.xml", text(feed("deep", [enclosure("/good.png")], nested)));
    const started = await firstRun();
    expect(existsSync(join(home(), channelFile("/deep.xml")))).toBe(false);
    expect(started.facade.getStore("good")?.getCount()).toBe(1);
    expect(started.controlXML.isUnderWay()).toBe(false);
    expectSound();
  });

  it("many channels are downloaded through a bounded number of connections", async () => {
    const channels = Array.from({ length: 40 }, (_, i) => ({ id: `c${i}`, path: `/c${i}.xml` }));
    for (const channel of channels) {
      host.routes.set(channel.path, delayed(text(feed(channel.id, [enclosure("/good.png")])), 50));
    }
    host.routes.set("/good.png", bytes(PICTURE));
    host.setControl(channels);
    const started = await firstRun(10000);
    // The 50 ms delay keeps answers open long enough to overlap, so exceeding the limit of 4 would
    // show in the peak.
    expect(host.peakOpen).toBeLessThanOrEqual(4);
    expect(started.facade.getKeys()).toHaveLength(40);
    expectSound();
  });

  it("addresses that merely contain the cache's folder never count as stored", async () => {
    serveGood();
    host.setControl([GOOD, { id: "foreign", path: "/foreign.xml" }]);
    // Both contain "/Vesk/resources/", the tail of the real storage path, so a mere substring test
    // would take them for stored files.
    const foreign = [
      "javascript:alert(1)//Vesk/resources/x.png",
      "file:///etc/passwd#/Vesk/resources/passwd",
    ];
    host.routes.set(
      "/foreign.xml",
      text(
        feed(
          "foreign",
          foreign.map((url) => `<enclosure url="${url}" type="image/png"/>`),
        ),
      ),
    );
    const started = await firstRun();
    const registry = readFileSync(join(home(), "resourcelist"), "utf8");
    expect(registry).not.toContain("passwd");
    expect(registry).not.toContain("javascript");
    // The items stay in the store although their enclosures cannot be fetched.
    expect(started.facade.getStore("foreign")?.getCount()).toBe(2);
    expectSound();
  });

  it("a new version of an enclosure replaces the old file, in the folder and the registry", async () => {
    const versioned = (v: number) => `<enclosure url="${host.url("/live.png")}?v=${v}"/>`;
    host.setControl([{ id: "live", path: "/live.xml" }]);
    host.routes.set("/live.xml", text(feed("live", [versioned(1)])));
    host.routes.set("/live.png", bytes(PICTURE));
    const started = await firstRun();
    expectSound();
    for (const version of [2, 3]) {
      host.routes.set("/live.xml", text(feed("live", [versioned(version)])));
      host.setControl([{ id: "live", path: "/live.xml", serial: String(version) }]);
      await nextRun(started);
      // An exact list with one name: the previous version's file must be gone, which is why
      // nextRun waits for the clean-up first.
      expect(resources()).toEqual([`${SHA1.compute(`${host.url("/live.png")}?v=${version}`)}.png`]);
      expectSound();
    }
  });
});
