/*
 * Drives the cache through its facade on a harness with an in-memory disk and scripted routes,
 * then checks the events that come out, the files written and the settings a channel gets. A test
 * builds a harness, awaits its start and acts on the facade or fires events on the stores; the
 * path cases call a bare command object instead. Fake timers go in before a harness exists, and
 * the shared variable lets the clean-up dispose the harness before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Command } from "../../../../../lib/ZRLib/cache/controller/Command";
import { CacheHarness, newDisk, settle } from "../cacheHarness";
import { threeChannelRoutes } from "../contentSet";

let harness: CacheHarness | undefined;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  harness?.dispose();
  harness = undefined;
  vi.useRealTimers();
});

describe("relaying carrier events", () => {
  it.each([
    [["storesloaded"], ["storesloaded"]],
    [
      ["channelsynchronized", "controlxmlisuptodate"],
      ["synchronisationended", "channelsynchronized:controlxmlisuptodate"],
    ],
    [["storeadded", "alpha"], ["storeadded:alpha"]],
  ])("%j fires %j", async (carrier, fired) => {
    harness = new CacheHarness({ routes: threeChannelRoutes(), online: false });
    await harness.start();
    harness.clearEvents();
    // The carrier is an array with the event's name first and its parameter, if it has one,
    // second. One carrier can give two events: "channelsynchronized" fires "synchronisationended"
    // first and passes its parameter on only with its own name.
    harness.stores.fireEvent("fireEvent", carrier);
    expect(harness.sequence()).toEqual(fired);
  });
});

describe("file operations in the home directory", () => {
  it.each([
    ["createFile", "createFile: Filename may not be empty"],
    ["replaceFile", "replaceFile: Filename may not be empty"],
    ["deleteFile", "deleteFile: Filename may not be empty"],
    ["fileExists", "fileExists: Filename may not be empty"],
    ["createDirectory", "createDirectory: Directorypath may not be empty"],
    ["deleteDirectory", "deleteDirectory: Directorypath may not be empty"],
  ])("%s with an empty name only warns", async (operation, warning) => {
    harness = new CacheHarness({ routes: threeChannelRoutes(), online: false });
    await harness.start();
    // Counted after the start, so that only writes caused by the operation itself can change the
    // number.
    const before = harness.disk.writes.length;
    (harness.facade as unknown as Record<string, (name: string, data?: string) => void>)[
      operation
    ]?.("", "x");
    // A write would happen asynchronously; without this wait the unchanged count would prove
    // nothing.
    await settle();
    expect(harness.log.lines()).toContain(warning);
    expect(harness.disk.writes.length).toBe(before);
  });

  it("createFile leaves an existing file alone; replaceFile overwrites it", async () => {
    harness = new CacheHarness({ routes: threeChannelRoutes(), online: false });
    await harness.start();
    harness.facade.createFile("note.txt", "first");
    await settle();
    harness.facade.createFile("note.txt", "second");
    await settle();
    expect(harness.disk.files.get("/Vesk/note.txt")).toBe("first");
    harness.facade.replaceFile("note.txt", "third");
    await settle();
    expect(harness.disk.files.get("/Vesk/note.txt")).toBe("third");
  });
});

describe("per-channel settings", () => {
  it("without per-channel entries, every channel gets the block cache itself", async () => {
    harness = new CacheHarness({ routes: threeChannelRoutes() });
    await harness.start();
    // Checks identity, not equal content: with no entries to apply, no copy of the block is made.
    expect(harness.facade.getConfigsForChannel("alpha")).toBe(harness.app.getConfig("cache"));
  });

  it("the first applying entry wins; an entry with id is judged by its id alone", async () => {
    harness = new CacheHarness({
      routes: threeChannelRoutes(),
      config: {
        perChannelConfig: [
          { id: "beta", target: "provider_key:Leagues", cacheTags: "first" },
          { target: "provider_key:Leagues", cacheTags: "second" },
          { topic: "Football", cacheTags: "third" },
        ],
      },
    });
    await harness.start();
    // Alpha shares the target Leagues with beta, yet the first entry is passed over because its id
    // names beta. The second entry matches by target and wins before the Football entry is
    // reached, though alpha has that topic too. Gamma matches none of the three.
    const alpha = harness.facade.getConfigsForChannel("alpha");
    expect(alpha.cacheTags).toBe("second");
    expect(alpha).not.toHaveProperty("target");
    expect(alpha).not.toHaveProperty("perChannelConfig");
    expect(harness.facade.getConfigsForChannel("beta").cacheTags).toBe("first");
    expect(harness.facade.getConfigsForChannel("gamma").cacheTags).toBeUndefined();
  });
});

describe("start-up command", () => {
  it.each([
    ["/Vesk/resources", ["/Vesk/resources", "/Vesk"]],
    ["//a//b/c", ["/a/b/c", "/a/b", "/a"]],
    ["a/b", ["/a/b", "/a"]],
  ])("extractNameFromPath(%j) gives %j", (path, prefixes) => {
    // Built without running the constructor, so the method must work from its argument alone.
    const command = Object.create(Command.prototype) as Command;
    // Prefixes come deepest first, the reverse of the order in which directories have to be
    // created. Empty segments are dropped and a leading slash is added where it is absent:
    // "//a//b/c" has the segments a, b, c and gives three prefixes.
    expect(command.extractNameFromPath(path)).toEqual(prefixes);
  });

  it.each([
    ["cannot be created", { disk: { ...newDisk(), dirs: new Set<string>() } }],
    ["cannot be listed", { unlistable: (path: string) => path === "/Vesk" }],
  ])(
    "a home directory that %s ends the start with filesystemerror and runs in memory",
    async (_case, options) => {
      harness = new CacheHarness({ routes: threeChannelRoutes(), ...options });
      await harness.start();
      await vi.advanceTimersByTimeAsync(250);
      await settle();
      // Same order as a normal first start, except that "filesystemerror" stands where "ready"
      // would be. The channels are still downloaded and announced.
      expect(harness.sequence()).toEqual([
        "startsynchronisation",
        "filesystemerror:FILESYSTEM_ERR",
        "topicsextracted",
        "targetsextracted",
        "controlxmlloaded:controlxmldownloaded",
        "storeadded:alpha",
        "updateloadprogress:0",
        "storeadded:beta",
        "updateloadprogress:33",
        "storeadded:gamma",
        "updateloadprogress:66",
        "synchronisationended",
        "channelsynchronized",
        "storesloaded",
        "updateloadprogress:100",
      ]);
      expect(harness.disk.writes).toEqual([]);
    },
  );

  it("a later start creates no directory and reads the existing home at once", async () => {
    const first = new CacheHarness({ routes: threeChannelRoutes() });
    await first.start();
    expect(first.sequence().length).toBeGreaterThan(0);
    // The parent has to come before the directory inside it.
    expect(first.events.filter(([name]) => name === "directorycreated").map(([, p]) => p)).toEqual([
      "/Vesk",
      "/Vesk/resources",
    ]);
    // This harness is not in the shared variable, so the clean-up would miss it; it is disposed
    // here before its disk passes to the next one.
    first.dispose();
    harness = new CacheHarness({ routes: threeChannelRoutes(), disk: first.disk });
    await harness.start();
    expect(harness.events.filter(([name]) => name === "directorycreated")).toEqual([]);
  });
});
