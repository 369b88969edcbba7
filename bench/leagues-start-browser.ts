/**
 * A start with stored content in Chromium against servers with 28 (the original set), 100
 * and 500 leagues, with the default followed set: from navigation to the application's own
 * first match rows (the frame in which its screen has laid them out; the snapshot of the
 * last start shows earlier and is noted too), online and offline. Each round starts a fresh
 * profile per count, lets a first start fill the cache, then opens the application again in
 * fresh tabs; the counts take turns, so that a load on the machine weighs on all alike.
 * Printed as a curve: the median per count and its ratio to 28 leagues, with the content
 * requests made by the first rows and the stored files that start read ahead.
 *
 *   npx tsx bench/leagues-start-browser.ts [--leagues 28,100,500]   (needs npm run build; BENCH_DIST=folder for another build)
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { openBrowser } from "../e2e/support/browser";
import { type DemoServer, startDemoServer } from "../server/DemoServer";
import { median } from "./support/median";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Starts with stored content per round and count, each in a fresh tab. */
const STARTS = 2;
const DIST = resolve(process.env.BENCH_DIST ?? resolve(import.meta.dirname, "..", "dist"));

if (!existsSync(resolve(DIST, "index.html"))) {
  console.log("leagues-start-browser: no built application in dist/; run `npm run build` first");
  process.exit(0);
}

const at = process.argv.indexOf("--leagues");
const counts = (at >= 0 ? (process.argv[at + 1] as string) : "28,100,500").split(",").map(Number);

const served = mkdtempSync(join(tmpdir(), "vesk-bench-leagues-"));
cpSync(DIST, served, { recursive: true });
const servers = new Map<number, DemoServer>();
for (const leagues of counts)
  servers.set(
    leagues,
    await startDemoServer({
      port: 0,
      now: new Date("2026-11-14T12:00:00+01:00"),
      distDir: served,
      leagues,
    }),
  );

/**
 * Notes in every page, from its first byte, the first frame with a match row of the
 * application laid out, and the first with one of the snapshot's; looked at on every frame
 * by the page itself, as a poll from outside would wait behind the page's long tasks.
 */
async function noteFrames(context: BrowserContext): Promise<void> {
  await context.addInitScript(`(() => {
    const seen = {};
    window.benchFrames = seen;
    // The snapshot holds a copy of the frame, its viewport included.
    const shows = (inSnapshot) => {
      for (const row of document.querySelectorAll(".rounds__row"))
        if ((row.closest(".startsnapshot") !== null) === inSnapshot && row.getClientRects().length > 0)
          return true;
      return false;
    };
    function look() {
      if (seen.snapshot === undefined && shows(true))
        seen.snapshot = performance.now();
      if (seen.rows === undefined && shows(false)) seen.rows = performance.now();
      if (seen.rows === undefined) requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  })();`);
}

interface Start {
  rows: number;
  snapshot?: number;
  requests: number;
  readAhead: number;
}

async function start(page: Page, address: string, prefix: string): Promise<Start> {
  let requests = 0;
  let counting = true;
  page.on("request", (request) => {
    if (counting && request.url().startsWith(prefix)) requests++;
  });
  await page.goto(address, { waitUntil: "commit" });
  const seen = await page.waitForFunction(
    () =>
      (window as unknown as { benchFrames?: { rows?: number; snapshot?: number } }).benchFrames
        ?.rows !== undefined &&
      (window as unknown as { benchFrames: { rows: number; snapshot?: number } }).benchFrames,
    undefined,
    { timeout: 120000, polling: 20 },
  );
  counting = false;
  const frames = (await seen.jsonValue()) as { rows: number; snapshot?: number };
  const readAhead = await page.evaluate(() => {
    try {
      return (JSON.parse(localStorage.getItem("StartReads") ?? "[]") as unknown[]).length;
    } catch {
      return -1;
    }
  });
  return { ...frames, requests, readAhead };
}

async function inFreshTab<T>(context: BrowserContext, run: (page: Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    return await run(page);
  } finally {
    await page.close();
  }
}

interface Figures {
  online: Start[];
  offline: Start[];
  first: number[];
}
const figures = new Map<number, Figures>(
  counts.map((count) => [count, { online: [], offline: [], first: [] }]),
);

for (let round = 0; round < ROUNDS; round++) {
  // Each round in another order of the counts.
  const order = counts.map((_, i) => counts[(i + round) % counts.length] as number);
  for (const leagues of order) {
    const server = servers.get(leagues) as DemoServer;
    const prefix = `${server.url}feeds/`;
    const app = `${server.url}index.html`;
    const mine = figures.get(leagues) as Figures;
    const browser = await openBrowser();
    try {
      await noteFrames(browser.context);
      mine.first.push((await start(browser.page, app, prefix)).rows);
      // The first start goes on storing pictures and its registry; let it finish.
      await browser.page.waitForTimeout(3000);
      await browser.page.goto("about:blank");
      for (let again = 0; again < STARTS; again++) {
        mine.online.push(await inFreshTab(browser.context, (tab) => start(tab, app, prefix)));
        await browser.page.waitForTimeout(500);
      }
      await browser.context.setOffline(true);
      mine.offline.push(await inFreshTab(browser.context, (tab) => start(tab, app, prefix)));
      await browser.context.setOffline(false);
    } finally {
      await browser.close();
    }
  }
}
for (const server of servers.values()) await server.close();
rmSync(served, { recursive: true, force: true });

const load = readFileSync("/proc/loadavg", "utf8").trim();
console.log(
  `start with stored content to the application's first match rows in Chromium (medians of ${ROUNDS * STARTS} online and ${ROUNDS} offline starts per count; loadavg ${load})`,
);
const base = figures.get(counts[0] as number) as Figures;
const baseOnline = median(base.online.map((s) => s.rows));
const baseOffline = median(base.offline.map((s) => s.rows));
const pad = (cells: readonly (string | number)[]) =>
  console.log(cells.map((cell, i) => String(cell).padStart(i === 0 ? 7 : 13)).join(" "));
pad([
  "leagues",
  "online ms",
  "vs 28",
  "offline ms",
  "vs 28",
  "snapshot ms",
  "requests",
  "read ahead",
  "empty cache",
]);
for (const leagues of counts) {
  const mine = figures.get(leagues) as Figures;
  const online = median(mine.online.map((s) => s.rows));
  const offline = median(mine.offline.map((s) => s.rows));
  pad([
    leagues,
    online.toFixed(0),
    `x${(online / baseOnline).toFixed(2)}`,
    offline.toFixed(0),
    `x${(offline / baseOffline).toFixed(2)}`,
    median(mine.online.map((s) => s.snapshot ?? Number.NaN)).toFixed(0),
    median(mine.online.map((s) => s.requests)),
    median(mine.online.map((s) => s.readAhead)),
    median(mine.first).toFixed(0),
  ]);
}
console.log(
  "  (goal: x1.1 of 28 at most; requests: content requests the page made by its first rows; read ahead: stored files the start noted for the next; empty cache: the first start's rows, for reference)",
);
process.exit(0);
