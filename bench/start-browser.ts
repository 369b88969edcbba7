/**
 * Time from navigation to the first match rows on screen in Chromium, for three starts:
 * online with an empty cache (against a plain parallel download of the same content
 * files written to the same file system), a second start online and an offline start
 * (each against a static page holding the same rows, served by the same server and
 * service worker). Medians of a few rounds, each round in a fresh profile.
 *
 *   npx tsx bench/start-browser.ts     (needs a built application: npm run build)
 */
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { openBrowser } from "../e2e/support/browser";
import { startDemoServer } from "../server/DemoServer";
import { median } from "./support/median";
import { collectContentUrls, timePlainDownload } from "./support/plainDownload";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DIST = resolve(import.meta.dirname, "..", "dist");
/** Inside the application's own files, so the service worker keeps it for offline starts. */
const STATIC_PAGE = "resources/bench-rows.html";

if (!existsSync(resolve(DIST, "index.html"))) {
  console.log("start-browser: no built application in dist/; run `npm run build` first");
  process.exit(0);
}

const served = mkdtempSync(join(tmpdir(), "vesk-bench-"));
cpSync(DIST, served, { recursive: true });
const server = await startDemoServer({
  port: 0,
  now: new Date("2026-11-14T12:00:00+01:00"),
  distDir: served,
});
const contentPrefix = `${server.url}feeds/`;

/**
 * Navigates and answers, in the page's own clock (from the start of the navigation), when
 * the first match row was laid out; looked at on every frame.
 */
async function rowsAfterNavigation(page: Page, address: string): Promise<number> {
  await page.goto(address, { waitUntil: "commit" });
  const seen = await page.waitForFunction(
    () => {
      const row = document.querySelector(".rounds__row");
      return row && row.getClientRects().length > 0 ? performance.now() : false;
    },
    undefined,
    { timeout: 60000, polling: "raf" },
  );
  return (await seen.jsonValue()) as number;
}

/** The same files fetched all at once and written to the file system, in a fresh profile. */
async function plainRun(urls: string[]): Promise<number> {
  const browser = await openBrowser();
  try {
    await browser.page.goto(`${server.url}index.html?plain`, { waitUntil: "domcontentloaded" });
    return await timePlainDownload(browser.page, urls);
  } finally {
    await browser.close();
  }
}

/** A page with the rows the application showed, in the application's styles. */
async function writeStaticPage(page: Page): Promise<void> {
  const table = await page.evaluate(
    () => document.querySelector(".rounds__row")?.closest("table")?.outerHTML ?? "",
  );
  const styles = readdirSync(join(served, "assets"))
    .filter((name) => name.endsWith(".css"))
    .map((name) => `<link rel="stylesheet" href="../assets/${name}">`)
    .join("");
  writeFileSync(
    join(served, STATIC_PAGE),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${styles}<title>Rows</title></head><body>${table}</body></html>`,
  );
}

const times = {
  empty: [] as number[],
  plain: [] as number[],
  second: [] as number[],
  secondStatic: [] as number[],
  offline: [] as number[],
  offlineStatic: [] as number[],
};
let files = 0;
for (let round = 0; round < ROUNDS; round++) {
  const browser = await openBrowser();
  try {
    const urls = collectContentUrls(browser.page, contentPrefix);
    const app = `${server.url}index.html`;
    times.empty.push(await rowsAfterNavigation(browser.page, app));
    const firstStartUrls = [...urls];
    if (round === 0) await writeStaticPage(browser.page);
    // The first start goes on storing pictures and its registry; let it finish.
    await browser.page.waitForTimeout(3000);
    files = firstStartUrls.length;
    const page = `${server.url}${STATIC_PAGE}`;
    // Once, so that the service worker has kept the static page as well.
    await rowsAfterNavigation(browser.page, page);

    times.second.push(await rowsAfterNavigation(browser.page, app));
    await browser.page.waitForTimeout(1500);
    times.secondStatic.push(await rowsAfterNavigation(browser.page, page));

    await browser.context.setOffline(true);
    times.offline.push(await rowsAfterNavigation(browser.page, app));
    times.offlineStatic.push(await rowsAfterNavigation(browser.page, page));
    await browser.context.setOffline(false);
    times.plain.push(await plainRun(firstStartUrls));
  } finally {
    await browser.close();
  }
}
await server.close();
rmSync(served, { recursive: true, force: true });

const line = (label: string, app: number[], baseline: number[], goal: string) => {
  const a = median(app);
  const b = median(baseline);
  console.log(
    `  ${label.padEnd(28)} ${a.toFixed(0).padStart(6)} ms  baseline ${b.toFixed(0).padStart(6)} ms  ratio ${(a / b).toFixed(2)}${goal}`,
  );
};
console.log(
  `navigation to the first match rows in Chromium (medians of ${ROUNDS}; ${files} content requests on the first start)`,
);
line("online, empty cache", times.empty, times.plain, "  (baseline: plain parallel download)");
line("second start, online", times.second, times.secondStatic, "  (goal at most 2)");
line("offline start", times.offline, times.offlineStatic, "  (goal at most 2)");
console.log("  (baselines of the second and offline starts: a static page with the same rows)");
