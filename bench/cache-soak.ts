/**
 * A simulated day: 144 synchronisations (one every ten minutes) against the demo server in
 * live mode, one live step before each, all in one process. Prints the heap used after the
 * first and the last run, and after every run the stored enclosures and registry entries
 * against the enclosures that the stored channel files point at (the goal: all three equal
 * after every run), and any run that did not end.
 *
 *   npx tsx bench/cache-soak.ts          (SOAK_RUNS=20 for a shorter day)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Logger } from "../lib/toolkit/Logger";
import { Resource } from "../lib/ZRLib/cache/controller/resources/Resource";
import { startDemoServer } from "../server/DemoServer";
import { HeadlessCache } from "../tools/headlessCache";

const RUNS = Number(process.env.SOAK_RUNS ?? 144);

setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function heapMB(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

interface Tally {
  files: number;
  entries: number;
  referenced: number;
}

function tally(home: string): Tally {
  const files = readdirSync(join(home, "resources"));
  const texts = readdirSync(home)
    .filter((name) => name.endsWith(".cxml"))
    .map((name) => readFileSync(join(home, name), "utf8"));
  const referenced = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(/resources\/([0-9a-f]{40}(?:\.[a-z0-9]+)?)/g)) {
      referenced.add(match[1] as string);
    }
  }
  const registry = JSON.parse(readFileSync(join(home, "resourcelist"), "utf8")) as object;
  return {
    files: files.length,
    entries: Object.keys(registry).length,
    referenced: referenced.size,
  };
}

Logger.setConsoleEnabled(false);
Resource.CLEANUPTIME = 20;
const server = await startDemoServer({ port: 0, testMode: true, seed: 7 });
const folder = mkdtempSync(join(tmpdir(), "vesk-soak-"));
const home = join(folder, "Vesk");
const cache = new HeadlessCache({ controlUrl: server.controlUrl, folder });
const unfinished: number[] = [];
const unequal: string[] = [];
let firstHeap = 0;
let largest = { files: 0, entries: 0 };

async function settled(): Promise<void> {
  await cache.idle(60000);
  // The registry's clean-up follows each run after its delay.
  await new Promise((resolve) => setTimeout(resolve, Resource.CLEANUPTIME * 5));
  await cache.idle(60000);
}

try {
  cache.start();
  await cache.next((e) => e[0] === "updateloadprogress" && e[1] === "100", 120000);
  for (let run = 1; run <= RUNS; run++) {
    // The recorder of the facade's events is the benchmark's, not the cache's memory.
    cache.events.length = 0;
    if (run > 1) {
      server.controls.playLive();
      cache.facade.startSynchronisation();
      try {
        await cache.next((e) => e[0] === "synchronisationended", 60000);
      } catch {
        unfinished.push(run);
      }
    }
    await settled();
    const now = tally(home);
    largest = {
      files: Math.max(largest.files, now.files),
      entries: Math.max(largest.entries, now.entries),
    };
    if (now.files !== now.referenced || now.entries !== now.referenced) {
      unequal.push(
        `run ${run}: ${now.files} files, ${now.entries} entries, ${now.referenced} referenced`,
      );
    }
    if (run > 1 && run < RUNS && run % 36 === 0) {
      console.log(`after run ${run}: heap ${heapMB().toFixed(1)} MB`);
    }
    if (run === 1) {
      firstHeap = heapMB();
      console.log(
        `after run 1: heap ${firstHeap.toFixed(1)} MB; ${now.files} stored files, ${now.entries} registry entries, ${now.referenced} referenced`,
      );
    }
    if (run === RUNS) {
      const lastHeap = heapMB();
      const size = readFileSync(join(home, "resourcelist")).length;
      console.log(
        `after run ${run}: heap ${lastHeap.toFixed(1)} MB (${(lastHeap / firstHeap).toFixed(2)}x the first); ${now.files} stored files, ${now.entries} registry entries, ${now.referenced} referenced; resourcelist ${(size / 1024).toFixed(0)} KB`,
      );
    }
  }
  console.log(
    `largest over the day: ${largest.files} stored files, ${largest.entries} registry entries`,
  );
  console.log(
    unequal.length === 0
      ? "stored files, registry entries and referenced files equal after every run"
      : `runs where they differ:\n  ${unequal.join("\n  ")}`,
  );
  console.log(
    unfinished.length === 0 ? "every run ended" : `runs that did not end: ${unfinished.join(", ")}`,
  );
} finally {
  cache.stop();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
