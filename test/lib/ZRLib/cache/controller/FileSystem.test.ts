/*
 * Drives the cache's FileSystem controller over memory, folder and simulated-shell storage and
 * checks its callbacks, events, log lines and the CacheState flags. The top-level hooks give each
 * test a fake clock and a fresh memory backend. A test that needs another backend, platform or
 * quota service sets it before build(), because the controller asks for its storage from there.
 * After that, settle lets the start-up finish, and answer turns a pair of success and failure
 * callbacks into an object with either "ok" or "fail".
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Device, type PlatformName } from "../../../../../lib/platform/Device";
import { FileError } from "../../../../../lib/platform/fs/FileError";
import { FileSystemService } from "../../../../../lib/platform/fs/FileSystemService";
import { MemoryBackend } from "../../../../../lib/platform/fs/memory/MemoryBackend";
import { NodeBackend } from "../../../../../lib/platform/fs/node/NodeBackend";
import type { QuotaServices } from "../../../../../lib/platform/fs/StorageQuota";
import { StoredFileSystem } from "../../../../../lib/platform/fs/StoredFileSystem";
import type { FsEntry, FsMetadata } from "../../../../../lib/platform/fs/types";
import { type LogCapture, Logger } from "../../../../../lib/toolkit/Logger";
import { CacheState } from "../../../../../lib/ZRLib/cache/CacheState";
import type { FileSystem } from "../../../../../lib/ZRLib/cache/controller/FileSystem";
import { SimulatedShell } from "../../../../support/shell/bridge";
import { SimulatedShellFileSystem } from "../../../../support/shell/fileSystem";
import { answer, build, settle } from "./support";

/**
 * 50 × 1024 × 1024 bytes, the free room the quota cases below are measured against.
 */
const MB50 = 52428800;
let log: LogCapture;

/**
 * Takes effect for controllers built afterwards, so a test calls it before build().
 */
function pretend(platform: PlatformName): void {
  Device.setOverride({ platform, version: 0 });
}

beforeEach(() => {
  // Switched on before anything is built, so that the 250 ms wait before "ready" runs on the fake
  // clock.
  vi.useFakeTimers();
  CacheState.reset();
  FileSystemService.reset();
  // After the reset alone no file system can be obtained, which is what the tests of the failing
  // start rely on.
  FileSystemService.useMemory();
  pretend("other");
  Logger.setConsoleEnabled(false);
  // The capture goes on collecting lines while the console is switched off.
  log = Logger.capture();
});

afterEach(() => {
  log.dispose();
  Logger.setConsoleEnabled(true);
  Device.setOverride(undefined);
  FileSystemService.reset();
  vi.useRealTimers();
});

describe("obtaining the file system", () => {
  it("fires ready 250 ms after the file system arrives, not before", async () => {
    CacheState.debug = true;
    const { store, events } = build();
    // At 200 ms the file system has been obtained but nothing has fired. The next 100 ms carry the
    // clock past 250, where "ready" is due.
    await vi.advanceTimersByTimeAsync(200);
    expect(store.getFilesystem()).toBeDefined();
    expect(events).toEqual([]);
    await settle(100);
    expect(events).toEqual(["ready"]);
    expect(CacheState.nofilesystem).toBe(false);
    expect(log.lines()).toContain(
      "CACHE: FileSystem->initializeFilesystem: Initialized Filesystem",
    );
  });

  it("fires ready without the settling time when the file system can take work on arrival", async () => {
    const folder = mkdtempSync(join(tmpdir(), "vesk-ready-"));
    try {
      // Replaces the memory backend from the hook, and has to come before build().
      FileSystemService.useBackends({ persistent: new NodeBackend(folder) });
      const { store, events } = build();
      // One millisecond is far short of the 250 a memory backend waits, so "ready" here cannot
      // have come from that timer.
      await vi.advanceTimersByTimeAsync(1);
      expect(store.getFilesystem()).toBeDefined();
      expect(events).toEqual(["ready"]);
    } finally {
      // In a finally block, so the folder goes even when an assertion fails.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("switches the cache to memory when the platform cannot give a file system", async () => {
    // Takes away the memory backend set by the hook, leaving the platform nothing to offer.
    FileSystemService.reset();
    CacheState.caching = true;
    CacheState.debug = true;
    const { events, carried } = build();
    // Both flags have changed by the time build() returns, while the events wait for the full 250
    // ms: none at 249, both one millisecond later.
    expect([CacheState.caching, CacheState.nofilesystem]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(249);
    expect(events).toEqual([]);
    await settle(1);
    expect(events).toEqual(["error", "fireEvent:filesystemerror"]);
    // The carried list holds the payloads of "fireEvent" events, so the plain "error" event does
    // not appear in it.
    expect(carried).toEqual([["filesystemerror", "FILESYSTEM_ERR"]]);
    expect(log.lines()).toEqual([
      "CACHE: FileSystem->raiseFilesytemError: Error: FILESYSTEM_ERR",
      "No file system request function is available",
      "Application data won't be saved on FileSystem",
    ]);
  });

  // Memory-only storage is refused on a phone or tablet unless cacheonmobile is true. A desktop
  // may use it, and durable storage is accepted on every platform even with cacheonmobile false.
  it.each([
    ["a phone with memory only", "error", "iOS", "memory", {}],
    ["a tablet with memory only", "error", "Android", "memory", { cacheonmobile: false }],
    ["a phone allowed to cache in memory", "ready", "iOS", "memory", { cacheonmobile: true }],
    ["a desktop with memory only", "ready", "other", "memory", {}],
    ["a phone with durable storage", "ready", "iOS", "folder", {}],
    ["a tablet with durable storage", "ready", "Android", "folder", { cacheonmobile: false }],
    ["a desktop with durable storage", "ready", "other", "folder", {}],
  ] as const)(
    "outside the shell, %s ends in %s",
    async (_label, expected, platform, storage, cache) => {
      const folder = mkdtempSync(join(tmpdir(), "vesk-durable-"));
      try {
        if (storage === "folder")
          FileSystemService.useBackends({ persistent: new NodeBackend(folder) });
        // The platform has to be set before build(), as the hook has already set "other".
        pretend(platform);
        const { events } = build(cache);
        await settle();
        // Only the first event is compared, because a refusal fires a second one that carries the
        // error's name.
        expect(events[0]).toBe(expected);
        expect(CacheState.nofilesystem).toBe(expected === "error");
        const refused = {
          message: "using mobile device. Data won't be persisted.",
          priority: "error",
        };
        // The whole entry is compared, so the priority counts as well as the text.
        if (expected === "error") expect(log.entries()).toContainEqual(refused);
        else expect(log.entries()).not.toContainEqual(refused);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    },
  );

  // Known codes come out as their constant's name. PATH_EXISTS_ERR and the made-up code 99 have no
  // name of their own here and get the general sentence.
  it.each([
    [QUOTA_EXCEEDED(), "QUOTA_EXCEEDED_ERR"],
    [new FileError(FileError.SECURITY_ERR), "SECURITY_ERR"],
    [new FileError(FileError.INVALID_STATE_ERR), "INVALID_STATE_ERR"],
    [
      new FileError(FileError.PATH_EXISTS_ERR),
      "An error occurred when trying to access the filesystem",
    ],
    [{ code: 99 }, "An error occurred when trying to access the filesystem"],
  ])("names a platform error %#", async (error, name) => {
    const { store, carried } = build();
    // The start-up ends in "ready", which is not carried, so the error raised next is the only
    // entry in the list.
    await settle();
    store.raiseFilesytemError(error);
    await settle();
    expect(carried).toEqual([["filesystemerror", name]]);
  });

  // Three things are needed together: Android, the useappstorage key and AppConfig. Each of the
  // later rows lacks one of them.
  it.each([
    ["on Android with the key", "Android", { useappstorage: true }, true, true],
    ["on iOS", "iOS", { useappstorage: true, cacheonmobile: true }, true, false],
    ["without the key", "Android", { cacheonmobile: true }, true, false],
    ["without AppConfig", "Android", { useappstorage: true, cacheonmobile: true }, false, false],
  ] as const)(
    "uses the application's storage %s: %s",
    (_label, platform, cache, appConfig, expected) => {
      pretend(platform);
      build(cache, { appConfig });
      // Read without settling, so the flag must be set by the time build() returns.
      expect(CacheState.useappstorage).toBe(expected);
    },
  );
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected.
 */
function QUOTA_EXCEEDED(): FileError {
  return new FileError(FileError.QUOTA_EXCEEDED_ERR);
}

describe("asking for storage outside the shell", () => {
  // Scripts the browser's quota service. The usage query either answers with the two numbers or
  // fails, and each request for more is recorded in bytes before it is granted or denied.
  function storage(usage: number, quota: number, grant: "grant" | "refuse" | "fail-query") {
    const requests: number[] = [];
    const services: QuotaServices = {
      persistentStorage: {
        queryUsageAndQuota: (ok, fail) =>
          grant === "fail-query" ? fail?.(new Error("no")) : ok(usage, quota),
        requestQuota: (bytes, ok, fail) => {
          requests.push(bytes);
          // The grant names a single byte, far less than was asked for, and the start still ends
          // in "ready".
          if (grant === "grant") ok(1);
          else fail?.(new Error("denied"));
        },
      },
    };
    return { services, requests };
  }

  // With 1000 bytes used, a quota of 52428800 leaves 52427800 free, which is too little. The
  // request is then for 52429800, the used bytes plus 50 MB. With nothing used the room is exactly
  // enough and nothing is asked. A failed query asks for nothing either and ends in an error.
  it.each([
    ["enough room", 0, MB50, "grant", [], "ready"],
    ["too little room, granted", 1000, MB50, "grant", [MB50 + 1000], "ready"],
    ["too little room, refused", 1000, MB50, "refuse", [MB50 + 1000], "error"],
    ["a failed query", 0, 0, "fail-query", [], "error"],
  ] as const)("with %s", async (_label, usage, quota, grant, asked, expected) => {
    const { services, requests } = storage(usage, quota, grant);
    FileSystemService.useQuotaServices(services);
    const { events } = build();
    await settle();
    expect(requests).toEqual(asked);
    expect(events[0]).toBe(expected);
    if (expected === "error") {
      expect(log.lines()).toContain("user denied using storage or no space is available");
    }
  });

  it("asks for the file system while the usage is still being counted, and uses it only after", async () => {
    let answerQuota: (() => void) | undefined;
    FileSystemService.useQuotaServices({
      persistentStorage: {
        queryUsageAndQuota: (ok) => {
          // Holds the answer back until the test gives it, so the state in between can be looked
          // at.
          answerQuota = () => ok(0, MB50);
        },
        requestQuota: () => {},
      },
    });
    const asked = vi.spyOn(FileSystemService, "requestFileSystem");
    const { events } = build();
    await settle();
    expect(asked).toHaveBeenCalledTimes(1);
    // The file system has been requested, yet even after settling no event may fire while the
    // usage is unknown.
    expect(events).toEqual([]);
    answerQuota?.();
    await settle();
    expect(events[0]).toBe("ready");
    // Put back here because the hooks do not undo spies, and later tests use the same static
    // method.
    asked.mockRestore();
  });

  // A grant of 0 bytes is an answer but counts as a refusal, and the line naming the available
  // size must then be missing.
  it.each([
    [0, "error"],
    [MB50, "ready"],
  ])("through the older service a grant of %i ends in %s", async (granted, expected) => {
    CacheState.debug = true;
    FileSystemService.useQuotaServices({ legacy: { requestQuota: (_bytes, ok) => ok(granted) } });
    const { events } = build();
    await settle();
    expect(events[0]).toBe(expected);
    expect(log.lines().includes("Filesystem size available: 50MB")).toBe(expected === "ready");
  });
});

describe("file operations", () => {
  let store: FileSystem;
  let carried: unknown[][];

  beforeEach(async () => {
    // The parentheses make this an assignment to the variables above; without them the brace would
    // open a block.
    ({ store, carried } = build());
    await settle();
    // A file can only be created in a directory that exists, so the tests below need this one.
    await answer((ok, fail) => store.createDirectory("/Vesk", ok, fail));
    // Drops the "directorycreated" announcement by emptying the array in place, since the listener
    // goes on filling that same array.
    carried.length = 0;
  });

  const write = (path: string, data: string | Uint8Array, exclusive = false) =>
    answer<string>((ok, fail) => store.createFile(path, exclusive, data, ok, fail));
  const read = (path: string) => answer<string>((ok, fail) => store.readFileAsText(path, ok, fail));

  it("writes a file, answers with its URL and announces it after the callback returned", async () => {
    const order: string[] = [];
    store.on("fireEvent", () => order.push("announced"));
    // Built by hand instead of with answer, because the callback itself has to note when it ran.
    const url = await new Promise<string>((resolve) =>
      store.createFile("/Vesk/control.xml", false, "<control/>", (value) => {
        order.push("success");
        resolve(value);
      }),
    );
    expect(url).toBe("memory://persistent/Vesk/control.xml");
    // A listener may therefore rely on the caller's own callback having finished first.
    expect(order).toEqual(["success", "announced"]);
    expect(carried).toEqual([["filecreated", "/Vesk/control.xml"]]);
    expect(await read("/Vesk/control.xml")).toEqual({ ok: "<control/>" });
  });

  it("replaces the whole content, also with a shorter one, and writes bytes as they are", async () => {
    await write("/Vesk/a", "a long first content");
    await write("/Vesk/a", "short");
    // If the old content were only overwritten from its start, "shortg first content" would come
    // back.
    expect(await read("/Vesk/a")).toEqual({ ok: "short" });
    // These two bytes are "é" in UTF-8. Had they been treated as two characters and encoded again,
    // the text would not read back as one.
    await write("/Vesk/b", new Uint8Array([0xc3, 0xa9]));
    expect(await read("/Vesk/b")).toEqual({ ok: "é" });
  });

  it("tells a file's length in bytes, an empty file's too, and a missing file as missing", async () => {
    const size = (path: string) => answer<number>((ok, fail) => store.fileSize(path, ok, fail));
    await write("/Vesk/a", "é and more");
    await write("/Vesk/empty", "");
    // "é and more" has 10 characters, but "é" takes two bytes, which makes 11.
    expect(await size("/Vesk/a")).toEqual({ ok: 11 });
    expect(await size("/Vesk/empty")).toEqual({ ok: 0 });
    expect(await size("/Vesk/none")).toEqual({ fail: "Couldn't get file: NOT_FOUND_ERR" });
  });

  it("reads text straight from the store, without a snapshot of the file", async () => {
    // Spied on the prototype, so the call is noticed on whichever file system object the
    // controller holds.
    const snapshot = vi.spyOn(StoredFileSystem.prototype, "snapshot");
    await write("/Vesk/c", "first");
    await write("/Vesk/c", "second");
    expect(await read("/Vesk/c")).toEqual({ ok: "second" });
    expect(snapshot).not.toHaveBeenCalled();
    snapshot.mockRestore();
  });

  it("writes without a success callback but announces nothing", async () => {
    store.createFile("/Vesk/quiet", false, "q");
    // Without callbacks nothing tells when the write is done, so the file is read again and again
    // until it has its content.
    await vi.waitFor(async () => expect(await read("/Vesk/quiet")).toEqual({ ok: "q" }));
    expect(carried).toEqual([]);
  });

  it("reads a file as a data URL", async () => {
    await write("/Vesk/p.png", new Uint8Array([1, 2, 3]));
    // The bytes 1, 2, 3 are "AQID" in base64. They are no real picture, so the type can only come
    // from the name's ending.
    expect(await answer((ok, fail) => store.readFileAsURL("/Vesk/p.png", ok, fail))).toEqual({
      ok: "data:image/png;base64,AQID",
    });
  });

  // Each row takes the store as a parameter, because the table is built before the beforeEach hook
  // has assigned one. The expected message joins the operation's own prefix to the error's name.
  // "/Vesk/../../etc/passwd" goes one level down and two up, so it leaves the root and is refused
  // as SECURITY_ERR instead of being cut back to it.
  it.each<
    [
      string,
      (store: FileSystem, ok: (v: unknown) => void, fail: (m?: string) => void) => void,
      string,
    ]
  >([
    [
      "an exclusive creation of an existing file",
      (s, ok, fail) => s.createFile("/Vesk/exists", true, "x", ok, fail),
      "CACHE: FileSystem->createFile->fail: Couldn't create file: PATH_EXISTS_ERR",
    ],
    [
      "a file in a missing directory",
      (s, ok, fail) => s.createFile("/nodir/x", false, "x", ok, fail),
      "CACHE: FileSystem->createFile->fail: Couldn't create file: NOT_FOUND_ERR",
    ],
    [
      "a path that leaves the root",
      (s, ok, fail) => s.createFile("/Vesk/../../etc/passwd", false, "x", ok, fail),
      "CACHE: FileSystem->createFile->fail: Couldn't create file: SECURITY_ERR",
    ],
    [
      "a missing file",
      (s, ok, fail) => s.fileExists("/Vesk/none", ok, fail),
      "Couldn't get file: NOT_FOUND_ERR",
    ],
    [
      "reading a missing file",
      (s, ok, fail) => s.readFileAsText("/Vesk/none", ok, fail),
      "Couldn't read file: NOT_FOUND_ERR",
    ],
    [
      "reading a directory",
      (s, ok, fail) => s.readFileAsURL("/Vesk", ok, fail),
      "Couldn't read file: TYPE_MISMATCH_ERR",
    ],
    [
      "deleting a missing file",
      (s, ok, fail) => s.deleteFile("/Vesk/none", ok, fail),
      "Couldn't delete file: NOT_FOUND_ERR",
    ],
    [
      "moving a missing file",
      (s, ok, fail) => s.moveFile("/Vesk/none", "/Vesk/t", "", ok, fail),
      "Couldn't move file: NOT_FOUND_ERR",
    ],
    [
      "a missing directory",
      (s, ok, fail) => s.directoryExists("/none", ok, fail),
      "Couldn't get directory: NOT_FOUND_ERR",
    ],
    [
      "two levels at once",
      (s, ok, fail) => s.createDirectory("/a/b", ok, fail),
      "Couldn't create directory: NOT_FOUND_ERR",
    ],
    [
      "removing a missing directory",
      (s, ok, fail) => s.deleteDirectory("/none", ok, fail),
      "Couldn't remove directory: NOT_FOUND_ERR",
    ],
    [
      "listing a missing directory",
      (s, ok, fail) => s.readDirectoryContent("/none", ok, fail),
      "Couldn't read directoryEntries: NOT_FOUND_ERR",
    ],
    [
      "copying a missing directory",
      (s, ok, fail) => s.copyDirectory("/none", "/t", "", ok, fail),
      "Couldn't copy directory: NOT_FOUND_ERR",
    ],
    [
      "moving a missing directory",
      (s, ok, fail) => s.moveDirectory("/none", "/t", "", ok, fail),
      "Couldn't move directory: NOT_FOUND_ERR",
    ],
    [
      "moving a directory into itself",
      (s, ok, fail) => s.moveDirectory("/Vesk", "/Vesk/in", "", ok, fail),
      "Couldn't move directory: INVALID_MODIFICATION_ERR",
    ],
  ])("fails %s with its message and announces nothing", async (_label, run, message) => {
    // The first row needs this file to collide with. Its own announcement is then cleared, so that
    // the list shows only what the failing operation did.
    await write("/Vesk/exists", "x");
    carried.length = 0;
    expect(await answer((ok, fail) => run(store, ok, fail))).toEqual({ fail: message });
    expect(carried).toEqual([]);
  });

  // The last column is the announcement, empty where none is due. The two questions, fileExists
  // and directoryExists, announce nothing. The operations that change something name the path they
  // were given first, so a copy or move reports its source and not its target. Creating a
  // directory that already exists succeeds and is announced all the same.
  it.each<
    [
      string,
      (store: FileSystem, ok: (v: unknown) => void, fail: (m?: string) => void) => void,
      unknown,
      unknown[],
    ]
  >([
    ["fileExists", (s, ok, f) => s.fileExists("/Vesk/f", ok, f), "memory://persistent/Vesk/f", []],
    [
      "deleteFile",
      (s, ok, f) => s.deleteFile("/Vesk/f", ok, f),
      "/Vesk/f",
      ["filedeleted", "/Vesk/f"],
    ],
    [
      "copyFile",
      (s, ok, f) => s.copyFile("/Vesk/f", "/Vesk/t", "g", ok, f),
      "File: /Vesk/f copied",
      ["filecopied", "/Vesk/f"],
    ],
    [
      "moveFile",
      (s, ok, f) => s.moveFile("/Vesk/f", "/Vesk/t", "", ok, f),
      "File: /Vesk/f moved",
      ["filemoved", "/Vesk/f"],
    ],
    [
      "directoryExists",
      (s, ok, f) => s.directoryExists("/Vesk", ok, f),
      "Directory: /Vesk exists",
      [],
    ],
    [
      "createDirectory of an existing one",
      (s, ok, f) => s.createDirectory("/Vesk", ok, f),
      "Directory: /Vesk created",
      ["directorycreated", "/Vesk"],
    ],
    [
      "deleteDirectory",
      (s, ok, f) => s.deleteDirectory("/Vesk", ok, f),
      "Directory: /Vesk deleted",
      ["directorydeleted", "/Vesk"],
    ],
    [
      "copyDirectory",
      (s, ok, f) => s.copyDirectory("/Vesk", "/copy", "", ok, f),
      "Directory: /Vesk copied",
      ["directorycopied", "/Vesk"],
    ],
    [
      "moveDirectory",
      (s, ok, f) => s.moveDirectory("/Vesk", "/moved", "Vesk2", ok, f),
      "Directory: /Vesk moved",
      ["directorymoved", "/Vesk"],
    ],
  ])("%s answers and announces", async (_label, run, expected, announcement) => {
    await write("/Vesk/f", "content");
    carried.length = 0;
    expect(await answer((ok, fail) => run(store, ok, fail))).toEqual({ ok: expected });
    // Exactly one announcement, or none; a second one would fail the comparison.
    expect(carried).toEqual(announcement.length ? [announcement] : []);
  });

  // The second path names the directory to go into, and the third argument the new name there. "f"
  // is copied to "/Vesk/t/g", then moved to "/Vesk/t/f" because an empty name keeps the source's.
  // Last, "t" goes into "/other" as "renamed". Neither "/Vesk/t" nor "/other" is created
  // beforehand, so the operations have to make them.
  it("copies and moves into the target under the given name, or the source's", async () => {
    await write("/Vesk/f", "F");
    await answer((ok, fail) => store.copyFile("/Vesk/f", "/Vesk/t", "g", ok, fail));
    await answer((ok, fail) => store.moveFile("/Vesk/f", "/Vesk/t", "", ok, fail));
    await answer((ok, fail) => store.moveDirectory("/Vesk/t", "/other", "renamed", ok, fail));
    expect(await read("/other/renamed/g")).toEqual({ ok: "F" });
    expect(await read("/other/renamed/f")).toEqual({ ok: "F" });
    expect(await read("/Vesk/f")).toEqual({ fail: "Couldn't read file: NOT_FOUND_ERR" });
  });

  it("copies a path that does not exist by creating it empty first", async () => {
    expect(
      await answer((ok, fail) => store.copyFile("/Vesk/new", "/Vesk/t", "", ok, fail)),
    ).toEqual({
      ok: "File: /Vesk/new copied",
    });
    // The source stands afterwards as well, as an empty file, and so does its copy.
    expect(await read("/Vesk/new")).toEqual({ ok: "" });
    expect(await read("/Vesk/t/new")).toEqual({ ok: "" });
  });

  it("lists every entry of a directory across the platform's chunks", async () => {
    for (let index = 0; index < 120; index += 1) await write(`/Vesk/${index}.cxml`, "x");
    const listed = await answer<FsEntry[]>((ok, fail) =>
      store.readDirectoryContent("/Vesk", ok, fail),
    );
    // The "in" test narrows the answer to the successful kind. On a failure the expression is
    // false, which does not equal 120.
    expect("ok" in listed && listed.ok.length).toBe(120);
  });

  it("answers a missing file without a look-up only in a folder it made after finding it missing", async () => {
    const exists = (path: string) => answer<string>((ok, fail) => store.fileExists(path, ok, fail));
    const missing = { fail: "Couldn't get file: NOT_FOUND_ERR" };
    // The first half of the condition: the controller has seen for itself that the folder is
    // missing. Creating it next gives the second half, and only both together let it conclude that
    // the folder is empty.
    expect(await answer((ok, fail) => store.directoryExists("/Vesk/resources", ok, fail))).toEqual({
      fail: "Couldn't get directory: NOT_FOUND_ERR",
    });
    await answer((ok, fail) => store.createDirectory("/Vesk/resources", ok, fail));
    const root = store.getFilesystem()?.root;
    if (!root) throw new Error("no root");
    // Look-ups go through the root's getFile, so counting its calls shows whether the store was
    // asked at all.
    const lookUps = vi.spyOn(root, "getFile");
    expect(await exists("/Vesk/resources/a.png")).toEqual(missing);
    expect(lookUps).not.toHaveBeenCalled();
    // A folder that stood already, and a file stored in the made one, are looked up.
    expect(await exists("/Vesk/other.png")).toEqual(missing);
    await write("/Vesk/resources/a.png", "A");
    // Forgets the calls so far but leaves the spy in place.
    lookUps.mockClear();
    expect(await exists("/Vesk/resources/a.png")).toEqual({
      ok: "memory://persistent/Vesk/resources/a.png",
    });
    expect(lookUps).toHaveBeenCalledTimes(1);
    // Removed behind the controller's back: the look-up finds it gone.
    await new Promise<void>((resolve) => {
      const done = () => resolve();
      // Goes straight to the root instead of through deleteFile, so the controller still takes the
      // file for stored. This call uses the spied method too, which is why the counter is cleared
      // again further down.
      root.getFile("/Vesk/resources/a.png", {}, (file) => file.remove(done, done), done);
    });
    expect(await exists("/Vesk/resources/a.png")).toEqual(missing);
    await write("/Vesk/resources/b.png", "B");
    // Deleted through the controller this time, so it knows the name to be free again and can
    // answer without a look-up.
    await answer((ok, fail) => store.deleteFile("/Vesk/resources/b.png", ok, fail));
    lookUps.mockClear();
    expect(await exists("/Vesk/resources/b.png")).toEqual(missing);
    expect(lookUps).not.toHaveBeenCalled();
  });

  it("knows stored names only from the last stored listing, case and all", async () => {
    await write("/Vesk/control.xml", "c");
    // The file is on the disk, but no listing has been stored yet, and this synchronous question
    // looks only at the listing.
    expect(store.isSavedInHomeDirectory("control.xml")).toBe(false);
    expect(
      await answer<void>((ok, fail) => store.readAndSetDirectoryEntries("/Vesk", ok, fail)),
    ).toEqual({
      ok: undefined,
    });
    expect(store.isSavedInHomeDirectory("control.xml")).toBe(true);
    // Names are compared exactly: other capitals do not match, and neither does a full path.
    expect(store.isSavedInHomeDirectory("Control.xml")).toBe(false);
    expect(store.isSavedInHomeDirectory("/Vesk/control.xml")).toBe(false);
    expect(
      await answer<void>((ok, fail) => store.readAndSetDirectoryEntries("/none", ok, fail)),
    ).toEqual({
      fail: undefined,
    });
    // A listing that fails leaves the earlier one in force instead of emptying it.
    expect(store.isSavedInHomeDirectory("control.xml")).toBe(true);
  });

  // The name is what follows the last slash, the whole text if there is none, and empty after a
  // trailing slash.
  it.each([
    ["/Vesk/control.xml", "control.xml"],
    ["control.xml", "control.xml"],
    ["/Vesk/resources/", ""],
  ])("extracts the name of %j", (path, name) => {
    expect(store.extractNameFromPath(path)).toBe(name);
  });
});

describe("writes that fail", () => {
  // A memory backend with a switch for running out of room. It throws before it records, so the
  // list holds only writes that went through, each as path and content.
  class FullDisk extends MemoryBackend {
    full = false;
    readonly writes: string[] = [];
    override async writeFile(path: string, data: Uint8Array): Promise<void> {
      if (this.full) throw new FileError(FileError.QUOTA_EXCEEDED_ERR, "disk full");
      this.writes.push(`${path}=${new TextDecoder().decode(data)}`);
      await super.writeFile(path, data);
    }
  }

  it.each([
    ["", false, "other"],
    [" created exclusively", true, "other"],
    // The browser keeps no backup flag, so nothing needs the file before its content.
    [" on an iPhone's browser", false, "iOS"],
  ] as const)(
    "puts a new file%s in place with its whole content, so it never stands empty",
    async (_label, exclusive, platform) => {
      pretend(platform);
      const disk = new FullDisk();
      FileSystemService.useBackends({ persistent: disk });
      // On the iPhone row a memory-based store would otherwise be refused at the start.
      const { store } = build({ cacheonmobile: true });
      await settle();
      const written = await answer((ok, fail) =>
        store.createFile("/new.png", exclusive, "png", ok, fail),
      );
      expect(written).toEqual({ ok: expect.stringMatching(/\/new\.png$/) });
      // One entry with the full content. Creating the file first and filling it later would show
      // an earlier "new.png=" entry.
      expect(disk.writes).toEqual(["new.png=png"]);
    },
  );

  it("leaves no empty file behind when a new file cannot be written", async () => {
    const disk = new FullDisk();
    FileSystemService.useBackends({ persistent: disk });
    const { store, carried } = build();
    await settle();
    // Set only after the start-up, so the failure hits nothing but the write under test.
    disk.full = true;
    expect(
      await answer((ok, fail) => store.createFile("/new.png", false, "png", ok, fail)),
    ).toEqual({ fail: "Error writing file: QUOTA_EXCEEDED_ERR: disk full" });
    // The failed creation must leave the name free, or a later existence check would take an empty
    // file for a stored one.
    expect(await answer((ok, fail) => store.fileExists("/new.png", ok, fail))).toEqual({
      fail: "Couldn't get file: NOT_FOUND_ERR",
    });
    expect(carried).toEqual([]);
  });

  it("reports the platform's description and keeps the old content", async () => {
    const disk = new FullDisk();
    FileSystemService.useBackends({ persistent: disk });
    const { store, carried } = build();
    await settle();
    await answer((ok, fail) => store.createFile("/old", false, "old", ok, fail));
    carried.length = 0;
    disk.full = true;
    // The path exists here, so this is a replacement. Its failure must come before the old content
    // is lost, which the read afterwards confirms.
    expect(await answer((ok, fail) => store.createFile("/old", false, "new", ok, fail))).toEqual({
      fail: "Error writing file: QUOTA_EXCEEDED_ERR: disk full",
    });
    disk.full = false;
    expect(await answer((ok, fail) => store.readFileAsText("/old", ok, fail))).toEqual({
      ok: "old",
    });
    expect(carried).toEqual([]);
  });
});

describe("no-file-system mode", () => {
  // The success callback is left undefined throughout, so the rows also show that it may be
  // missing.
  it.each<[string, (s: FileSystem, fail: (m?: string) => void) => void]>([
    ["createFile", (s, f) => s.createFile("/Vesk/a", false, "x", undefined, f)],
    ["fileExists", (s, f) => s.fileExists("/Vesk/a", undefined, f)],
    ["fileSize", (s, f) => s.fileSize("/Vesk/a", undefined, f)],
    ["readFileAsURL", (s, f) => s.readFileAsURL("/Vesk/a", undefined, f)],
    ["readFileAsText", (s, f) => s.readFileAsText("/Vesk/a", undefined, f)],
    ["deleteFile", (s, f) => s.deleteFile("/Vesk/a", undefined, f)],
    ["copyFile", (s, f) => s.copyFile("/Vesk/a", "/b", "", undefined, f)],
    ["moveFile", (s, f) => s.moveFile("/Vesk/a", "/b", "", undefined, f)],
    ["directoryExists", (s, f) => s.directoryExists("/Vesk", undefined, f)],
    ["createDirectory", (s, f) => s.createDirectory("/Vesk", undefined, f)],
    ["deleteDirectory", (s, f) => s.deleteDirectory("/Vesk", undefined, f)],
    ["readDirectoryContent", (s, f) => s.readDirectoryContent("/Vesk", undefined, f)],
    ["copyDirectory", (s, f) => s.copyDirectory("/Vesk", "/b", "", undefined, f)],
    ["moveDirectory", (s, f) => s.moveDirectory("/Vesk", "/b", "", undefined, f)],
    ["readAndSetDirectoryEntries", (s, f) => s.readAndSetDirectoryEntries("/Vesk", undefined, f)],
  ])('%s fails with "no fileSystem" before it returns', (_label, run) => {
    // Without the hook's memory backend, build() puts the controller into no-file-system mode at
    // once, so no settling is needed.
    FileSystemService.reset();
    const { store } = build();
    const failures: unknown[] = [];
    run(store, (message) => failures.push(message));
    // Checked with no await in between: the failure must arrive during the call, and only once.
    expect(failures).toEqual(["no fileSystem"]);
    expect(store.isSavedInHomeDirectory("control.xml")).toBe(false);
  });
});

describe("inside the native shell", () => {
  let shellFiles: SimulatedShellFileSystem;

  // The shell's backend is loaded on first use; load it once ahead of the timed settles.
  beforeAll(async () => {
    await import("../../../../../lib/platform/fs/shell/ShellBackend");
  });

  beforeEach(() => {
    // Drops the memory backend of the outer hook, so that the shell's file system is the one asked
    // for.
    FileSystemService.reset();
    shellFiles = new SimulatedShellFileSystem().install();
  });

  afterEach(() => {
    SimulatedShell.uninstall();
    shellFiles.uninstall();
    shellFiles.destroy();
  });

  // Only Android with the useappstorage key asks for type 0; the other rows ask for type 1. The
  // exact list also shows that a single request is made.
  it.each([
    ["iOS", {}, [{ type: 1, size: 0 }]],
    ["Android", { useappstorage: true }, [{ type: 0, size: 0 }]],
    ["Android", { useappstorage: false }, [{ type: 1, size: 0 }]],
  ] as const)("on %s with %j requests %j", async (platform, cache, requests) => {
    new SimulatedShell(platform).install();
    const { events } = build(cache);
    await settle();
    expect(shellFiles.requests).toEqual(requests);
    expect(events).toEqual(["ready"]);
  });

  it("names the shell's failure", async () => {
    new SimulatedShell("Android").install();
    // Set before build(), because the request goes out during the start-up.
    shellFiles.requestFailure = new FileError(FileError.NOT_FOUND_ERR);
    const { carried } = build();
    await settle();
    expect(carried).toEqual([["filesystemerror", "NOT_FOUND_ERR"]]);
  });

  it("keeps files out of the iOS backup, and still writes them when the shell refuses", async () => {
    new SimulatedShell("iOS").install();
    CacheState.debug = true;
    const { store } = build();
    await settle();
    // The fake clock was needed to reach the end of the start-up; the file operations from here on
    // are awaited in real time.
    vi.useRealTimers();
    const url = await answer((ok, fail) => store.createFile("/kept", false, "x", ok, fail));
    expect(url).toEqual({ ok: expect.stringMatching(/^file:\/\/.*\/persistent\/kept$/) });
    // Reads the metadata through the shell's own root, so the flag is seen on the stored file and
    // not taken from the controller.
    const metadata = await new Promise<FsMetadata>((resolve) =>
      shellFiles.persistent.root.getFile("kept", {}, (entry) => entry.getMetadata(resolve)),
    );
    expect(metadata["com.apple.MobileBackup"]).toBe(1);

    // From here the shell refuses metadata. The write must still answer with success and keep its
    // content; only the log tells of the refusal.
    shellFiles.metadataWorks = false;
    expect(
      await answer((ok, fail) => store.createFile("/plain", false, "y", ok, fail)),
    ).toMatchObject({
      ok: expect.any(String),
    });
    expect(log.lines()).toContain("CACHE: Failed to set metadata for file /plain");
    expect(await answer((ok, fail) => store.readFileAsText("/plain", ok, fail))).toEqual({
      ok: "y",
    });
  });

  it("lists a directory with one read of the shell", async () => {
    new SimulatedShell("Android").install();
    const { store } = build();
    await settle();
    vi.useRealTimers();
    await answer((ok, fail) => store.createDirectory("/Vesk", ok, fail));
    // Each file is awaited before the next one starts, so all 70 are stored when the listing
    // begins.
    for (let index = 0; index < 70; index += 1) {
      await answer((ok, fail) => store.createFile(`/Vesk/${index}`, false, "x", ok, fail));
    }
    const listed = await answer<FsEntry[]>((ok, fail) =>
      store.readDirectoryContent("/Vesk", ok, fail),
    );
    expect("ok" in listed && listed.ok.length).toBe(70);
  });
});
