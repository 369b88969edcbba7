/**
 * The first full synchronisation of the demo content set in Chromium, where the page's own
 * XML parser and the Origin Private File System do the work, against a plain parallel
 * download of the same files written to the same file system, in the same run.
 *
 * The synchronisation is timed in the page, from the cache's request for its file system
 * to the last file it writes; the file-system calls it makes on the way are counted. The
 * plain download runs in a page that does nothing else, while the application's page also
 * starts the application and draws its first screens (flag pictures, layout) on the same
 * thread during the synchronisation; that share of the difference is not the cache's.
 * Both sides go through the browser's limit of six connections to one host. In a fresh
 * profile the service worker installs (it stores the build's files) while the cache
 * synchronises; the time from the control file's request is shown as well, and when the
 * worker took control.
 *
 *   npx tsx bench/cache-sync-browser.ts [--leagues N] [--follow all|default]
 *   (needs a built application: npm run build; BENCH_DIST=folder for another build)
 *
 * BENCH_TRACE=1 prints the last round's requests and writes in order. BENCH_NO_WORKER=1 keeps
 * the service worker from registering, to see what its install (it fetches the build's
 * files from the same host, through the same six connections) costs the synchronisation.
 *
 * `--leagues N` serves N leagues (28 by default). The application keeps only the leagues it
 * follows, so the full synchronisation (every channel of the control file) is measured by
 * following every league of the served control file before the application starts:
 * `--follow all`, the default without `--leagues`. `--follow default` leaves the first
 * start's own choice (the default league only), the default with `--leagues`.
 */
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { STARRED_LEAGUES_KEY } from "../app/controller/Following";
import { NON_LEAGUE_TARGETS } from "../app/model/leagueChannelChoice";
import { LocalSettings } from "../app/store/LocalSettings";
import { openBrowser } from "../e2e/support/browser";
import { startDemoServer } from "../server/DemoServer";
import { median } from "./support/median";
import { collectContentUrls, timePlainDownload } from "./support/plainDownload";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DIST = resolve(process.env.BENCH_DIST ?? resolve(import.meta.dirname, "..", "dist"));
/** The synchronisation counts as over when no file was written for this long. */
const QUIET_MS = 1500;
const leaguesAt = process.argv.indexOf("--leagues");
const LEAGUES = leaguesAt >= 0 ? Number(process.argv[leaguesAt + 1]) : undefined;
const followAt = process.argv.indexOf("--follow");
const FOLLOW_ALL =
  (followAt >= 0 ? process.argv[followAt + 1] : LEAGUES === undefined ? "all" : "default") ===
  "all";

if (!existsSync(resolve(DIST, "index.html"))) {
  console.log("cache-sync-browser: no built application in dist/; run `npm run build` first");
  process.exit(0);
}

interface FsRecord {
  /** Calls per handle operation. */
  calls: Record<string, number>;
  /** When the file system was asked for, in the page's clock. */
  start: number;
  /** When the first content file (the control file) was asked for, in the page's clock. */
  firstContent: number;
  /** When each write was committed, with the written file's name. */
  writes: Array<[string, number]>;
  /** When the service worker took control of the page, in the page's clock. */
  controlled: number;
  /** Each content request: its address, when it was asked for and when its answer came. */
  fetches: Array<[string, number, number]>;
  /** Tasks of the page's thread longer than 50 ms: start and duration. */
  longTasks: Array<[number, number]>;
}

declare global {
  interface Window {
    __fsRecord?: FsRecord;
  }
}

/**
 * Runs in the page before its own scripts: counts every call on file-system handles and
 * notes when the file system was asked for and when each write was committed.
 */
function instrument(): void {
  const record: FsRecord = {
    calls: {},
    start: -1,
    firstContent: -1,
    writes: [],
    controlled: -1,
    fetches: [],
    longTasks: [],
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        record.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // Without long-task entries the trace just shows none.
  }
  window.__fsRecord = record;
  navigator.serviceWorker?.addEventListener("controllerchange", () => {
    if (record.controlled < 0) record.controlled = performance.now();
  });
  const fetchPage = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    const asked = performance.now();
    if (!url.includes("/feeds/")) return fetchPage(input, init);
    if (record.firstContent < 0) record.firstContent = asked;
    const answer = fetchPage(input, init);
    void answer.then(
      () => record.fetches.push([url, asked, performance.now()]),
      () => record.fetches.push([url, asked, Number.NaN]),
    );
    return answer;
  };
  const count = (name: string) => {
    record.calls[name] = (record.calls[name] ?? 0) + 1;
  };
  const storage = navigator.storage;
  const getDirectory = storage.getDirectory.bind(storage);
  storage.getDirectory = () => {
    if (record.start < 0) record.start = performance.now();
    count("getDirectory");
    return getDirectory();
  };
  const wrap = (target: object, name: string) => {
    const owner = target as Record<string, (...args: unknown[]) => unknown>;
    const original = owner[name] as (...args: unknown[]) => unknown;
    owner[name] = function (this: unknown, ...args: unknown[]) {
      count(name);
      return original.apply(this, args);
    };
  };
  const directory = FileSystemDirectoryHandle.prototype;
  for (const name of ["getDirectoryHandle", "getFileHandle", "removeEntry", "entries"]) {
    wrap(directory, name);
  }
  const file = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
  wrap(file, "getFile");
  const createWritable = file.createWritable as (
    this: FileSystemFileHandle,
  ) => Promise<FileSystemWritableFileStream>;
  file.createWritable = async function (this: FileSystemFileHandle) {
    count("createWritable");
    const stream = await createWritable.call(this);
    const name = this.name;
    const write = stream.write.bind(stream);
    const close = stream.close.bind(stream);
    stream.write = (data: FileSystemWriteChunkType) => {
      count("write");
      return write(data);
    };
    stream.close = async () => {
      count("close");
      await close();
      record.writes.push([name, performance.now()]);
    };
    return stream;
  };
}

interface CacheRun {
  /** From navigation until the default league's match rows are shown. */
  screenMs: number;
  /** From the file-system request to the last file written. */
  syncMs: number;
  /** From the control file's request to the last file written. */
  fromControlMs: number;
  /** From the file-system request to the control file's request, and to the worker's control. */
  toControlMs: number;
  toWorkerMs: number;
  /** From the file-system request to the first and to the last channel file written. */
  firstChannelMs: number;
  lastChannelMs: number;
  storedFiles: number;
  callsPerFile: number;
  calls: Record<string, number>;
  urls: string[];
  /** Requests and writes in the order they happened, from the file-system request on. */
  timeline: string[];
}

const server = await startDemoServer({
  port: 0,
  now: new Date("2026-11-14T12:00:00+01:00"),
  distDir: DIST,
  ...(LEAGUES === undefined ? {} : { leagues: LEAGUES }),
});
const contentPrefix = `${server.url}feeds/`;

/** Every league of the served control file: the channels of the provider that are no league's left out. */
async function servedLeagues(): Promise<string[]> {
  const providerKey = new URL(server.controlUrl).searchParams.get("key") ?? "";
  const text = await (await fetch(server.controlUrl)).text();
  const prefix = `${providerKey}:`;
  const names = [...text.matchAll(/target="([^"]*)"/g)]
    .map((match) => match[1] as string)
    .filter((target) => target.startsWith(prefix))
    .map((target) => target.slice(prefix.length))
    .filter((name) => !NON_LEAGUE_TARGETS.includes(name));
  return [...new Set(names)];
}

/** The stored device settings of a device that stars every league, as the application reads them. */
const followAllSettings = FOLLOW_ALL
  ? JSON.stringify([
      {
        id: "bench-starred",
        key: STARRED_LEAGUES_KEY,
        value: JSON.stringify(await servedLeagues()),
      },
    ])
  : undefined;

/** Runs in the page before its own scripts: stores the settings once, before the first start. */
function storeSettings({ storeId, text }: { storeId: string; text: string }): void {
  if (localStorage.getItem(storeId) === null) localStorage.setItem(storeId, text);
}

/** One first start in a fresh profile. */
async function cacheRun(): Promise<CacheRun> {
  const browser = await openBrowser();
  try {
    const urls = collectContentUrls(browser.page, contentPrefix);
    // The runner keeps function names with a helper that the page lacks.
    await browser.page.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await browser.page.addInitScript(instrument);
    if (process.env.BENCH_NO_WORKER) {
      await browser.page.addInitScript(() => {
        ServiceWorkerContainer.prototype.register = () => new Promise(() => {});
      });
    }
    if (followAllSettings !== undefined) {
      await browser.page.addInitScript(storeSettings, {
        storeId: LocalSettings.STORE_ID,
        text: followAllSettings,
      });
    }
    const started = performance.now();
    await browser.page.goto(`${server.url}index.html`);
    await browser.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>("#mainBox .rounds__row")].some(
          (row) => row.offsetParent !== null,
        ),
      undefined,
      { timeout: 60000, polling: 10 },
    );
    const screenMs = performance.now() - started;
    await browser.page.waitForFunction(
      (quiet) => {
        const writes = window.__fsRecord?.writes ?? [];
        const last = writes[writes.length - 1]?.[1] ?? 0;
        return writes.length > 0 && performance.now() - last > quiet;
      },
      QUIET_MS,
      { timeout: 60000, polling: 100 },
    );
    const measured = await browser.page.evaluate(async () => {
      const record = window.__fsRecord as FsRecord;
      const calls = { ...record.calls };
      const writes = [...record.writes];
      const walk = async (directory: FileSystemDirectoryHandle): Promise<number> => {
        let files = 0;
        const iterable = directory as FileSystemDirectoryHandle & {
          values(): AsyncIterable<FileSystemHandle>;
        };
        for await (const handle of iterable.values()) {
          if (handle.kind === "file") files += 1;
          else files += await walk(handle as FileSystemDirectoryHandle);
        }
        return files;
      };
      const storedFiles = await walk(await navigator.storage.getDirectory());
      return {
        calls,
        writes,
        start: record.start,
        firstContent: record.firstContent,
        controlled: record.controlled,
        fetches: [...record.fetches],
        longTasks: [...record.longTasks],
        storedFiles,
      };
    });
    const total = Object.values(measured.calls).reduce((sum, value) => sum + value, 0);
    const ends = measured.writes.map(([, at]) => at);
    const channelEnds = measured.writes
      .filter(([name]) => name.endsWith(".cxml"))
      .map(([, at]) => at);
    return {
      screenMs,
      syncMs: Math.max(...ends) - measured.start,
      fromControlMs: Math.max(...ends) - measured.firstContent,
      toControlMs: measured.firstContent - measured.start,
      toWorkerMs: measured.controlled - measured.start,
      firstChannelMs: Math.min(...channelEnds) - measured.start,
      lastChannelMs: Math.max(...channelEnds) - measured.start,
      storedFiles: measured.storedFiles,
      callsPerFile: total / measured.storedFiles,
      calls: measured.calls,
      urls: [...urls],
      timeline: [
        ...measured.fetches.map(
          ([url, asked, answered]) =>
            [
              asked,
              `asked ${new URL(url).pathname} (answer after ${(answered - asked).toFixed(0)} ms)`,
            ] as const,
        ),
        ...measured.writes.map(([name, at]) => [at, `written ${name}`] as const),
        ...measured.longTasks.map(
          ([at, duration]) => [at, `the page's thread busy for ${duration.toFixed(0)} ms`] as const,
        ),
        ...(measured.controlled >= 0
          ? [[measured.controlled, "service worker in control"] as const]
          : []),
      ]
        .sort((a, b) => a[0] - b[0])
        .map(([at, what]) => `${(at - measured.start).toFixed(0).padStart(6)} ms  ${what}`),
    };
  } finally {
    await browser.close();
  }
}

/** The same files fetched all at once and written to the file system, in a fresh profile. */
async function plainRun(urls: string[]): Promise<number> {
  const browser = await openBrowser();
  try {
    // A page of the same origin that runs nothing of the application. Served here, not by
    // the demo server: its answers for unknown paths carry a content sandbox, and a
    // sandboxed page has no file system.
    const blank = `${server.url}bench-blank`;
    await browser.page.route(blank, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
    );
    await browser.page.goto(blank);
    await browser.page.evaluate("globalThis.__name = (f) => f;");
    return await timePlainDownload(browser.page, urls);
  } finally {
    await browser.close();
  }
}

const loadAt = (): string => {
  try {
    return readFileSync("/proc/loadavg", "utf8").trim();
  } catch {
    return "unknown";
  }
};
const loadBefore = loadAt();
const runs: CacheRun[] = [];
const plain: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const run = await cacheRun();
  runs.push(run);
  plain.push(await plainRun(run.urls));
}
await server.close();
const loadAfter = loadAt();

const pick = (select: (run: CacheRun) => number) => median(runs.map(select));
const syncMs = pick((run) => run.syncMs);
const plainMs = median(plain);
const last = runs[runs.length - 1] as CacheRun;
console.log(
  `first ${FOLLOW_ALL ? "full synchronisation (every league followed)" : "synchronisation (the default followed set)"} in Chromium${LEAGUES === undefined ? "" : ` with ${LEAGUES} leagues`}: ${last.urls.length} content requests, ${last.storedFiles} stored files`,
);
console.log(
  `  synchronisation (file-system request to last file written)  ${syncMs.toFixed(0)} ms (median of ${ROUNDS})`,
);
console.log(
  `  plain parallel download and write                           ${plainMs.toFixed(0)} ms (median of ${ROUNDS})`,
);
console.log(
  `  ratio                                                       ${(syncMs / plainMs).toFixed(2)} (goal at most 1.3)`,
);
console.log(
  `  ratio of each round, median                                 ${median(runs.map((run, index) => run.syncMs / (plain[index] as number))).toFixed(2)} (each round runs both sides back to back, so a load that comes and goes weighs less)`,
);
console.log(
  `  the same from the control file's request                    ${pick((run) => run.fromControlMs).toFixed(0)} ms, ratio ${(pick((run) => run.fromControlMs) / plainMs).toFixed(2)}`,
);
console.log(
  `  control file asked for           ${pick((run) => run.toControlMs).toFixed(0)} ms after the file-system request; the service worker took control at ${pick((run) => run.toWorkerMs).toFixed(0)} ms`,
);
console.log(
  `  platform calls per stored file  ${pick((run) => run.callsPerFile).toFixed(2)} (goal at most 5; the plain download makes 4)`,
);
console.log(
  `  last channel file written       ${pick((run) => run.lastChannelMs).toFixed(0)} ms after the file-system request (the first at ${pick((run) => run.firstChannelMs).toFixed(0)} ms)`,
);
console.log(
  `  application start to first screen with data  ${pick((run) => run.screenMs).toFixed(0)} ms (page load, messages and service worker start included)`,
);
console.log(`  load average before ${loadBefore}, after ${loadAfter}`);
if (process.env.BENCH_TRACE) {
  console.log("  the last round, from the file-system request:");
  for (const line of last.timeline) console.log(`  ${line}`);
}
console.log(
  `  calls of the last round: ${Object.entries(last.calls)
    .map(([name, value]) => `${name} ${value}`)
    .join(", ")}`,
);
