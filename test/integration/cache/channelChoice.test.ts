/**
 * The cache with a channel choice, against the demo content server over loopback HTTP on
 * a temporary folder: runs handle the chosen channels only, other channels open on
 * demand, are kept for their period and released after it, and a full device releases
 * them before giving up.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FileError } from "../../../lib/platform/fs/FileError";
import type { StoredFileSystem } from "../../../lib/platform/fs/StoredFileSystem";
import { NetworkState } from "../../../lib/platform/NetworkState";
import { Logger } from "../../../lib/toolkit/Logger";
import type {
  ChannelChoice,
  EnclosureCopy,
  OpeningProgress,
} from "../../../lib/ZRLib/cache/CacheContracts";
import { enclosureExtension } from "../../../lib/ZRLib/cache/channel/ChannelFeed";
import type { FileSystem } from "../../../lib/ZRLib/cache/controller/FileSystem";
import type { HTTPClient } from "../../../lib/ZRLib/cache/controller/HTTPClient";
import { Resource } from "../../../lib/ZRLib/cache/controller/resources/Resource";
import { SHA1 } from "../../../lib/ZRLib/crypto/SHA1";
import { type DemoServer, startDemoServer } from "../../../server/DemoServer";
import { HeadlessCache } from "../../../tools/headlessCache";

/**
 * The server is shared by the whole run and reset before each test, while folder and cache belong
 * to one test. A test that stops its cache itself also sets the variable to undefined, so that
 * neither startUp nor afterEach stops it again.
 */
let server: DemoServer;
let folder: string;
let cache: HeadlessCache | undefined;
/**
 * names() drops these, so the exact sequences the tests compare don't depend on how the files
 * happen to be written.
 */
const FILE_EVENTS = new Set(["filecreated", "filedeleted", "directorycreated"]);
const DAY = 24 * 60 * 60 * 1000;

beforeAll(async () => {
  server = await startDemoServer({
    port: 0,
    testMode: true,
    now: new Date("2014-03-12T10:00:00Z"),
    seed: 7,
  });
  Logger.setConsoleEnabled(false);
  // Shortened so that the keep-period test can wait for the clean-up in real time: it sleeps four
  // times this value, 200 ms. The value is static, so afterAll has to put one back.
  Resource.CLEANUPTIME = 50;
});

afterAll(async () => {
  Resource.CLEANUPTIME = 10000;
  Logger.setConsoleEnabled(true);
  await server.close();
});

beforeEach(async () => {
  // Tests raise serials, add a channel and count requests on the shared server; without the reset
  // one test's changes would reach the next.
  await server.controls.reset();
  folder = mkdtempSync(join(tmpdir(), "vesk-choice-"));
});

afterEach(() => {
  // The cache stops before its folder is removed, so that it isn't left working on files that are
  // gone. The network override and the faked clock are undone here too, because a failing test
  // would not reach a clean-up of its own.
  cache?.stop();
  cache = undefined;
  NetworkState.setOverride(undefined);
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

const home = () => join(folder, "Vesk");
/**
 * The same name serves as the file name on disk and as the key in a registry entry's referencedBy,
 * which is how enclosuresOf() ties enclosures to a channel.
 */
const channelFile = (uri: string) => `${SHA1.compute(uri)}.cxml`;
const pathOf = (uri: string) => new URL(uri).pathname;

/** Keeps the channels that are no league's and the leagues named. */
function keeping(...leagues: string[]): ChannelChoice {
  // The name is what follows the first colon of the target; without a colon indexOf gives -1, the
  // slice starts at 0 and the whole target counts. Four names are fixed, so
  // keeping("1stSwissDivision") accepts five, the number the tests build on.
  return {
    keeps: ({ target }) => {
      const name = target.slice(target.indexOf(":") + 1);
      return ["Banner", "Leagues", "Teamname", "Links", ...leagues].includes(name);
    },
  };
}

/**
 * Flattens events to strings for comparison: an "updateloadprogress" event with value "100"
 * becomes "updateloadprogress:100". An object, null or missing value leaves the bare name, since
 * typeof null is "object" as well.
 */
function names(events: readonly (readonly [string, ...unknown[]])[]): string[] {
  return events
    .filter(([name]) => !FILE_EVENTS.has(name))
    .map(([name, value]) =>
      value === undefined || typeof value === "object" ? name : `${name}:${String(value)}`,
    );
}

/**
 * The value is compared as the string "100"; a numeric 100 would not match.
 */
const isEnd = (kind: string) => (event: readonly unknown[]) =>
  event[0] === kind && event[1] === "100";

/**
 * Replaces a cache still running, then returns once the named phases have reached 100 in the order
 * given and both work and files have settled. Tests may therefore read the disk straight after it.
 * Offline starts name the load phase only, as no synchronisation follows to wait for.
 */
async function startUp(choice: ChannelChoice, phases: string[]): Promise<HeadlessCache> {
  cache?.stop();
  cache = new HeadlessCache({ controlUrl: server.controlUrl, folder });
  const started = cache;
  started.start();
  // Handed over in the same synchronous stretch as start(), before the first await, so that the
  // choice is in place when asynchronous loading goes on.
  started.facade.setChannelChoice(choice);
  (started.app.getController("HTTPClient") as HTTPClient).setTextRequestTimeout(1500);
  for (const phase of phases) await started.next(isEnd(phase));
  await started.idle();
  await started.filesAtRest();
  return started;
}

async function downloadRun(started: HeadlessCache): Promise<void> {
  // Empties the array in place, so that the events found afterwards belong to this run and the
  // array object stays the same.
  started.events.length = 0;
  started.facade.startSynchronisation();
  await started.next((event) => event[0] === "synchronisationended");
  await started.idle();
  await started.filesAtRest();
}

/**
 * Reads the control file from disk on each call, so a channel added on the server shows up here
 * only after a run has stored the new control file. DOMParser is a browser global that the test
 * environment has to provide.
 */
function listed(): Array<{ id: string; uri: string; target: string }> {
  const text = readFileSync(join(home(), "control.xml"), "utf8");
  const doc = new DOMParser().parseFromString(text, "application/xml");
  return Array.from(doc.getElementsByTagName("channel")).map((c) => ({
    id: c.getAttribute("id") ?? "",
    uri: c.getAttribute("uri") ?? "",
    target: c.getAttribute("target") ?? "",
  }));
}

function uriOf(id: string): string {
  return listed().find((c) => c.id === id)?.uri ?? "";
}

/**
 * The keys of referencedBy are channel file names; their number tells whether an enclosure is
 * shared. The filepath is relative to the test folder, not to home().
 */
type Registry = Record<string, { filepath: string; referencedBy: Record<string, unknown> }>;
const registry = (): Registry =>
  JSON.parse(readFileSync(join(home(), "resourcelist"), "utf8")) as Registry;

/** The enclosures the channel refers to, split into its own and those another channel shares. */
function enclosuresOf(id: string): { own: string[]; shared: string[] } {
  // Ask before a channel is released: afterwards its references can no longer tell which
  // enclosures were its own. One referencing channel makes an enclosure own, two or more make it
  // shared.
  const name = channelFile(uriOf(id));
  const own: string[] = [];
  const shared: string[] = [];
  for (const entry of Object.values(registry())) {
    const by = Object.keys(entry.referencedBy);
    if (!by.includes(name)) continue;
    (by.length > 1 ? shared : own).push(entry.filepath);
  }
  return { own, shared };
}

/**
 * Maps each file below home() to its size and modification time. Rewriting a file with the same
 * content still changes the time, so equal snapshots speak for no write at all rather than for
 * equal content.
 */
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
  walk(home());
  return files;
}

const stored = (id: string) => existsSync(join(home(), channelFile(uriOf(id))));

describe("a run with a channel choice", () => {
  it("stores and loads the chosen channels only, with the usual counting; an unchanged run is one request and writes nothing", async () => {
    const choice = keeping("1stSwissDivision");
    const first = await startUp(choice, ["updateloadprogress"]);
    const channels = listed();
    const chosen = channels.filter((c) => choice.keeps(c));
    // Four fixed names and one league.
    expect(chosen.length).toBe(5);
    const sequence = names(first.events);
    // Taken from the sequence itself, because the order in which stores arrive is not part of the
    // expectation. The set comparison further down checks that they are the right ones.
    const added = sequence.filter((name) => name.startsWith("storeadded:"));
    // With five channels the step is 20. The report after the store at index i is floor(i * 20),
    // giving 0, 20, 40, 60 and 80; the 100 comes separately, after "storesloaded".
    const step = 100 / chosen.length;
    expect(sequence).toEqual([
      "startsynchronisation",
      "ready",
      "topicsextracted",
      "targetsextracted",
      "controlxmlloaded:controlxmldownloaded",
      ...added.flatMap((name, i) => [name, `updateloadprogress:${Math.floor(i * step)}`]),
      "synchronisationended",
      "channelsynchronized",
      "storesloaded",
      "updateloadprogress:100",
    ]);
    expect(new Set(added)).toEqual(new Set(chosen.map((c) => `storeadded:${c.id}`)));
    for (const channel of channels) {
      expect(stored(channel.id)).toBe(choice.keeps(channel));
      // A count of zero shows that the channel was not even requested, which is stronger than
      // finding no file for it.
      if (!choice.keeps(channel)) expect(server.controls.requestCount(pathOf(channel.uri))).toBe(0);
    }
    // The control file still lists every channel.
    expect(channels.length).toBeGreaterThan(30);
    expect(first.facade.getTargets()?.size).toBe(channels.length);

    // The next start reads the chosen channels only, and one request finds nothing new.
    first.stop();
    cache = undefined;
    // Reset between the two starts, so that the counts below belong to the second one.
    server.controls.resetCounts();
    // This start has stored files to load and then a synchronisation to run, so both phases are
    // awaited.
    const second = await startUp(choice, ["updateloadprogress", "updatesyncprogress"]);
    const loaded = names(second.events).filter((name) => name.startsWith("storeadded:"));
    expect(new Set(loaded)).toEqual(new Set(chosen.map((c) => `storeadded:${c.id}`)));
    // floor(4 * 20) = 80, the last load report before 100, shows that loading from disk counts in
    // the same five steps.
    expect(names(second.events)).toContain(`updateloadprogress:${Math.floor(4 * step)}`);
    expect(server.controls.requestCount(pathOf(server.controlUrl))).toBe(1);
    // startUp() has waited for the files to rest, so a late write of the start can't be mistaken
    // for one of the run below.
    const settled = snapshot();
    server.controls.resetCounts();
    await downloadRun(second);
    expect(server.controls.requestCount(pathOf(server.controlUrl))).toBe(1);
    for (const channel of channels)
      expect(server.controls.requestCount(pathOf(channel.uri))).toBe(0);
    expect(snapshot()).toEqual(settled);
    // Nothing was opened on demand, so there is nothing to remember and the file is not created.
    expect(existsSync(join(home(), "keptchannels"))).toBe(false);
  });
});

describe("opening on demand", () => {
  it("downloads the channel and its enclosures, shows the feed before the enclosures, and reports progress", async () => {
    const started = await startUp(keeping("1stSwissDivision"), ["updateloadprogress"]);
    // Drops the start's events; otherwise its synchronisation and progress events would be found
    // by the check that an opening fires none.
    started.events.length = 0;
    const progress: OpeningProgress[] = [];
    const outcome = await started.facade.openChannels(["1stGermanDivision"], (p) =>
      progress.push(p),
    );
    expect(outcome).toEqual({ ok: true, opened: ["1stGermanDivision"], missing: [] });
    const sequence = names(started.events);
    // The feed is in (a store) before the enclosures are done; no run event is fired.
    expect(sequence[0]).toBe("channelsopening");
    expect(sequence.indexOf("channelfeedin:1stGermanDivision")).toBeGreaterThan(0);
    expect(sequence.indexOf("storeadded:1stGermanDivision")).toBeLessThan(
      sequence.indexOf("channelfeedin:1stGermanDivision"),
    );
    expect(sequence.at(-1)).toBe("channelsopened");
    expect(sequence.filter((name) => /synchronis|progress:|storesloaded/.test(name))).toEqual([]);
    const percents = progress.map((p) => p.percent);
    // Comparing with a sorted copy allows repeated percentages but no step backwards.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    // The first report that counts the feed as in must still have no enclosure done; this is what
    // lets a reader see the feed early.
    const atFeed = progress.find((p) => p.feedsIn === 1);
    expect(atFeed?.enclosuresDone).toBe(0);
    expect(progress.at(-1)?.enclosures).toBeGreaterThan(0);
    // Stored with its enclosures, and remembered as opened.
    expect(stored("1stGermanDivision")).toBe(true);
    await started.idle();
    await started.filesAtRest();
    const { own } = enclosuresOf("1stGermanDivision");
    expect(own.length).toBeGreaterThan(0);
    for (const path of own) expect(existsSync(join(folder, path))).toBe(true);
    const file = readFileSync(join(home(), channelFile(uriOf("1stGermanDivision"))), "utf8");
    // In the stored channel file the table and match feeds must no longer be referred to by their
    // http addresses.
    expect(file).not.toMatch(/url="http:\/\/[^"]*\/feeds\/(tables|matches)/);
    expect(Object.keys(JSON.parse(readFileSync(join(home(), "keptchannels"), "utf8")))).toEqual([
      "1stGermanDivision",
    ]);
    expect(started.facade.isChannelKept("1stGermanDivision")).toBe(true);
  });

  it("fetches the enclosures asked for first before the others, and hands their bodies over", async () => {
    const started = await startUp(keeping("1stSwissDivision"), ["updateloadprogress"]);
    const id = "1stGermanDivision";
    // Reads the store afresh on each call and gives an empty list while the channel has no store
    // yet.
    const feeds = (): string[] =>
      (started.facade.getStore(id)?.getRange() ?? [])
        .map((record) => String(record.get("img_url") ?? ""))
        .filter((address) => /\/(table|matches)\.xml/.test(address));
    // The current season's feeds: without a hint the older seasons' come first.
    const wanted = (): string[] => feeds().slice(0, 2);
    const copies: Array<Promise<EnclosureCopy | undefined> | undefined> = [];
    let asked: string[] = [];
    /** Requests and handed-over bodies, in the order they happened. */
    const order: string[] = [];
    // The store is added before this event, so wanted() already finds records here. The downloads
    // have to be promised by this moment: a missing one would put no "body" into the order and
    // fail the count below.
    const handle = started.facade.on("channelfeedin", () => {
      asked = wanted();
      copies.push(...asked.map((address) => started.facade.downloadUnderWay(address)));
      for (const copy of copies) void copy?.then(() => order.push("body"));
    });
    // Keeps the real fetch before the spy takes its place; calling globalThis.fetch inside the
    // replacement would call the replacement again.
    const send = globalThis.fetch;
    const fetches = vi.spyOn(globalThis, "fetch");
    fetches.mockImplementation((input, init) => {
      order.push(input instanceof Request ? input.url : String(input));
      return send(input, init);
    });
    // The hint is asked per address and works out wanted() anew, because at the time of this call
    // the feed has not arrived.
    const outcome = await started.facade.openChannels([id], undefined, {
      first: (address) => wanted().includes(address),
    });
    handle.dispose();
    const enclosures = fetches.mock.calls
      .map(([input]) => (input instanceof Request ? input.url : String(input)))
      .filter((url) => !url.includes("/channels/"));
    fetches.mockRestore();
    expect(outcome.ok).toBe(true);
    expect(asked).toHaveLength(2);
    expect(enclosures.length).toBeGreaterThan(asked.length);
    // Compared as sets, since the two wanted feeds may be requested in either order.
    expect(new Set(enclosures.slice(0, asked.length))).toEqual(new Set(asked));
    // The others wait until the wanted bodies are in: beside them these would come late.
    const firstOther = order.findIndex(
      (entry) => entry !== "body" && !entry.includes("/channels/") && !asked.includes(entry),
    );
    // Both bodies must come before the first request for another enclosure. Checking the request
    // order alone would also pass if the others were started right beside the wanted ones.
    expect(order.slice(0, firstOther).filter((entry) => entry === "body")).toHaveLength(2);
    // Whoever reads a wanted feed at the records' arrival gets this download's body.
    const shared = await Promise.all(copies);
    expect(shared).toHaveLength(2);
    for (const [i, copy] of shared.entries()) {
      const address = asked[i] as string;
      // Enclosures are stored under home()/resources, named by the SHA1 of the address plus its
      // extension, which lets the test find the file for an address without the registry.
      const name = `${SHA1.compute(address)}${enclosureExtension(address)}`;
      const stored = readFileSync(join(home(), "resources", name));
      expect(new TextDecoder().decode(copy?.body)).toBe(stored.toString("utf8"));
      // One request per feed: the body handed over came from the opening's own download, not from
      // a second one.
      expect(server.controls.requestCount(pathOf(asked[i] as string))).toBe(1);
    }
    // Once fetched, nothing is promised any more: a later read fetches for itself.
    expect(started.facade.downloadUnderWay(asked[0] as string)).toBeUndefined();
    await started.idle();
    await started.filesAtRest();
  });

  it("beside a running synchronisation leaves its counting as it is", async () => {
    const started = await startUp(keeping("1stSwissDivision"), ["updateloadprogress"]);
    // A changed serial makes a stored channel count as outdated, so the run has all five chosen
    // channels to fetch again.
    for (const channel of listed()) server.controls.setSerial(channel.id, "9999");
    started.events.length = 0;
    // Both waits are set up before the run starts, so that neither event can slip by.
    const ended = started.next(isEnd("updatesyncprogress"));
    const working = started.next((event) => event[0] === "controlxmlloaded");
    started.facade.startSynchronisation();
    // From here on the run has its control file and is at work, so the opening really falls beside
    // it.
    await working;
    // The chosen league is among the run's channels: its opening joins the run.
    const outcome = await started.facade.openChannels(["1stGermanDivision", "1stSwissDivision"]);
    await ended;
    await started.idle();
    expect(outcome.ok).toBe(true);
    const sequence = names(started.events);
    const progress = sequence
      .filter((name) => name.startsWith("updatesyncprogress:") && name !== "updatesyncprogress:100")
      .map((name) => Number(name.split(":")[1]));
    // The five chosen channels, one report each; the opened league is none of them.
    expect(progress).toEqual([0, 20, 40, 60, 80]);
    expect(sequence.filter((name) => name === "synchronisationended")).toHaveLength(1);
    expect(started.controlXML.isUnderWay()).toBe(false);
    // One request at the first start and one in this run; the opening joined the run's download
    // and added none.
    expect(server.controls.requestCount(pathOf(uriOf("1stSwissDivision")))).toBe(2);
  });

  it("offline answers at once from the device, or says it is offline", async () => {
    const started = await startUp(keeping("1stSwissDivision"), ["updateloadprogress"]);
    await started.facade.openChannels(["1stGermanDivision"]);
    await started.idle();
    started.stop();
    cache = undefined;
    // Set after the first cache has stopped and before the second starts, so that the second is
    // offline from its first step.
    NetworkState.setOverride(false);
    server.controls.resetCounts();
    const offline = await startUp(keeping("1stSwissDivision"), ["updateloadprogress"]);
    // Within its period the opened league is loaded at start like a chosen one.
    expect(offline.facade.getStore("1stGermanDivision")).toBeDefined();
    expect(offline.facade.getStore("1stSwissDivision")).toBeDefined();
    expect(offline.facade.getStore("Leagues")).toBeDefined();
    await expect(offline.facade.openChannels(["1stGermanDivision"])).resolves.toEqual({
      ok: true,
      opened: ["1stGermanDivision"],
      missing: [],
    });
    await expect(offline.facade.openChannels(["1stEnglishDivision"])).resolves.toEqual({
      ok: false,
      opened: [],
      missing: ["1stEnglishDivision"],
      reason: "offline",
    });
    // An id the control file doesn't list is reported as unknown even while offline, so a wrong
    // name isn't mistaken for a channel that a connection would bring.
    await expect(offline.facade.openChannels(["noSuchLeague"])).resolves.toMatchObject({
      ok: false,
      reason: "unknown",
    });
    expect(server.controls.requestCount(pathOf(server.controlUrl))).toBe(0);
  });
});

describe("the keep period", () => {
  it("releases an opened channel after it: its file and own enclosures go, shared ones stay", async () => {
    // Only Date is faked. Timers stay real, so requests, waits and the clean-up go on while the
    // test moves the calendar by hours or days.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2014-03-12T10:00:00Z"));
    const started = await startUp(keeping("1stSwissDivision"), ["updateloadprogress"]);
    // A channel that encloses a crest of the kept league and one picture of its own.
    const swiss = channelFile(uriOf("1stSwissDivision"));
    // Whichever enclosure the Swiss league refers to first will do; it has to belong to a chosen
    // channel, so that a reference remains after Extra is released.
    const crest = Object.values(registry()).find((entry) =>
      Object.keys(entry.referencedBy).includes(swiss),
    ) as unknown as { fileUri: string };
    // Turns an address into the server-relative form without the leading slash: "/a/b.png?x=1"
    // becomes "a/b.png?x=1". The query stays, as it is part of what tells two pictures apart.
    const path = (address: string) => {
      const url = new URL(address);
      return `${url.pathname.slice(1)}${url.search}`;
    };
    const item = (id: string, address: string) => ({
      id,
      title: `Picture ${id}`,
      description: id,
      pubDate: "2014-03-01T00:00:00+00:00",
      enclosure: { path: address, type: "image/png", length: 0 },
    });
    // The first item uses the crest's address, so both channels share one registry entry. The
    // second adds own=1, which makes a different address and so an entry that Extra alone refers
    // to.
    server.controls.addChannel({
      id: "Extra",
      items: [item("shared", path(crest.fileUri)), item("own", `${path(crest.fileUri)}&own=1`)],
    });
    // Brings the new channel into the stored control file, without which it couldn't be opened.
    // The choice doesn't name it, so the run itself doesn't store it.
    await downloadRun(started);
    expect(stored("Extra")).toBe(false);
    await started.facade.openChannels(["Extra"]);
    await started.facade.openChannels(["1stGermanDivision"]);
    await started.idle();
    await started.filesAtRest();
    started.facade.setKeepPeriod(DAY);
    vi.setSystemTime(new Date("2014-03-12T22:00:00Z"));
    // Opening a stored channel again renews its period: the German league now counts from 22:00,
    // Extra still from 10:00.
    await started.facade.openChannels(["1stGermanDivision"]);
    const { own, shared } = enclosuresOf("Extra");
    expect(own).toHaveLength(1);
    expect(shared).toHaveLength(1);
    // 26 hours after Extra was opened and 14 hours after the German league was opened again, so a
    // period of one day has passed for the first only.
    vi.setSystemTime(new Date("2014-03-13T12:00:00Z"));
    await downloadRun(started);
    // The enclosure files go later than the channel, so the test gives the clean-up 200 ms of real
    // time before it looks for them.
    await new Promise((resolve) => setTimeout(resolve, Resource.CLEANUPTIME * 4));
    await started.idle();
    expect(stored("Extra")).toBe(false);
    expect(started.facade.getStore("Extra")).toBeUndefined();
    for (const path of own) expect(existsSync(join(folder, path))).toBe(false);
    for (const path of shared) expect(existsSync(join(folder, path))).toBe(true);
    // Opened again within its period: kept.
    expect(stored("1stGermanDivision")).toBe(true);
    expect(Object.keys(JSON.parse(readFileSync(join(home(), "keptchannels"), "utf8")))).toEqual([
      "1stGermanDivision",
    ]);
  });

  it("a channel no longer chosen is kept for its period from that moment, then released", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2014-03-12T10:00:00Z"));
    let followed = ["1stSwissDivision", "1stGermanDivision"];
    // Reads followed at each call, so the test changes the choice by assigning the variable,
    // without calling setChannelChoice() again.
    const choice: ChannelChoice = { keeps: (c) => keeping(...followed).keeps(c) };
    const started = await startUp(choice, ["updateloadprogress"]);
    followed = ["1stSwissDivision"];
    // Returns the chosen channels that are not stored. Here there are none, but the call also
    // marks the moment from which the dropped league's period runs.
    expect(started.facade.reconsiderChoice()).toEqual([]);
    // No period is set in this test, so the default applies: after six days the league is still
    // there, after seven days and one hour it is gone.
    vi.setSystemTime(new Date("2014-03-18T10:00:00Z"));
    await downloadRun(started);
    expect(stored("1stGermanDivision")).toBe(true);
    expect(started.facade.getStore("1stGermanDivision")).toBeDefined();
    vi.setSystemTime(new Date("2014-03-19T11:00:00Z"));
    await downloadRun(started);
    expect(stored("1stGermanDivision")).toBe(false);
    // Followed again: the choice names it, and it is not stored.
    followed = ["1stSwissDivision", "1stGermanDivision"];
    expect(started.facade.reconsiderChoice()).toEqual(["1stGermanDivision"]);
  });
});

describe("a full device", () => {
  it("releases the channels opened on demand, oldest first, before an opening gives up; chosen ones stay", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2014-03-12T10:00:00Z"));
    const started = await startUp(keeping("1stSwissDivision"), ["updateloadprogress"]);
    await started.facade.openChannels(["1stGermanDivision"]);
    // An hour between the openings gives them a clear order by age; with the clock standing still
    // neither would be the oldest.
    vi.setSystemTime(new Date("2014-03-12T11:00:00Z"));
    await started.facade.openChannels(["2ndGermanDivision"]);
    await started.idle();
    // Writes of the openings must be finished before the backend is replaced, or they would run
    // into the simulated full device.
    await started.filesAtRest();
    vi.setSystemTime(new Date("2014-03-12T12:00:00Z"));
    const system = started.app
      .getController<FileSystem>("FileSystem")
      ?.getFilesystem() as StoredFileSystem;
    // Bound to the backend, because the originals are called as plain functions once the
    // properties are overwritten.
    const write = system.backend.writeFile.bind(system.backend);
    const remove = system.backend.removeFile.bind(system.backend);
    let full = true;
    const oldest = channelFile(uriOf("1stGermanDivision"));
    // Every write fails until the oldest league's file is removed. Success therefore proves that
    // the opening released that channel and then tried its write again.
    system.backend.writeFile = async (path, data) => {
      if (full) throw new FileError(FileError.QUOTA_EXCEEDED_ERR, "the device is full");
      return write(path, data);
    };
    system.backend.removeFile = async (path) => {
      // Matched by the end of the path, so the test needn't know which directory form the backend
      // receives.
      if (path.endsWith(oldest)) full = false;
      return remove(path);
    };
    const outcome = await started.facade.openChannels(["1stEnglishDivision"]);
    expect(outcome).toEqual({ ok: true, opened: ["1stEnglishDivision"], missing: [] });
    expect(stored("1stGermanDivision")).toBe(false);
    // Releasing stops as soon as there is room: the younger league stays although it was opened on
    // demand too.
    expect(stored("2ndGermanDivision")).toBe(true);
    expect(stored("1stSwissDivision")).toBe(true);
    expect(stored("1stEnglishDivision")).toBe(true);
    // The released league is forgotten, so that no run brings it back.
    await started.filesAtRest();
    expect(
      Object.keys(JSON.parse(readFileSync(join(home(), "keptchannels"), "utf8"))).sort(),
    ).toEqual(["1stEnglishDivision", "2ndGermanDivision"]);
  });

  it("at the end of a run that met it, releases the channels kept on demand; the chosen ones stay", async () => {
    const started = await startUp(keeping("1stSwissDivision"), ["updateloadprogress"]);
    await started.facade.openChannels(["1stGermanDivision"]);
    await started.idle();
    await started.filesAtRest();
    const system = started.app
      .getController<FileSystem>("FileSystem")
      ?.getFilesystem() as StoredFileSystem;
    const write = system.backend.writeFile.bind(system.backend);
    const remove = system.backend.removeFile.bind(system.backend);
    let full = true;
    const released = channelFile(uriOf("1stGermanDivision"));
    system.backend.writeFile = async (path, data) => {
      if (full) throw new FileError(FileError.QUOTA_EXCEEDED_ERR, "the device is full");
      return write(path, data);
    };
    system.backend.removeFile = async (path) => {
      if (path.endsWith(released)) full = false;
      return remove(path);
    };
    // Gives the run something to write; an unchanged run writes nothing and would not meet the
    // full device.
    server.controls.setSerial("1stSwissDivision", "9999");
    await downloadRun(started);
    expect(stored("1stGermanDivision")).toBe(false);
    expect(started.facade.getStore("1stGermanDivision")).toBeUndefined();
    // The failed update must not cost the chosen league its stored file.
    expect(stored("1stSwissDivision")).toBe(true);
    // The next run has the room the released league gave.
    await downloadRun(started);
    // The removal has cleared the full flag, so this run can write, and the new serial in the file
    // shows that the update was tried again.
    expect(readFileSync(join(home(), channelFile(uriOf("1stSwissDivision"))), "utf8")).toContain(
      'serial="9999"',
    );
  });
});
