/*
 * Exercises the cache's HTTP client against real local sockets: text and byte requests, downloads
 * in and out of a simulated app shell, reads of stored files, and the time limit of a run. One
 * HTTP server answers by path, a second TCP server stays silent, and a third port refuses
 * connections. Before each test the global services are reset and start() builds a new
 * application, whose client, store and recorded events the tests share through module variables.
 * Suites that need another file system or configuration set it up and call start() again, since a
 * client already built keeps its old surroundings. Fake timers come after start() and replace just
 * the named functions, so socket traffic goes on while the clock stands still.
 */
import { once } from "node:events";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import {
  type AddressInfo,
  createServer as createTcpServer,
  type Socket,
  type Server as TcpServer,
} from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Device } from "../../../../../lib/platform/Device";
import { FileSystemService } from "../../../../../lib/platform/fs/FileSystemService";
import { useHostFolder } from "../../../../../lib/platform/fs/node/useHostFolder";
import type { FsMetadata } from "../../../../../lib/platform/fs/types";
import { Controller, type ControllerClass } from "../../../../../lib/toolkit/Controller";
import { type LogCapture, Logger } from "../../../../../lib/toolkit/Logger";
import { CacheState } from "../../../../../lib/ZRLib/cache/CacheState";
import type { FileSystem } from "../../../../../lib/ZRLib/cache/controller/FileSystem";
import { HTTPClient } from "../../../../../lib/ZRLib/cache/controller/HTTPClient";
import { SimulatedShell } from "../../../../support/shell/bridge";
import { SimulatedShellFileSystem } from "../../../../support/shell/fileSystem";
import { answer, build } from "./support";

/**
 * Includes bytes that are not valid UTF-8, so a path that passed them through text would change
 * them. The length of 6 reappears in the size messages expected below.
 */
const BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
/**
 * Request URLs as the answering server received them, query included, in order of arrival.
 * Requests to the silent server do not show up here.
 */
const seen: string[] = [];
const silentSockets: Socket[] = [];
/**
 * Counts over the whole file and is not reset between tests, so tests take its value first and
 * compare the difference.
 */
let silentRequests = 0;
let server: Server;
let silent: TcpServer;
let base: string;
let silentURL: string;
let refused: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = request.url ?? "/";
    seen.push(url);
    // Routing ignores the query, because text requests arrive with a time stamp appended, while
    // the full URL has already been recorded.
    const path = url.split("?")[0];
    // Content-Length counts bytes, not characters: "<rss>Zürich</rss>" has 17 characters but 18
    // bytes in UTF-8, and announcing 17 would cut the body short.
    const send = (status: number, body: string | Buffer, type = "text/plain; charset=utf-8") => {
      response.writeHead(status, {
        "Content-Type": type,
        "Content-Length": Buffer.byteLength(body),
      });
      response.end(body);
    };
    if (path === "/text") send(200, "<rss>Zürich</rss>");
    else if (path === "/latin")
      send(200, Buffer.from([0x5a, 0xfc, 0x72]), "text/plain; charset=iso-8859-1");
    else if (path === "/bytes") send(200, BYTES, "image/png");
    else if (path === "/empty") send(200, "", "image/png");
    else if (path === "/304") send(304, "");
    else if (path === "/500") send(500, "broken");
    else send(404, "not found");
  });
  // Port 0 lets the system pick a free port, which address() can report once the server is
  // listening, hence the wait before the base URL is built.
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Accepts connections and never answers (plain TCP, so no HTTP server times them out).
  // Clients may reuse its connections, so requests are counted by what arrives.
  silent = createTcpServer((socket) => {
    // Kept so that afterAll can destroy them; nothing on this side ends these connections
    // otherwise.
    silentSockets.push(socket);
    socket.on("data", (data) => {
      // One chunk can carry several requests or none, so lines beginning with "GET " are counted,
      // and a null match adds 0.
      silentRequests += String(data).match(/^GET /gm)?.length ?? 0;
    });
  });
  silent.listen(0, "127.0.0.1");
  await once(silent, "listening");
  silentURL = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/hang`;
  // Binds a port to learn a number that was free, then closes it again, so that connecting to that
  // address is refused.
  const closed = createServer();
  closed.listen(0, "127.0.0.1");
  await once(closed, "listening");
  refused = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/gone`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // Sockets go first, because the callback of close() waits until the open connections have ended.
  for (const socket of silentSockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  // Drops kept-alive connections too, which could otherwise hold up the close below.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let log: LogCapture;
let client: HTTPClient;
let store: FileSystem;
let events: unknown[][];

/**
 * Starts a new list and records each event as its name followed by its arguments, so an expected
 * ["httpclienterror"] also proves that no argument was passed.
 */
function subscribe(target: HTTPClient): void {
  events = [];
  for (const name of ["httpclienterror", "startdownload", "progress", "finisheddownload"]) {
    target.on(name, (...args: unknown[]) => events.push([name, ...args]));
  }
}

/**
 * Replaces store, client and events together, so a second call in a nested hook leaves nothing of
 * the first application in use by the tests. It returns once the store has its file system, which
 * arrives after the build.
 */
async function start(
  cache: Record<string, unknown> = {},
  extra: ControllerClass[] = [],
): Promise<void> {
  const built = build(cache, { extra: [HTTPClient, ...extra] });
  store = built.store;
  client = built.app.getController<HTTPClient>("HTTPClient") as HTTPClient;
  subscribe(client);
  await vi.waitFor(() => expect(store.getFilesystem()).toBeDefined());
}

beforeEach(async () => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  seen.length = 0;
  CacheState.reset();
  // The file system, device and logger are settled before start(), because the application is
  // built on top of them.
  FileSystemService.reset();
  FileSystemService.useMemory();
  Device.setOverride({ platform: "other", version: 0 });
  Logger.setConsoleEnabled(false);
  log = Logger.capture();
  await start();
});

afterEach(() => {
  log.dispose();
  Logger.setConsoleEnabled(true);
  Device.setOverride(undefined);
  FileSystemService.reset();
  // Undoes whichever fake timers a test installed; without this the next start() would wait on a
  // frozen clock.
  vi.useRealTimers();
});

/**
 * Waits for work that runs on real sockets and file calls, also under fake timers: bounded by
 * the process clock rather than a count of turns, so a busy machine does not end it early.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  // The tests fake Date, setTimeout and clearTimeout at most, so hrtime and setImmediate keep
  // running and the loop can neither freeze nor move the fake clock.
  const deadline = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  // Running out of time does not throw; the loop just ends, and the expectation after the call has
  // to catch the failure.
  while (!condition() && process.hrtime.bigint() < deadline) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * These helpers turn the callback pair into { ok: value } or { fail: reason }. They read client
 * when called, so they use the one from the latest start().
 */
const text = (url: string) =>
  answer<string>((ok, fail) => client.requestFile(url, ok, fail as never));
const binary = (url: string) =>
  answer<ArrayBuffer>((ok, fail) => client.requestBinary(url, ok, fail as never));
const download = (url: string, path: string) =>
  answer<string>((ok, fail) => client.downloadFile(url, path, ok, fail as never));

describe("text requests", () => {
  it("answer with the text unchanged and defeat caches with the current time", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1700000000000);
    expect(await text(`${base}/text`)).toEqual({ ok: "<rss>Zürich</rss>" });
    // An existing query is continued with "&" and the fragment is dropped: a stamp placed behind
    // "#top" would not be sent to the server at all.
    expect(await text(`${base}/text?key=abc#top`)).toEqual({ ok: "<rss>Zürich</rss>" });
    expect(seen).toEqual(["/text?_time=1700000000000", "/text?key=abc&_time=1700000000000"]);
  });

  it("decode by the charset the server names", async () => {
    // The body is the bytes 5a fc 72. In ISO-8859-1 fc is "ü", but it is invalid in UTF-8, so
    // ignoring the charset would not give "Zür".
    expect(await text(`${base}/latin`)).toEqual({ ok: "Zür" });
  });

  // A received status is passed on as it is, while 0 stands for no HTTP answer at all.
  it.each([
    ["an error status", "/missing", 404],
    ["a refused connection", null, 0],
  ])(
    "fail on %s after two error lines and one event without argument",
    async (_label, path, status) => {
      const url = path ? `${base}${path}` : refused;
      expect(await text(url)).toEqual({ fail: status });
      // Compares the whole log, and the address in it is the one the caller gave, without the time
      // stamp.
      expect(log.entries()).toEqual([
        { message: `server-side failure with status code: ${status}`, priority: "error" },
        { message: `tried to download: ${url}`, priority: "error" },
      ]);
      expect(events).toEqual([["httpclienterror"]]);
    },
  );

  it("give up with status 0 after 60000 ms without an answer", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let result: unknown;
    client.requestFile(
      silentURL,
      () => {
        result = "answered";
      },
      (status) => {
        result = status;
      },
    );
    // vi.waitFor would move the fake clock itself; poll on real turns of the loop instead.
    await until(() => silentSockets.length > 0);
    // Stopping 1 ms short and then adding that 1 ms pins the limit to exactly 60000 ms.
    await vi.advanceTimersByTimeAsync(59999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The failure may still need real turns of the event loop after the fake timer has fired.
    await until(() => result !== undefined);
    expect(result).toBe(0);
    expect(events).toEqual([["httpclienterror"]]);
  });
});

describe("byte requests", () => {
  it("answer with the bytes, from the address unchanged", async () => {
    const result = await binary(`${base}/bytes`);
    // If the request failed, the left side is false and the comparison fails, so no separate check
    // of the outcome is needed.
    expect("ok" in result && [...new Uint8Array(result.ok)]).toEqual([...BYTES]);
    // Unlike text requests, byte requests add no time stamp.
    expect(seen).toEqual(["/bytes"]);
  });

  // Any answer with a status, even 304, fails without an event here; the event is left for
  // requests that got no answer, as the next test shows.
  it.each([304, 500])("fail with status %i and fire nothing", async (status) => {
    expect(await binary(`${base}/${status}`)).toEqual({ fail: status });
    expect(events).toEqual([]);
  });

  it("report a request without an answer once, with the address", async () => {
    expect(await binary(refused)).toEqual({ fail: 0 });
    // Gives a possible second event one timer turn to arrive before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([["httpclienterror", refused]]);
  });
});

describe("downloads outside the shell", () => {
  // Runs after the outer hook, so store is already set. The folder must exist, since writing into
  // a missing one fails with NOT_FOUND_ERR.
  beforeEach(async () => {
    await answer((ok, fail) => store.createDirectory("/Vesk", ok, fail));
  });

  it("write the bytes to the path and answer with the file's URL", async () => {
    const url = `${base}/bytes`;
    expect(await download(url, "/Vesk/a.png")).toEqual({ ok: "memory://persistent/Vesk/a.png" });
    expect(events).toEqual([
      ["startdownload", url, "/Vesk/a.png"],
      ["finisheddownload", url, "memory://persistent/Vesk/a.png"],
    ]);
    const dataURL = await answer((ok, fail) => store.readFileAsURL("/Vesk/a.png", ok, fail));
    expect(dataURL).toEqual({ ok: `data:image/png;base64,${BYTES.toString("base64")}` });
  });

  it("store an empty resource as an empty file", async () => {
    // Without an expectation an empty body is accepted; with a length of 1 announced, the same
    // path is refused further down.
    expect(await download(`${base}/empty`, "/Vesk/e.png")).toEqual({
      ok: "memory://persistent/Vesk/e.png",
    });
    expect(await answer((ok, fail) => store.readFileAsText("/Vesk/e.png", ok, fail))).toEqual({
      ok: "",
    });
  });

  it("store a complete body of another size than its feed announced, and tell it once per address", async () => {
    const url = `${base}/bytes`;
    // Two downloads of one address to different paths, both 6 bytes against 99 announced, must
    // leave a single warning.
    for (const path of ["/Vesk/s1.png", "/Vesk/s2.png"]) {
      const result = await answer<string>((ok, fail) =>
        client.downloadFile(url, path, ok, fail as never, { length: 99 }),
      );
      expect(result).toEqual({ ok: `memory://persistent${path}` });
    }
    expect(log.entries().filter((entry) => entry.priority === "warn")).toEqual([
      {
        message: `CACHE: HTTPClient: ${url} has 6 bytes, not the 99 its feed announces; stored as received`,
        priority: "warn",
      },
    ]);
  });

  // The last callback reports that a body was accepted. It has to come before success, and stay
  // silent when the body is refused or the fetch fails.
  it.each([
    ["an accepted body, as its writing starts", "/bytes", {}, ["received", "ok"]],
    ["no body that is refused", "/empty", { length: 1 }, ["fail"]],
    ["no failed fetch", "/missing", {}, ["fail"]],
  ])("tell of %s", async (_label, path, expectation, told) => {
    // Shadows the outer list on purpose of this test alone: here it holds the order of callbacks,
    // not request URLs.
    const seen: string[] = [];
    await answer((ok, fail) =>
      client.downloadFile(
        `${base}${path}`,
        "/Vesk/r.png",
        (url) => {
          seen.push("ok");
          ok(url);
        },
        (reason) => {
          seen.push("fail");
          (fail as (reason: unknown) => void)(reason);
        },
        expectation,
        () => seen.push("received"),
      ),
    );
    expect(seen).toEqual(told);
  });

  // The closing event is fired for failures too, carrying the target path where a success carries
  // the stored file's URL. The reason is a status number for a fetch and a message for a write.
  it.each([
    ["a failed fetch", "/missing", "/Vesk/m.png", 404],
    [
      "a failed write",
      "/bytes",
      "/nodir/m.png",
      "CACHE: FileSystem->createFile->fail: Couldn't create file: NOT_FOUND_ERR",
    ],
  ])("end %s with the target path in the last event", async (_label, path, target, reason) => {
    const url = `${base}${path}`;
    expect(await download(url, target)).toEqual({ fail: reason });
    expect(events.at(-1)).toEqual(["finisheddownload", url, target]);
  });
});

describe("stored files' addresses", () => {
  let folder: string;

  beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), "vesk-http-"));
    // The outer hook has already started an application on the memory file system, so the service
    // is reset, pointed at the real folder, and the application built anew.
    FileSystemService.reset();
    useHostFolder(folder);
    await start();
  });

  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("are read through the file system, without the network", async () => {
    const written = await answer<string>((ok, fail) =>
      store.createFile("/feed.xml", false, "<feed/>", ok, fail),
    );
    const url = "ok" in written ? written.ok : "";
    expect(url).toBe(`file://${join(folder, "feed.xml")}`);
    expect(await text(url)).toEqual({ ok: "<feed/>" });
    const bytes = await binary(url);
    expect("ok" in bytes && new TextDecoder().decode(bytes.ok)).toBe("<feed/>");
    // No request reached the server, so both reads came from the file system.
    expect(seen).toEqual([]);
  });

  it("of missing files fail with 404, and those outside the root are never read", async () => {
    expect(await text(`file://${join(folder, "none.xml")}`)).toEqual({ fail: 404 });
    // The ".." leads to the folder's parent. The result 0, rather than 404, tells an address
    // outside the root from a file that is merely missing.
    expect(await text(`file://${join(folder, "..", "outside.xml")}`)).toEqual({ fail: 0 });
  });
});

describe("downloads inside the shell", () => {
  let shellFiles: SimulatedShellFileSystem;

  beforeEach(async () => {
    // The simulated file system and shell have to be in place before start(), so that the new
    // application finds them.
    FileSystemService.reset();
    shellFiles = new SimulatedShellFileSystem().install();
    new SimulatedShell("iOS").install();
    await start();
    await answer((ok, fail) => store.createDirectory("/Vesk", ok, fail));
  });

  afterEach(() => {
    SimulatedShell.uninstall();
    shellFiles.uninstall();
    shellFiles.destroy();
  });

  it("go through the shell's file transfer, report progress and keep the file out of the backup", async () => {
    const url = `${base}/bytes`;
    const result = await download(url, "/Vesk/a.png");
    const fileURL = `file://${join(shellFiles.folder, "persistent", "Vesk", "a.png")}`;
    expect(result).toEqual({ ok: fileURL });
    // The transfer is handed the path within the file system, while the caller gets back the full
    // file URL.
    expect(shellFiles.transfers).toEqual([{ source: url, target: "/Vesk/a.png" }]);
    expect(events).toEqual([
      ["startdownload", url, "/Vesk/a.png"],
      ["progress", 50, url],
      ["progress", 100, url],
      ["finisheddownload", url, fileURL],
    ]);
    const entry = await answer<FsMetadata>((ok, fail) =>
      shellFiles.persistent.root.getFile(
        "Vesk/a.png",
        {},
        (file) => file.getMetadata(ok, () => fail()),
        () => fail(),
      ),
    );
    expect(entry).toMatchObject({ ok: { "com.apple.MobileBackup": 1, size: BYTES.length } });
  });

  it("still succeed when the file cannot be kept out of the backup", async () => {
    // Makes setting the metadata fail; the download must still answer with its URL and leave no
    // more than a log line.
    shellFiles.metadataWorks = false;
    const result = await download(`${base}/bytes`, "/Vesk/b.png");
    expect(result).toMatchObject({ ok: expect.stringMatching(/b\.png$/) });
    expect(log.lines()).toContain(
      `Failed to set metadata for file ${"ok" in result ? result.ok : ""}`,
    );
  });

  // The fourth column limits how many bytes the transfer keeps: 2 of 6 is a truncated file. An
  // empty file is refused even where 99 bytes were announced, although a complete file of 6
  // against 99 is kept, as the next test shows.
  it.each([
    ["an empty file", "/empty", { nonEmpty: true }, undefined, "empty body"],
    ["an empty file where a size was announced", "/empty", { length: 99 }, undefined, "empty body"],
    ["a file shorter than the transfer announced", "/bytes", {}, 2, "2 bytes instead of 6"],
  ])("refuse %s and remove it", async (_case, path, expectation, keeps, reason) => {
    shellFiles.transferKeepsBytes = keeps;
    const result = await answer<string>((ok, fail) =>
      client.downloadFile(`${base}${path}`, "/Vesk/r.png", ok, fail as never, expectation),
    );
    expect(result).toEqual({ fail: reason });
    // The failure can be reported before the removal has finished, so the file's absence is polled
    // for and then asserted.
    await until(() => !existsSync(join(shellFiles.folder, "persistent", "Vesk", "r.png")));
    expect(existsSync(join(shellFiles.folder, "persistent", "Vesk", "r.png"))).toBe(false);
  });

  it("keep a complete file of another size than its feed announced, and tell it", async () => {
    const url = `${base}/bytes`;
    const result = await answer<string>((ok, fail) =>
      client.downloadFile(url, "/Vesk/k.png", ok, fail as never, { length: 99 }),
    );
    expect(result).toEqual({
      ok: `file://${join(shellFiles.folder, "persistent", "Vesk", "k.png")}`,
    });
    expect(log.lines()).toContain(
      `CACHE: HTTPClient: ${url} has 6 bytes, not the 99 its feed announces; stored as received`,
    );
  });

  it("end a transfer still under way when the run's time is up", async () => {
    await start({ runDeadline: 5000 });
    // Faked after start(), whose vi.waitFor would otherwise advance the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const before = silentRequests;
    client.beginRun();
    let result: unknown;
    client.downloadFile(
      silentURL,
      "/Vesk/h.png",
      () => {
        result = "stored";
      },
      (reason) => {
        result = reason;
      },
    );
    // The transfer must have reached the server before the clock moves, or the test would cover a
    // waiting download instead of one under way.
    await until(() => silentRequests > before);
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe("the synchronisation's time of 5000 ms is up");
    expect(events.at(-1)).toEqual(["finisheddownload", silentURL, "/Vesk/h.png"]);
  });

  it("fail with the service's code and the address", async () => {
    // The three log lines below are expected with debug output switched on.
    CacheState.debug = true;
    const url = `${base}/missing`;
    expect(await download(url, "/Vesk/m.png")).toEqual({
      fail: `downloadThroughFileTransfer errorcode: 3 - tried to download: ${url}`,
    });
    expect(log.lines()).toEqual([
      `download error source ${url}`,
      "download error target /Vesk/m.png",
      "download error code3",
    ]);
    expect(events.at(-1)).toEqual(["finisheddownload", url, "/Vesk/m.png"]);
  });
});

/** Stands in for the control-file synchroniser, which tells whether its run still works. */
class RunUnderWay extends Controller {
  /**
   * The name under which the application registers this controller and the last test of the next
   * suite looks it up.
   */
  static override readonly controllerName = "ControlXML";
  /**
   * Left writable so that a test can end the run by setting it to false.
   */
  underWay = true;

  isUnderWay(): boolean {
    return this.underWay;
  }
}

describe("a run's time", () => {
  beforeEach(async () => {
    // With two downloads allowed in parallel, five requests split into two under way and three
    // waiting, so both kinds are covered.
    await start({ maxParallelDownloads: 2, runDeadline: 5000 }, [RunUnderWay]);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  });

  it("gives up what waits and what is under way when it is up, and later requests of the run at once", async () => {
    const before = silentRequests;
    client.beginRun();
    const results: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      client.requestFile(
        silentURL,
        () => results.push("answered"),
        (status) => results.push(status),
      );
    }
    await until(() => silentRequests >= before + 2);
    // At 4999 ms none of the five has answered and exactly two have gone out; the next millisecond
    // fails all five with 0, the three that were never sent included.
    await vi.advanceTimersByTimeAsync(4999);
    expect(results).toEqual([]);
    expect(silentRequests - before).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => results.length === 5);
    expect(results).toEqual([0, 0, 0, 0, 0]);
    expect(log.lines()).toContain(
      "CACHE: HTTPClient: the synchronisation's time of 5000 ms is up: 5 transfers waiting or under way are given up, later ones of the run fail at once",
    );
    expect(log.lines()).toContain(
      `refused ${silentURL}: the synchronisation's time of 5000 ms is up`,
    );
    // The run is still marked as under way, so new requests fail without reaching the server: text
    // with 0, downloads with the reason in words.
    expect(await text(`${base}/text`)).toEqual({ fail: 0 });
    expect(await download(`${base}/bytes`, "/Vesk/late.png")).toEqual({
      fail: "the synchronisation's time of 5000 ms is up",
    });
    expect(seen).toEqual([]);
    // Beginning another run starts a new time allowance, so the same request succeeds again.
    client.beginRun();
    expect(await text(`${base}/text`)).toEqual({ ok: "<rss>Zürich</rss>" });
  });

  it("holds only while its run works: a request after the run has ended goes out", async () => {
    const run = store.getApplication().getController<RunUnderWay>("ControlXML") as RunUnderWay;
    client.beginRun();
    expect(await text(`${base}/text`)).toEqual({ ok: "<rss>Zürich</rss>" });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await text(`${base}/text`)).toEqual({ fail: 0 });
    // The time is still used up at this point; only the controller's answer changes, and that
    // alone lets the next request through.
    run.underWay = false;
    expect(await text(`${base}/text`)).toEqual({ ok: "<rss>Zürich</rss>" });
    // Three requests were made after beginRun(), but the middle one was refused before it was
    // sent.
    expect(seen).toHaveLength(2);
  });
});

describe("progress", () => {
  // Percentages are rounded to whole numbers: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and
  // gives 67. Without a computable length there is no total to divide by, so the result is null.
  it.each([
    [{ lengthComputable: true, loaded: 1, total: 3 }, 33],
    [{ lengthComputable: true, loaded: 2, total: 3 }, 67],
    [{ lengthComputable: false, loaded: 10, total: 0 }, null],
  ])("of %j is %j", (progress, expected) => {
    expect(HTTPClient.percentage(progress)).toBe(expected);
  });
});
