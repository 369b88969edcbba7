/*
 * Drives channel feeds and their enclosures from the network to the disk and into records, and
 * checks how stored addresses are told from online ones. A test builds a map from addresses to
 * replies, hands it to a harness, lets a run finish under fake timers, and then looks at the
 * stored channel file, the request list, the log or the record store. Some tests change the map
 * and start a second run on the same harness, which must then answer from the changed map. The
 * current harness sits in one shared variable, so that it can be disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_CACHE_LIMITS } from "../../../../../../lib/ZRLib/cache/CacheSettingsReader";
import { enclosureExtension } from "../../../../../../lib/ZRLib/cache/channel/ChannelFeed";
import type { RSS } from "../../../../../../lib/ZRLib/cache/controller/iSaver/RSS";
import { SHA1 } from "../../../../../../lib/ZRLib/crypto/SHA1";
import { cacheFixture } from "../../../../../fixtures/cache/loadCacheFixture";
import { CacheHarness, CONTROL_URI, type HarnessOptions, settle } from "../../cacheHarness";
import { channelUri, threeChannelRoutes } from "../../contentSet";

let harness: CacheHarness | undefined;

// The fake clock has to be in place before a test builds its harness, because the delays of
// replies and writes are then stepped through by hand instead of being waited for.
beforeEach(() => {
  vi.useFakeTimers();
});

// The harness is disposed while the fake clock is still installed, so that timers it set are not
// left to the real one. The optional call covers a test that set no harness, such as the plain
// extension table.
afterEach(() => {
  harness?.dispose();
  harness = undefined;
  vi.useRealTimers();
});

const FILES = "http://content.test/files/";

/**
 * Replaces the alpha feed of the three-channel set by one with enclosures and serves the files
 * behind them. Each file's text names the file, so contents differ. The map is built anew on each
 * call, and a test may change its own.
 */
function enclosureRoutes() {
  const routes = threeChannelRoutes();
  routes.set(channelUri("alpha"), { text: cacheFixture("feed-rss2-enclosures.xml") });
  for (const name of ["table.jpg?v=3", "matches.xml", "large.png", "text.png", "uri.pdf"]) {
    routes.set(`${FILES}${name}`, { text: `content of ${name}` });
  }
  return routes;
}

/**
 * Finds the stored file by the naming rule the tests rely on: the SHA-1 of the channel's full
 * address plus ".cxml", directly under /Vesk/. The cast does not check that the file exists, so
 * call this only once alpha has been stored. A channel fetched under another address, as after a
 * serial change, would have another file name.
 */
function storedAlpha(cache: CacheHarness): Document {
  const name = `${SHA1.compute(channelUri("alpha"))}.cxml`;
  const text = cache.disk.files.get(`/Vesk/${name}`) as string;
  return new DOMParser().parseFromString(text, "application/xml");
}

/**
 * Matches an item by the text of its first id element and returns the first enclosure in that
 * item. Both casts assume a hit: an unknown id throws at the next line, and an item without
 * enclosure gives undefined.
 */
function enclosureOf(doc: Document, id: string): Element {
  const item = Array.from(doc.getElementsByTagName("item")).find(
    (node) => node.getElementsByTagName("id")[0]?.textContent === id,
  ) as Element;
  return item.getElementsByTagName("enclosure")[0] as Element;
}

describe("first download of a channel", () => {
  it("copies the control file's attributes onto the feed, writing absent ones as null", async () => {
    harness = new CacheHarness({ routes: enclosureRoutes() });
    await harness.start();
    const channel = storedAlpha(harness).getElementsByTagName("channel")[0] as Element;
    expect(channel.getAttribute("id")).toBe("alpha");
    expect(channel.getAttribute("uri")).toBe(channelUri("alpha"));
    expect(channel.getAttribute("serial")).toBe("1");
    expect(channel.getAttribute("mandatory")).toBe("true");
    expect(channel.getAttribute("title")).toBe("Alpha");
    const beta = new DOMParser()
      .parseFromString(
        harness.disk.files.get(`/Vesk/${SHA1.compute(channelUri("beta"))}.cxml`) as string,
        "application/xml",
      )
      .getElementsByTagName("channel")[0] as Element;
    // The text "null" is expected, not a missing attribute: getAttribute would return the value
    // null for an attribute that was never set.
    expect(beta.getAttribute("subject")).toBe("null");
  });

  it("stores enclosures under their digest and points the feed at the stored copies", async () => {
    harness = new CacheHarness({ routes: enclosureRoutes() });
    await harness.start();
    const doc = storedAlpha(harness);
    // The query takes part in the digest but not in the extension. The whole address ending in
    // "table.jpg?v=3" is hashed, while the stored name ends in ".jpg", so another version number
    // would give another file.
    const table = `${FILES}table.jpg?v=3`;
    const tablePath = `/Vesk/resources/${SHA1.compute(table)}.jpg`;
    expect(harness.disk.files.has(tablePath)).toBe(true);
    expect(enclosureOf(doc, "a1").getAttribute("url")).toBe(`memory://${tablePath}`);
    // The raw address keeps the online origin of the file after url has been pointed at the local
    // copy.
    expect(enclosureOf(doc, "a1").getAttribute("enclosure_rawurl")).toBe(table);
    // An extension outside the list gives the bare digest.
    expect(harness.disk.files.has(`/Vesk/resources/${SHA1.compute(`${FILES}matches.xml`)}`)).toBe(
      true,
    );
    // Large enclosures stay online.
    expect(enclosureOf(doc, "a3").getAttribute("url")).toBe(`${FILES}large.png`);
    // An unchanged url alone would also fit a download that failed, so the request list shows that
    // the large file was not asked for.
    expect(harness.requests).not.toContain(`${FILES}large.png`);
    // An address standing as text is replaced by the local address, without raw address.
    const text = enclosureOf(doc, "a4");
    // Here the local address is expected as the element's text, with the extension again following
    // the digest.
    expect(text.textContent).toBe(
      `memory:///Vesk/resources/${SHA1.compute(`${FILES}text.png`)}.png`,
    );
    expect(text.getAttribute("enclosure_rawurl")).toBeNull();
    // An empty "url" takes its address from "uri".
    expect(enclosureOf(doc, "a5").getAttribute("enclosure_rawurl")).toBe(`${FILES}uri.pdf`);
  });

  it("reads the records, dropping items whose fields other than id are all empty", async () => {
    harness = new CacheHarness({ routes: enclosureRoutes() });
    await harness.start();
    const store = harness.facade.getStore("alpha");
    // The order of the records is part of the check: a2 comes before a1, so a1 is the record at
    // index 1 below.
    expect(store?.getRange().map((record) => record.get("id"))).toEqual([
      "a2",
      "a1",
      "a3",
      "a4",
      "a5",
    ]);
    // XML text cannot hold a bare ampersand as markup, so the record is expected to carry the
    // decoded character.
    expect(store?.getAt(1)?.get("subject")).toBe("Group A & B");
  });

  it("a missing enclosure is logged, keeps its online address and is tried again next time", async () => {
    const routes = enclosureRoutes();
    // An address without a route is answered with status 404, which the expected log line repeats.
    routes.delete(`${FILES}table.jpg?v=3`);
    harness = new CacheHarness({ routes });
    await harness.start();
    expect(harness.log.lines()).toContain(
      `CACHE: RSS->inspectTag: Failed to download image ${FILES}table.jpg?v=3 referenced from channel ${channelUri("alpha")}. Got an error with statuscode 404`,
    );
    expect(enclosureOf(storedAlpha(harness), "a1").getAttribute("url")).toBe(
      `${FILES}table.jpg?v=3`,
    );
    // The harness was given this same map, so adding the route now makes the next request for the
    // picture succeed.
    routes.set(`${FILES}table.jpg?v=3`, { text: "now there" });
    // The first run already asked for the picture. Without emptying the list, the check below
    // would pass on that old request.
    harness.requests.length = 0;
    harness.facade.startSynchronisation();
    await settle();
    expect(harness.requests).toContain(`${FILES}table.jpg?v=3`);
    expect(enclosureOf(storedAlpha(harness), "a1").getAttribute("url")).toMatch(/^memory:/);
  });

  it("with caching off, writes no file but still reports every channel's records", async () => {
    harness = new CacheHarness({ routes: enclosureRoutes(), config: { caching: false } });
    await harness.start();
    // No key at all is expected, so neither channel files, enclosures nor the resource registry
    // may be written when caching is off.
    expect([...harness.disk.files.keys()]).toEqual([]);
    expect(harness.facade.getKeys()).toEqual(["alpha", "beta", "gamma"]);
  });

  it("a truncated feed never replaces the stored channel", async () => {
    const routes = threeChannelRoutes();
    harness = new CacheHarness({ routes });
    await harness.start();
    // The second argument gives beta's address for the new serial. Its digest differs from that of
    // the first address, so a broken download would show up as an additional file at this path.
    const path = `/Vesk/${SHA1.compute(channelUri("beta", 2))}.cxml`;
    routes.set(CONTROL_URI, { text: cacheFixture("control-serial-changed.xml") });
    routes.set(channelUri("beta", 2), { text: cacheFixture("feed-truncated.xml") });
    harness.facade.startSynchronisation();
    await settle();
    expect(harness.disk.files.has(path)).toBe(false);
    expect(harness.log.lines()).toContain(
      `Failed to load rss feed for uri ${channelUri("beta", 2)}`,
    );
    // The store still holds the one record from the first run, so the failed feed did not empty
    // it.
    expect(harness.facade.getStore("beta")?.getCount()).toBe(1);
    // A feed that fails must still end the run. If it stayed under way, clean-ups would go on
    // being delayed.
    expect(harness.controlXML.isUnderWay()).toBe(false);
  });
});

describe("enclosures fetched ahead", () => {
  /** A feed whose items hold the given enclosure elements, in document order. */
  function feedWith(items: string[][]): string {
    // Items get the ids e0, e1 and so on by their position, which is how the tests find them again
    // in the stored file. The inner lists are joined as they are, so a test can pass a malformed
    // element on purpose.
    const body = items
      .map(
        (enclosures, index) =>
          `<item><id>e${index}</id><title>Item ${index}</title>${enclosures.join("")}</item>`,
      )
      .join("");
    return `<?xml version="1.0"?><rss version="2.0"><channel><title>Alpha</title>${body}</channel></rss>`;
  }
  const file = (name: string) => `${FILES}${name}.png`;
  const element = (name: string) => `<enclosure url="${file(name)}"/>`;
  /** What the channel synchroniser told the registry, in order. */
  let told: string[] = [];
  // Reads the shared list whatever harness is passed in. The list is replaced at each run, so the
  // result belongs to the latest one.
  const saved = (_cache: CacheHarness) => told;

  // Starts the application directly instead of through the harness, so that listeners can be
  // attached before the clock moves and no event from a later timer is missed. New files are noted
  // as "new" and files already present as "ref". The clock then moves 1250 ms: enough for replies
  // of 10 to 80 ms, but not for a reply or write of 5000 ms, which stays open for the test to look
  // at.
  async function run(
    items: string[][],
    delays: Record<string, number>,
    options: HarnessOptions = {},
  ): Promise<CacheHarness> {
    const routes = threeChannelRoutes();
    routes.set(channelUri("alpha"), { text: feedWith(items) });
    for (const [name, delay] of Object.entries(delays)) {
      routes.set(file(name), { text: `picture ${name}`, delay });
    }
    const cache = new CacheHarness({ ...options, routes });
    told = [];
    cache.app.start();
    const rss = cache.app.getController<RSS>("RSS") as RSS;
    for (const [event, tag] of [
      ["resourcesavedonfilesystem", "new"],
      ["resourcereferenced", "ref"],
    ] as const) {
      rss.on(event, (_name: string, _channel: string, _file: string, address: string) =>
        told.push(`${tag} ${address}`),
      );
    }
    await vi.advanceTimersByTimeAsync(1250);
    await settle();
    return cache;
  }

  it("applies the results in the pass's order whatever order they arrive in, as many at a time as the transfer pool allows", async () => {
    // The pass takes the items from the last; the ones it takes first answer last.
    const names = ["p0", "p1", "p2", "p3", "p4", "p5", "p6", "p7"];
    // p0 answers after 10 ms and p7 after 80 ms. As the pass begins with p7, the arrival order is
    // roughly the opposite of the order in which results must be applied.
    const delays = Object.fromEntries(names.map((name, index) => [name, 10 + index * 10]));
    harness = await run(
      names.map((name) => [element(name)]),
      delays,
    );
    // Reversing the names gives p7 down to p0, the order of the pass.
    expect(saved(harness)).toEqual([...names].reverse().map((name) => `new ${file(name)}`));
    // Equality checks both sides: the limit is reached and not exceeded. The eight enclosures have
    // to be enough to fill the pool for this to hold.
    expect(harness.mostDownloadsInFlight).toBe(DEFAULT_CACHE_LIMITS.maxParallelDownloads);
    const doc = storedAlpha(harness);
    for (const [index, name] of names.entries()) {
      const stored = enclosureOf(doc, `e${index}`);
      expect(stored.getAttribute("url")).toBe(
        `memory:///Vesk/resources/${SHA1.compute(file(name))}.png`,
      );
      expect(stored.getAttribute("enclosure_rawurl")).toBe(file(name));
    }
  });

  it("goes on fetching behind a slow enclosure, and applies nothing before it", async () => {
    const names = ["p0", "p1", "p2", "p3", "p4", "p5", "p6", "p7"];
    // The last item is the first the pass takes; it answers long after the others.
    const delays = Object.fromEntries(names.map((name) => [name, name === "p7" ? 5000 : 10]));
    harness = await run(
      names.map((name) => [element(name)]),
      delays,
    );
    // Filtering the names keeps their own order, so this proves that all eight were requested, not
    // in which order.
    expect(names.filter((name) => harness?.requests.includes(file(name)))).toEqual(names);
    // Seven files have arrived by now, but p7 comes first in the pass and is still open, so
    // nothing may be reported yet.
    expect(saved(harness)).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(saved(harness)).toEqual([...names].reverse().map((name) => `new ${file(name)}`));
  });

  // Separates fetching from writing. The replies come after 10 ms, while writes below /resources/
  // take 5000 ms, so a fetch that waited for an earlier write would leave names missing from the
  // request list.
  it("goes on fetching while the files fetched before are still being written", async () => {
    const names = ["p0", "p1", "p2", "p3", "p4", "p5", "p6", "p7"];
    const delays = Object.fromEntries(names.map((name) => [name, 10]));
    harness = await run(
      names.map((name) => [element(name)]),
      delays,
      { writeDelay: (path) => (path.includes("/resources/") ? 5000 : undefined) },
    );
    expect(names.filter((name) => harness?.requests.includes(file(name)))).toEqual(names);
    expect(harness.mostDownloadsInFlight).toBe(DEFAULT_CACHE_LIMITS.maxParallelDownloads);
    // The downloads are done but the writes are not: a file counts as saved only when its write
    // has finished.
    expect(saved(harness)).toEqual([]);
    // One more span of 5000 ms is enough because the writes overlap. One after another, eight of
    // them would take 40000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(saved(harness)).toEqual([...names].reverse().map((name) => `new ${file(name)}`));
  });

  it("fetches an address met twice in one channel once, and finds it present the second time", async () => {
    // The pass runs e2, e1, e0. The file "same" is new at e2, "other" is new at e1, and e0 then
    // finds "same" present and reports a reference. The slower reply of 50 ms does not change that
    // order.
    harness = await run([[element("same")], [element("other")], [element("same")]], {
      same: 50,
      other: 10,
    });
    expect(harness.requests.filter((url) => url === file("same"))).toHaveLength(1);
    expect(saved(harness)).toEqual([
      `new ${file("same")}`,
      `new ${file("other")}`,
      `ref ${file("same")}`,
    ]);
  });

  it("leaves the rest of an item alone after an element without address, and fetches none of it", async () => {
    // Inside an item the pass also runs from the last element. After "next" from the second item
    // it takes "third", meets the element without address and stops there, so "first" is neither
    // fetched nor changed.
    harness = await run([[element("first"), "<enclosure/>", element("third")], [element("next")]], {
      first: 10,
      third: 10,
      next: 10,
    });
    expect(harness.requests).not.toContain(file("first"));
    expect(saved(harness)).toEqual([`new ${file("next")}`, `new ${file("third")}`]);
    expect(
      harness.log
        .lines()
        .filter((line) => line.startsWith("Ein Fehler beim Konvertieren der enclosureUrls")),
    ).toHaveLength(1);
    // The first enclosure of the first item is the one left alone, so it must still carry its
    // online address.
    const item = storedAlpha(harness).getElementsByTagName("item")[0] as Element;
    expect(item.getElementsByTagName("enclosure")[0]?.getAttribute("url")).toBe(file("first"));
  });
});

describe("addresses", () => {
  // A query is cut off before the extension is read. The comparison respects case, so ".JPG" gives
  // no extension, and neither does a type outside the list, such as ".xml".
  it.each([
    ["http://x/a.jpg?v=1", ".jpg"],
    ["http://x/a.JPG", ""],
    ["http://x/data.xml", ""],
    ["http://x/a.png", ".png"],
    ["http://x/a", ""],
  ])("%s keeps the extension %j", (address, extension) => {
    expect(enclosureExtension(address)).toBe(extension);
  });

  it("never fetches an enclosure address that is not on the network", async () => {
    const routes = threeChannelRoutes();
    routes.set(channelUri("alpha"), {
      text: '<rss version="2.0"><channel><item><id>x1</id><title>t</title><enclosure url="file:///etc/passwd"/></item></channel></rss>',
    });
    harness = new CacheHarness({ routes });
    await harness.start();
    // The feed itself loads normally. The address is turned down when the item would be saved,
    // which the log line confirms.
    expect(harness.requests).not.toContain("file:///etc/passwd");
    expect(harness.log.lines()).toContain(
      "CACHE: RSS: saveItemOnFilesystem - local resource error",
    );
  });
});

describe("record types", () => {
  it("reads RSS 1.0 items anywhere under the root, targets only inside the channel", async () => {
    const routes = threeChannelRoutes();
    routes.set(channelUri("gamma"), { text: cacheFixture("feed-rss1-items-outside-channel.xml") });
    harness = new CacheHarness({ routes });
    await harness.start();
    const records = harness.facade.getStore("gamma")?.getRange() ?? [];
    // The item outside the channel still gives a record, but its target is undefined, while the
    // one inside reads "inner".
    expect(records.map((r) => [r.get("title"), r.get("target")])).toEqual([
      ["Outside", undefined],
      ["Inside", "inner"],
    ]);
  });
});

describe("addresses of stored enclosures", () => {
  const digest = SHA1.compute("http://content.test/files/a.png");
  // The whole address has to fit: the storage root, the resources folder, a digest and, if
  // present, a listed extension. Another application folder, a query, a step through "..", a name
  // that is no digest, or the right path behind another scheme gives undefined.
  it.each([
    [`memory:///Vesk/resources/${digest}.png`, `${digest}.png`],
    [`memory:///Vesk/resources/${digest}`, digest],
    [`memory:///Other/resources/${digest}.png`, undefined],
    [`memory:///Vesk/resources/${digest}.exe`, undefined],
    [`memory:///Vesk/resources/${digest}.png?x=1`, undefined],
    [`memory:///Vesk/resources/../resources/${digest}.png`, undefined],
    [`memory:///Vesk/resources/passwd`, undefined],
    [`javascript:alert(1)//Vesk/resources/${digest}.png`, undefined],
    ["file:///etc/passwd#/Vesk/resources/passwd", undefined],
    [`http://content.test/Vesk/resources/${digest}.png`, undefined],
  ])("%s counts as stored: %s", async (address, name) => {
    harness = new CacheHarness({ routes: threeChannelRoutes() });
    await harness.start();
    expect(harness.rss.storedResourceName(address)).toBe(name);
  });
});

describe("enclosures stored under the page's own address", () => {
  // In a browser the stored files are served over http below the application's folder.
  const VFS_ROOT = "http://127.0.0.1:4173/app/vfs/";

  // Fills a disk with one complete run, disposes that harness and returns a second one on the same
  // disk, not yet started. The write list is emptied before the caller starts it, so later entries
  // in it come from the second start alone.
  async function storedOnce(): Promise<CacheHarness> {
    const first = new CacheHarness({ routes: enclosureRoutes(), rootUrl: VFS_ROOT });
    await first.start();
    first.dispose();
    const again = new CacheHarness({
      routes: enclosureRoutes(),
      disk: first.disk,
      rootUrl: VFS_ROOT,
    });
    first.disk.writes.length = 0;
    return again;
  }

  it("an unchanged channel is neither fetched again nor rewritten, and its stored pictures count as stored", async () => {
    harness = await storedOnce();
    await harness.start();
    // With this root the local copy has an http address as well, so the scheme alone cannot tell a
    // stored picture from an online one.
    const stored = `${VFS_ROOT}Vesk/resources/${SHA1.compute(`${FILES}table.jpg?v=3`)}.jpg`;
    expect(enclosureOf(storedAlpha(harness), "a1").getAttribute("url")).toBe(stored);
    // The second harness asks for the control file only: with the serial unchanged, neither feeds
    // nor enclosures are requested.
    expect(harness.requests).toEqual([CONTROL_URI]);
    expect(harness.disk.writes).toEqual([]);
    // Only the picture left online on purpose is still one to fetch.
    const online = harness.log.lines().filter((line) => line.includes("Http record image"));
    // A line naming another picture would mean that a stored http address had been taken for an
    // online one.
    expect(online.every((line) => line.includes(`${FILES}large.png`))).toBe(true);
  });

  // A different folder, a different port or an added query is enough to make an address foreign,
  // even when the rest of the path and the digest fit.
  it.each([
    [`${VFS_ROOT}Vesk/resources/${SHA1.compute("a")}.png`, `${SHA1.compute("a")}.png`],
    [`http://127.0.0.1:4173/other/vfs/Vesk/resources/${SHA1.compute("a")}.png`, undefined],
    [`http://127.0.0.1:9999/app/vfs/Vesk/resources/${SHA1.compute("a")}.png`, undefined],
    [`${VFS_ROOT}Vesk/resources/${SHA1.compute("a")}.png?x`, undefined],
  ])("%s counts as stored: %s", async (address, name) => {
    harness = new CacheHarness({ routes: threeChannelRoutes(), rootUrl: VFS_ROOT });
    await harness.start();
    expect(harness.rss.storedResourceName(address)).toBe(name);
    // The two methods have to be exact opposites for these addresses: what has a stored name is
    // not online, and what has none is.
    expect(harness.rss.isOnlineResource(address)).toBe(name === undefined);
  });
});
