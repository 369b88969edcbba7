/**
 * Synchronisation of the demo content set over loopback: the first full synchronisation
 * against a plain parallel download (and write) of the same files, and a synchronisation
 * that finds nothing changed (requests, bytes, files written, time). The demo server runs in
 * this process, so its work weighs on both sides alike. The file-system calls
 * of the first synchronisation are counted, and the end of its last channel is noted.
 *
 *   npx tsx bench/cache-sync.ts        (BENCH_ROUNDS=9 for more rounds per median)
 */

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createRequire, syncBuiltinESMExports } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Logger } from "../lib/toolkit/Logger";
import { DEFAULT_CACHE_LIMITS } from "../lib/ZRLib/cache/CacheSettingsReader";
import { startDemoServer } from "../server/DemoServer";
import { HeadlessCache } from "../tools/headlessCache";
import { median } from "./support/median";
import { timeNodePlainDownload } from "./support/plainDownload";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

let requests = 0;
let bytes = 0;
const realFetch = globalThis.fetch;
/** Counts requests and body bytes; only while a measurement needs them, since it costs time. */
let counting = false;
globalThis.fetch = async (input, init) => {
  if (!counting) return realFetch(input, init);
  requests += 1;
  const response = await realFetch(input, init);
  const body = await response.clone().arrayBuffer();
  bytes += body.byteLength;
  return response;
};

/** File-system calls of the cache while `countingCalls` is on, by function. */
const calls = new Map<string, number>();
let countingCalls = false;
/** When each channel file took its name, while `countingCalls` is on. */
const channelEnds: number[] = [];

/** Counts calls of the host file-system functions the cache's backend uses. */
function countFileSystemCalls(): void {
  const require = createRequire(import.meta.url);
  const modules: Array<[Record<string, unknown>, string[]]> = [
    [
      require("node:fs"),
      [
        "open",
        "write",
        "fsync",
        "close",
        "rename",
        "unlink",
        "statSync",
        "existsSync",
        "mkdirSync",
      ],
    ],
    [
      require("node:fs/promises"),
      ["mkdir", "readdir", "readFile", "rename", "rm", "rmdir", "unlink"],
    ],
  ];
  for (const [module, names] of modules) {
    for (const name of names) {
      const original = module[name] as (...args: unknown[]) => unknown;
      module[name] = (...args: unknown[]) => {
        if (!countingCalls) return original(...args);
        calls.set(name, (calls.get(name) ?? 0) + 1);
        // Only a rename's second argument is a path; that of a write is the data, which
        // turned into text would cost more than the write itself.
        const target = name === "rename" ? args[1] : undefined;
        if (
          typeof target === "string" &&
          target.endsWith(".cxml") &&
          typeof args[2] === "function"
        ) {
          const done = args[2] as (...result: unknown[]) => void;
          args[2] = (...result: unknown[]) => {
            channelEnds.push(performance.now());
            done(...result);
          };
        }
        return original(...args);
      };
    }
  }
  syncBuiltinESMExports();
}

function countFiles(dir: string): number {
  let files = 0;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (!name.startsWith(".~")) files += countFiles(full);
    } else files += 1;
  }
  return files;
}

function snapshot(dir: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (path: string) => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      const stat = statSync(full);
      if (stat.isDirectory()) walk(full);
      else files.set(full, `${stat.size}:${stat.mtimeMs}`);
    }
  };
  walk(dir);
  return files;
}

async function firstSync(
  controlUrl: string,
  folder: string,
): Promise<{ ms: number; firstChannelMs: number; lastChannelMs: number; cache: HeadlessCache }> {
  const cache = new HeadlessCache({ controlUrl, folder });
  channelEnds.length = 0;
  const start = performance.now();
  cache.start();
  await cache.next((event) => event[0] === "updateloadprogress" && event[1] === "100", 60000);
  const ms = performance.now() - start;
  const lastChannelMs = Math.max(start, ...channelEnds) - start;
  const firstChannelMs = Math.min(...channelEnds) - start;
  await cache.idle(60000);
  return { ms, firstChannelMs, lastChannelMs, cache };
}

/** Every address the cache fetched in a first synchronisation. */
function addressesOf(folder: string, controlUrl: string): string[] {
  const home = join(folder, "Vesk");
  const control = readFileSync(join(home, "control.xml"), "utf8");
  const channels = [...control.matchAll(/<channel\b[^>]*\buri="([^"]+)"/g)].map((m) =>
    (m[1] ?? "").replaceAll("&amp;", "&"),
  );
  const registry = JSON.parse(readFileSync(join(home, "resourcelist"), "utf8")) as Record<
    string,
    { fileUri: string }
  >;
  return [controlUrl, ...channels, ...Object.values(registry).map((e) => e.fileUri)];
}

function plainDownload(addresses: readonly string[], folder: string): Promise<number> {
  return timeNodePlainDownload(addresses, folder, realFetch);
}

async function main(): Promise<void> {
  Logger.setConsoleEnabled(false);
  countFileSystemCalls();
  const server = await startDemoServer({ port: 0, testMode: true, seed: 11 });
  const root = mkdtempSync(join(tmpdir(), "vesk-bench-sync-"));
  try {
    const cacheTimes: number[] = [];
    const plainTimes: number[] = [];
    const lastChannelTimes: number[] = [];
    const firstChannelTimes: number[] = [];
    const callsPerFile: number[] = [];
    let addresses: string[] = [];
    let coldCacheMs = 0;
    let coldPlainMs = 0;
    // Round 0 runs both sides before the engine has compiled their code; it is shown on its
    // own, and the medians are of the rounds after it.
    for (let round = 0; round <= ROUNDS; round++) {
      const folder = join(root, `cache-${round}`);
      calls.clear();
      countingCalls = true;
      const { ms, firstChannelMs, lastChannelMs, cache } = await firstSync(
        server.controlUrl,
        folder,
      );
      countingCalls = false;
      const total = [...calls.values()].reduce((sum, value) => sum + value, 0);
      const perFile = total / countFiles(folder);
      cache.stop();
      if (round === 0) addresses = addressesOf(folder, server.controlUrl);
      const plain = await plainDownload(addresses, join(root, `plain-${round}`));
      if (round === 0) {
        coldCacheMs = ms;
        coldPlainMs = plain;
        continue;
      }
      cacheTimes.push(ms);
      plainTimes.push(plain);
      callsPerFile.push(perFile);
      lastChannelTimes.push(lastChannelMs);
      firstChannelTimes.push(firstChannelMs);
    }
    const cacheMs = median(cacheTimes);
    const plainMs = median(plainTimes);
    console.log(`first full synchronisation: ${addresses.length} files`);
    console.log(`  cache            ${cacheMs.toFixed(0)} ms (median of ${ROUNDS})`);
    console.log(
      `  plain parallel   ${plainMs.toFixed(0)} ms (median of ${ROUNDS}; ${DEFAULT_CACHE_LIMITS.maxParallelDownloads} transfers at once, each file flushed and renamed into place)`,
    );
    console.log(`  ratio            ${(cacheMs / plainMs).toFixed(2)} (goal at most 1.3)`);
    console.log(
      `  ratio of each round, median  ${median(cacheTimes.map((ms, index) => ms / (plainTimes[index] as number))).toFixed(2)} (each round runs both sides back to back, so a load that comes and goes weighs less)`,
    );
    console.log(
      `  first round, before the code is compiled: cache ${coldCacheMs.toFixed(0)} ms, plain ${coldPlainMs.toFixed(0)} ms, ratio ${(coldCacheMs / coldPlainMs).toFixed(2)}`,
    );
    console.log(
      `  file-system calls per stored file  ${median(callsPerFile).toFixed(2)} (${[...calls]
        .map(([name, value]) => `${name} ${value}`)
        .join(", ")}; the plain download makes 5: open, write, fsync, close, rename)`,
    );
    console.log(
      `  last channel file written          ${median(lastChannelTimes).toFixed(0)} ms after the start (the first at ${median(firstChannelTimes).toFixed(0)} ms)`,
    );

    // Nothing changed: a started cache runs again.
    const folder = join(root, "unchanged");
    const { cache } = await firstSync(server.controlUrl, folder);
    cache.facade.startSynchronisation(); // settles the stored copies once
    await cache.idle(60000);
    const before = snapshot(folder);
    requests = 0;
    bytes = 0;
    counting = true;
    const start = performance.now();
    cache.events.length = 0;
    cache.facade.startSynchronisation();
    await cache.next((event) => event[0] === "storesloaded", 60000);
    await cache.idle(60000);
    const ms = performance.now() - start;
    counting = false;
    const after = snapshot(folder);
    const written = [...after].filter(([path, stamp]) => before.get(path) !== stamp).length;
    console.log("synchronisation that finds nothing changed:");
    console.log(
      `  requests ${requests}, bytes ${bytes}, files written ${written}, ${ms.toFixed(0)} ms`,
    );
    cache.stop();
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
