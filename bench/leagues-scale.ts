/**
 * The cache against servers with more leagues: 28 (the original set), 100 and 500, each in
 * its own process, with the application's channel choice and the default followed set (the
 * default league only). Per count:
 *
 * - the first synchronisation: requests and bytes besides the control file and the
 *   catalogue (their ratio to 28 leagues), the compressed sizes of those two files, and the
 *   time against a plain parallel download (and write) of exactly the files it fetched;
 * - a synchronisation that finds nothing changed: requests and files written;
 * - one changed league (its serial raised), one changed league that is not kept, and a live
 *   round (every league's results move): requests and bytes;
 * - opening a league that is not kept: its first rows (its records in, then the feeds the
 *   screen reads) against a plain download of the same files, the whole opening against a
 *   plain parallel download of all of its files, and after a restart within the keep period
 *   an opening of it against one of the same league once it is followed.
 *
 *   npx tsx bench/leagues-scale.ts [--leagues 28,100,500]   (BENCH_ROUNDS=5 for more rounds)
 */

import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { leagueChannelChoice } from "../app/model/leagueChannelChoice";
import { NodeBackend } from "../lib/platform/fs/node/NodeBackend";
import { Logger } from "../lib/toolkit/Logger";
import { type DemoServer, startDemoServer } from "../server/DemoServer";
import { HeadlessCache } from "../tools/headlessCache";
import { median } from "./support/median";
import { timeNodePlainDownload } from "./support/plainDownload";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PROVIDER_KEY = "lumagrid_football";
/** The league a first start follows. */
const FOLLOWED = "1stSwissDivision";
/** A league of every count that the device does not keep. */
const OTHER = "1stGermanDivision";
const choice = (followed: readonly string[] = [FOLLOWED]) =>
  leagueChannelChoice(PROVIDER_KEY, () => followed);

interface Fetched {
  url: string;
  bytes: number;
}
const realFetch = globalThis.fetch;
let counting = false;
/**
 * Whether the bodies are read a second time to count their bytes. Off while a first
 * synchronisation is timed: the plain download reads each body once, and so must the cache.
 */
let weighing = true;
/** When the first control file of the counted requests was asked for. */
let controlAskedAt = Number.NaN;
let fetched: Fetched[] = [];
let controlBody: Uint8Array | undefined;
let catalogueBody: Uint8Array | undefined;
globalThis.fetch = async (input, init) => {
  if (!counting) return realFetch(input, init);
  const url = (input instanceof Request ? input.url : String(input)).replace(/[?&]_time=\d+/, "");
  if (isControl(url) && Number.isNaN(controlAskedAt)) controlAskedAt = performance.now();
  const response = await realFetch(input, init);
  if (!weighing) {
    fetched.push({ url, bytes: Number.NaN });
    return response;
  }
  const body = new Uint8Array(await response.clone().arrayBuffer());
  fetched.push({ url, bytes: body.byteLength });
  if (isControl(url)) controlBody = body;
  if (isCatalogue(url)) catalogueBody = body;
  return response;
};

const isControl = (url: string) => new URL(url).pathname.endsWith("/content.php");
const isCatalogue = (url: string) => new URL(url).pathname.endsWith("/leagues.json");

interface Traffic {
  requests: number;
  bytes: number;
  /** Besides the control file and the catalogue. */
  otherRequests: number;
  otherBytes: number;
}

function traffic(list: readonly Fetched[]): Traffic {
  const other = list.filter(({ url }) => !isControl(url) && !isCatalogue(url));
  const sum = (items: readonly Fetched[]) => items.reduce((total, item) => total + item.bytes, 0);
  return {
    requests: list.length,
    bytes: sum(list),
    otherRequests: other.length,
    otherBytes: sum(other),
  };
}

/** Size and modification of every file below the folder. */
function snapshot(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const stat = statSync(join(dir, name));
    if (!stat.isDirectory()) files.set(name, `${stat.size}:${stat.mtimeMs}`);
  }
  return files;
}

/** Files added, changed or removed between two snapshots. */
function written(before: Map<string, string>, after: Map<string, string>): number {
  let count = 0;
  for (const [path, stamp] of after) if (before.get(path) !== stamp) count++;
  for (const path of before.keys()) if (!after.has(path)) count++;
  return count;
}

async function started(
  server: DemoServer,
  folder: string,
  followed?: readonly string[],
): Promise<HeadlessCache> {
  const cache = new HeadlessCache({ controlUrl: server.controlUrl, folder });
  cache.start();
  cache.facade.setChannelChoice(choice(followed));
  return cache;
}

/** A first synchronisation into an empty folder, to its end of loading. */
async function firstSync(
  server: DemoServer,
  folder: string,
  weigh: boolean,
): Promise<{ ms: number; fromControlMs: number; cache: HeadlessCache; fetched: Fetched[] }> {
  fetched = [];
  counting = true;
  weighing = weigh;
  controlAskedAt = Number.NaN;
  const start = performance.now();
  const cache = await started(server, folder);
  await cache.next((event) => event[0] === "updateloadprogress" && event[1] === "100", 120000);
  const end = performance.now();
  const ms = end - start;
  const fromControlMs = end - controlAskedAt;
  counting = false;
  weighing = true;
  const list = fetched;
  await cache.idle(120000);
  await cache.filesAtRest();
  return { ms, fromControlMs, cache, fetched: list };
}

function plainDownload(addresses: readonly string[], folder: string): Promise<number> {
  return timeNodePlainDownload(addresses, folder, realFetch);
}

/**
 * The same files in the order a synchronisation can know them: the control file, then the
 * channels it lists, then the files they enclose, each step with the cache's limit of
 * transfers at once. The floor of any cache that learns its addresses from the files.
 */
async function chainedDownload(addresses: readonly string[], folder: string): Promise<number> {
  const control = addresses.filter(isControl);
  const channels = addresses.filter((url) => !isControl(url) && url.includes("/channels/"));
  const rest = addresses.filter((url) => !isControl(url) && !url.includes("/channels/"));
  const start = performance.now();
  await plainDownload(control, join(folder, "control"));
  await plainDownload(channels, join(folder, "channels"));
  await plainDownload(rest, join(folder, "rest"));
  return performance.now() - start;
}

/** A synchronisation of a started cache: its traffic and the files it wrote. */
async function resync(
  cache: HeadlessCache,
  folder: string,
): Promise<Traffic & { written: number }> {
  await cache.filesAtRest();
  const before = snapshot(folder);
  fetched = [];
  counting = true;
  cache.events.length = 0;
  cache.facade.startSynchronisation();
  await cache.next((event) => event[0] === "synchronisationended", 120000);
  await cache.idle(120000);
  counting = false;
  await cache.filesAtRest();
  return { ...traffic(fetched), written: written(before, snapshot(folder)) };
}

interface Opening {
  /** Records in. */
  feedInMs: number;
  /** Records in, then the feeds of the current season that the screen reads. */
  firstRowsMs: number;
  /** Every enclosure stored. */
  openedMs: number;
  firstRowsFiles: string[];
  allFiles: string[];
  ok: boolean;
}

interface FeedRecord {
  get(field: string): unknown;
}

/** The addresses of the current season's feeds among a store's records. */
function currentFeeds(cache: HeadlessCache, id: string): string[] {
  const store = cache.facade.getStore(id) as unknown as { getRange(): FeedRecord[] } | undefined;
  const records = store?.getRange?.() ?? [];
  const feeds: string[] = [];
  for (const record of records) {
    const address = String(record.get("img_url") ?? "");
    if (/\/(table|matches)\.xml/.test(address)) feeds.push(address);
    if (feeds.length === 2) break;
  }
  return feeds;
}

async function openLeague(cache: HeadlessCache, id: string): Promise<Opening> {
  fetched = [];
  counting = true;
  const start = performance.now();
  let feedInMs = 0;
  let firstRows: Promise<number> | undefined;
  const handle = cache.facade.on("channelfeedin", (opened: string) => {
    if (opened !== id || firstRows) return;
    feedInMs = performance.now() - start;
    const feeds = currentFeeds(cache, id);
    firstRows = Promise.all(
      // As the screen's loader: a feed the opening fetches first is read from that download
      // once its body is in; other stored feeds from the device, online ones from the host.
      feeds.map(async (address) => {
        const shared = await cache.facade.downloadUnderWay(address);
        if (shared?.body) return new TextDecoder().decode(shared.body);
        const copy = shared?.address ?? address;
        if (copy.startsWith("http")) return (await realFetch(copy)).arrayBuffer();
        if (copy.startsWith("file:")) return readFile(fileURLToPath(copy));
        return undefined;
      }),
    ).then(() => performance.now() - start);
  });
  // As the application asks it to: the feeds the screen reads first come first.
  const outcome = await cache.facade.openChannels([id], undefined, {
    first: (address) => currentFeeds(cache, id).includes(address),
  });
  const openedMs = performance.now() - start;
  counting = false;
  handle.dispose();
  const firstRowsMs = (await firstRows) ?? Number.NaN;
  const allFiles = fetched.map(({ url }) => url).filter((url) => !isControl(url));
  const firstRowsFiles = allFiles.filter(
    (url) => new URL(url).pathname.includes("/channels/") || /\/(table|matches)\.xml/.test(url),
  );
  return { feedInMs, firstRowsMs, openedMs, firstRowsFiles, allFiles, ok: outcome.ok };
}

/** The channel, then the current season's feeds at once: what the first rows need. */
async function plainFirstRows(files: readonly string[], folder: string): Promise<number> {
  const backend = new NodeBackend(folder);
  const [channel, ...feeds] = files;
  const start = performance.now();
  const body = await (await realFetch(channel as string)).arrayBuffer();
  await backend.writeFile("channel", new Uint8Array(body));
  await Promise.all(
    feeds.slice(0, 2).map(async (address) => (await realFetch(address)).arrayBuffer()),
  );
  return performance.now() - start;
}

export interface Measure {
  leagues: number;
  load: string;
  first: Traffic & {
    cacheMs: number;
    /** From the control file's request, as the plain and the chained downloads are timed. */
    fromControlMs: number;
    plainMs: number;
    chainedMs: number;
    roundRatio: number;
    files: number;
  };
  controlBytes: [number, number];
  catalogueBytes: [number, number];
  unchanged: Traffic & { written: number };
  changedFollowed: Traffic & { written: number };
  changedOther: Traffic & { written: number };
  live: Traffic & { written: number; played: number };
  opening: {
    feedInMs: number;
    firstRowsMs: number;
    plainFirstRowsMs: number;
    openedMs: number;
    plainAllMs: number;
    files: number;
    again: { otherMs: number; followedMs: number; otherKept: boolean };
  };
}

async function measure(leagues: number): Promise<Measure> {
  Logger.setConsoleEnabled(false);
  const server = await startDemoServer({
    port: 0,
    testMode: true,
    seed: 11,
    now: new Date("2026-11-14T10:00:00Z"),
    leagues,
  });
  const root = mkdtempSync(join(tmpdir(), "vesk-bench-leagues-"));
  try {
    const cacheTimes: number[] = [];
    const fromControlTimes: number[] = [];
    const plainTimes: number[] = [];
    const chainedTimes: number[] = [];
    let firstTraffic: Traffic | undefined;
    let files: string[] = [];
    let kept: { cache: HeadlessCache; folder: string } | undefined;
    // Round 0 runs before the engine has compiled the code; the medians are of the others.
    for (let round = 0; round <= ROUNDS; round++) {
      const folder = join(root, `cache-${round}`);
      // Round 0 counts the bytes; the timed rounds read each body once.
      const run = await firstSync(server, folder, round === 0);
      if (round === 0) {
        firstTraffic = traffic(run.fetched);
        files = run.fetched.map(({ url }) => url);
      }
      if (round === ROUNDS) kept = { cache: run.cache, folder };
      else run.cache.stop();
      const plain = await plainDownload(files, join(root, `plain-${round}`));
      const chained = await chainedDownload(files, join(root, `chained-${round}`));
      if (round === 0) continue;
      cacheTimes.push(run.ms);
      fromControlTimes.push(run.fromControlMs);
      plainTimes.push(plain);
      chainedTimes.push(chained);
    }
    const gz = (body: Uint8Array | undefined): [number, number] => [
      body?.byteLength ?? 0,
      body ? gzipSync(body).byteLength : 0,
    ];
    const controlBytes = gz(controlBody);
    const catalogueBytes = gz(catalogueBody);
    const { cache, folder } = kept as { cache: HeadlessCache; folder: string };

    // A first run again settles the stored copies (as cache-sync does), then nothing changes.
    await resync(cache, folder);
    const unchanged = await resync(cache, folder);
    server.controls.setSerial(FOLLOWED, "209901010000");
    const changedFollowed = await resync(cache, folder);
    server.controls.setSerial(OTHER, "209901010000");
    const changedOther = await resync(cache, folder);
    const step = server.controls.playLive();
    const live = { ...(await resync(cache, folder)), played: step.played };

    // Opening a league that is not kept, a few times, each into a fresh copy of the cache.
    const feedIns: number[] = [];
    const firstRows: number[] = [];
    const plainFirst: number[] = [];
    const openings: number[] = [];
    const plainAll: number[] = [];
    let openedFiles = 0;
    cache.stop();
    for (let round = 0; round <= ROUNDS; round++) {
      const opening = join(root, `open-${round}`);
      const run = await firstSync(server, opening, true);
      const opened = await openLeague(run.cache, OTHER);
      if (!opened.ok) throw new Error(`${OTHER} did not open`);
      await run.cache.idle(120000);
      await run.cache.filesAtRest();
      run.cache.stop();
      const plainRows = await plainFirstRows(opened.firstRowsFiles, join(root, `pf-${round}`));
      const plainEvery = await plainDownload(opened.allFiles, join(root, `pa-${round}`));
      if (round === 0) continue;
      openedFiles = opened.allFiles.length;
      feedIns.push(opened.feedInMs);
      firstRows.push(opened.firstRowsMs);
      openings.push(opened.openedMs);
      plainFirst.push(plainRows);
      plainAll.push(plainEvery);
    }
    // Within the keep period after a restart: the league opened before, then the same league
    // followed (the same file, so that only the way it is kept differs).
    const again: number[] = [];
    const followedAgain: number[] = [];
    let otherKept = false;
    for (let round = 0; round <= ROUNDS; round++) {
      for (const followed of [[FOLLOWED], [FOLLOWED, OTHER]]) {
        const restarted = await started(server, join(root, `open-${round}`), followed);
        await restarted.next(
          (event) => event[0] === "updateloadprogress" && event[1] === "100",
          120000,
        );
        await restarted.idle(120000);
        if (followed.length === 1) otherKept = restarted.facade.isChannelKept(OTHER);
        for (let turn = 0; turn < 6; turn++) {
          const opened = await openLeague(restarted, OTHER);
          // The first opening after a start pays for code not compiled yet.
          if (round > 0 && turn > 0)
            (followed.length === 1 ? again : followedAgain).push(opened.feedInMs);
        }
        restarted.stop();
      }
    }
    const load = (await readFile("/proc/loadavg", "utf8")).trim();
    const first = firstTraffic as Traffic;
    return {
      leagues,
      load,
      first: {
        ...first,
        cacheMs: median(cacheTimes),
        fromControlMs: median(fromControlTimes),
        plainMs: median(plainTimes),
        chainedMs: median(chainedTimes),
        roundRatio: median(cacheTimes.map((ms, i) => ms / (plainTimes[i] as number))),
        files: files.length,
      },
      controlBytes,
      catalogueBytes,
      unchanged,
      changedFollowed,
      changedOther,
      live,
      opening: {
        feedInMs: median(feedIns),
        firstRowsMs: median(firstRows),
        plainFirstRowsMs: median(plainFirst),
        openedMs: median(openings),
        plainAllMs: median(plainAll),
        files: openedFiles,
        again: { otherMs: median(again), followedMs: median(followedAgain), otherKept },
      },
    };
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

function report(results: readonly Measure[]): void {
  const base = results[0] as Measure;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const x = (value: number, of: number) => (of === 0 ? "-" : `x${(value / of).toFixed(2)}`);
  const row = (cells: readonly (string | number)[]) =>
    console.log(cells.map((cell, i) => String(cell).padStart(i === 0 ? 7 : 12)).join(" "));
  console.log(`loadavg per count: ${results.map((r) => `${r.leagues}: ${r.load}`).join("; ")}`);
  console.log(
    `\nfirst synchronisation, followed: ${FOLLOWED} (requests and bytes besides the control file and the catalogue; goal x1.1 of 28 and at most 1.3x a plain parallel download)`,
  );
  row([
    "leagues",
    "requests",
    "bytes",
    "vs 28",
    "control gz",
    "catalog gz",
    "cache ms",
    "plain ms",
    "ratio",
    "round ratio",
    "chained ms",
    "vs chained",
    "from ctl ms",
    "ctl ratio",
    "ctl vs chn",
  ]);
  for (const r of results)
    row([
      r.leagues,
      `${r.first.otherRequests} (${x(r.first.otherRequests, base.first.otherRequests)})`,
      kb(r.first.otherBytes),
      x(r.first.otherBytes, base.first.otherBytes),
      `${kb(r.controlBytes[1])}`,
      `${kb(r.catalogueBytes[1])}`,
      r.first.cacheMs.toFixed(0),
      r.first.plainMs.toFixed(0),
      (r.first.cacheMs / r.first.plainMs).toFixed(2),
      r.first.roundRatio.toFixed(2),
      r.first.chainedMs.toFixed(0),
      (r.first.cacheMs / r.first.chainedMs).toFixed(2),
      r.first.fromControlMs.toFixed(0),
      (r.first.fromControlMs / r.first.plainMs).toFixed(2),
      (r.first.fromControlMs / r.first.chainedMs).toFixed(2),
    ]);
  console.log(
    "  (chained: the same files control file first, then the channels, then what they enclose, each step all at once;\n" +
      "   cache ms runs from the cache's start, its controllers and home folder included, to the end of loading; from ctl ms\n" +
      "   from the control file's request, where the plain and chained downloads start; the goal reads cache ms)",
  );
  console.log(
    "  raw sizes: " +
      results
        .map(
          (r) =>
            `${r.leagues}: control ${kb(r.controlBytes[0])}, catalogue ${kb(r.catalogueBytes[0])}, all requests ${r.first.requests} / ${kb(r.first.bytes)}`,
        )
        .join("; "),
  );
  console.log(
    "\nlater synchronisations: requests / bytes (of which the control file) / files written",
  );
  row(["leagues", "unchanged", "followed chg", "other chg", "live round"]);
  const cell = (t: Traffic & { written: number }) => `${t.requests}/${kb(t.bytes)}/${t.written}w`;
  for (const r of results)
    row([
      r.leagues,
      cell(r.unchanged),
      cell(r.changedFollowed),
      cell(r.changedOther),
      cell(r.live),
    ]);
  console.log(
    "  besides the control file: " +
      results
        .map(
          (r) =>
            `${r.leagues}: followed change ${r.changedFollowed.otherRequests} req ${kb(r.changedFollowed.otherBytes)}, other change ${r.changedOther.otherRequests} req, live round (${r.live.played} results) ${r.live.otherRequests} req ${kb(r.live.otherBytes)}`,
        )
        .join("; "),
  );
  console.log(
    `\nopening ${OTHER}, not kept (first rows: records in, then the current season's feeds; goal at most 1.5x the plain download of those files)`,
  );
  row([
    "leagues",
    "records in",
    "first rows",
    "plain",
    "ratio",
    "all stored",
    "plain all",
    "ratio",
    "files",
  ]);
  for (const r of results) {
    const o = r.opening;
    row([
      r.leagues,
      o.feedInMs.toFixed(1),
      o.firstRowsMs.toFixed(1),
      o.plainFirstRowsMs.toFixed(1),
      (o.firstRowsMs / o.plainFirstRowsMs).toFixed(2),
      o.openedMs.toFixed(0),
      o.plainAllMs.toFixed(0),
      (o.openedMs / o.plainAllMs).toFixed(2),
      o.files,
    ]);
  }
  console.log(
    `\nafter a restart within the keep period: records in of ${OTHER} kept from its opening, against the same league followed (goal: as fast)`,
  );
  row(["leagues", "kept", "other ms", "followed ms", "ratio"]);
  for (const r of results) {
    const a = r.opening.again;
    row([
      r.leagues,
      String(a.otherKept),
      a.otherMs.toFixed(1),
      a.followedMs.toFixed(1),
      (a.otherMs / a.followedMs).toFixed(2),
    ]);
  }
}

const one = process.argv.indexOf("--one");
if (one >= 0) {
  measure(Number(process.argv[one + 1])).then(
    (result) => {
      console.log(JSON.stringify(result));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  const at = process.argv.indexOf("--leagues");
  const counts = (at >= 0 ? (process.argv[at + 1] as string) : "28,100,500").split(",").map(Number);
  const results = counts.map((count) => {
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", import.meta.filename, "--one", String(count)],
      { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
    );
    if (run.status !== 0) throw new Error(`${count} leagues: ${run.stderr}`);
    return JSON.parse(run.stdout.trim().split("\n").at(-1) as string) as Measure;
  });
  report(results);
}
