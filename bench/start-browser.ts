/**
 * Time from navigation to the first match rows on screen in Chromium, for three starts:
 * online with an empty cache (against a plain parallel download of the same content
 * files written to the same file system), a second start online and an offline start
 * (each in a fresh tab, against a static page holding the same rows, served by the same
 * server and service worker). For the second and the offline start also the time to the
 * answer of a first tap on the menu button, tapped as soon as it shows, against the same
 * static page answering it with a small script of its own, and the JavaScript (gzip) the
 * start had loaded by that answer. Medians of a few rounds, each round in a fresh profile.
 *
 *   npx tsx bench/start-browser.ts     (needs a built application: npm run build)
 */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "playwright-core";
import { openBrowser } from "../e2e/support/browser";
import { startDemoServer } from "../server/DemoServer";
import { median } from "./support/median";
import { collectContentUrls, timePlainDownload } from "./support/plainDownload";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DIST = resolve(import.meta.dirname, "..", "dist");
/** Inside the application's own files, so the service worker keeps it for offline starts. */
const STATIC_PAGE = "resources/bench-rows.html";
/** The static page's answer to a tap: its only script. */
const STATIC_TAP_SCRIPT = "resources/bench-tap.js";
const MENU_BUTTON = '[data-item-id="btnMenu"]';
/** What shows that the application answered the tap, and what shows the static page did. */
const APP_ANSWER = "#sideBar:not([hidden])";
const STATIC_ANSWER = "html[data-tapped]";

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
 * Notes in every page, from its first byte, the first frame with a match row laid out and
 * the first with the tap's answer; looked at on every frame by the page itself, as a poll
 * from outside would wait behind the page's long tasks and see them late.
 */
async function noteFrames(context: BrowserContext): Promise<void> {
  // As text: the script runs as it stands, without the helpers a compiled function may call.
  await context.addInitScript(`(() => {
    const seen = {};
    window.benchFrames = seen;
    const answers = ${JSON.stringify(`${APP_ANSWER}, ${STATIC_ANSWER}`)};
    function look() {
      const row = document.querySelector(".rounds__row");
      if (seen.rows === undefined && row && row.getClientRects().length > 0)
        seen.rows = performance.now();
      if (seen.answer === undefined && document.querySelector(answers))
        seen.answer = performance.now();
      if (seen.rows === undefined || seen.answer === undefined) requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  })();`);
}

async function noted(page: Page, what: "rows" | "answer", timeout = 60000): Promise<number> {
  const seen = await page.waitForFunction(
    (key) =>
      (window as unknown as { benchFrames?: Record<string, number> }).benchFrames?.[key] ?? false,
    what,
    { timeout, polling: 20 },
  );
  return (await seen.jsonValue()) as number;
}

/** Paths of the scripts the page had asked for by this time of its clock. */
function scriptsBy(page: Page, ms: number): Promise<string[]> {
  return page.evaluate(
    (until) =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= until)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith(".js")),
    ms,
  );
}

/** Navigates and answers, in the page's own clock, when the first match row was laid out. */
async function rowsAfterNavigation(page: Page, address: string): Promise<number> {
  await page.goto(address, { waitUntil: "commit" });
  return noted(page, "rows");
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

/**
 * A page with the navigation bar and the rows the application showed, in the
 * application's styles, and a script of a few bytes that answers a tap on the menu button.
 */
async function writeStaticPage(page: Page): Promise<void> {
  const [bar, table] = await page.evaluate(() => [
    document.querySelector("#navBar")?.outerHTML ?? "",
    document.querySelector("#mainView .rounds__row")?.closest("table")?.outerHTML ?? "",
  ]);
  const styles = readdirSync(join(served, "assets"))
    .filter((name) => name.endsWith(".css"))
    .map((name) => `<link rel="stylesheet" href="assets/${name}">`)
    .join("");
  writeFileSync(
    join(served, STATIC_TAP_SCRIPT),
    `document.addEventListener("click", (event) => { if (event.target instanceof Element && event.target.closest('${MENU_BUTTON}')) document.documentElement.dataset.tapped = ""; });\n`,
  );
  writeFileSync(
    join(served, STATIC_PAGE),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><base href="../">${styles}<script src="${STATIC_TAP_SCRIPT}" defer></script><title>Rows</title></head><body>${bar}${table}</body></html>`,
  );
}

interface Tap {
  /** From the start of the navigation to the answer, in the page's clock. */
  readonly ms: number;
  /** Paths of the scripts the page had asked for by then. */
  readonly scripts: readonly string[];
}

/**
 * Navigates, taps the menu button in the first frame it shows in, and answers when the
 * tap was answered; a tap that went nowhere (the button still being laid out) is repeated.
 */
async function tapAfterNavigation(page: Page, address: string): Promise<Tap> {
  await page.goto(address, { waitUntil: "commit" });
  for (;;) {
    const shown = await page.waitForFunction(
      (selector) => {
        const button = document.querySelector(selector);
        const box = button?.getBoundingClientRect();
        return box && box.width > 0
          ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
          : false;
      },
      MENU_BUTTON,
      { timeout: 60000, polling: "raf" },
    );
    const point = (await shown.jsonValue()) as { x: number; y: number };
    await page.mouse.click(point.x, point.y);
    const answered = await noted(page, "answer", 5000)
      .then(async (ms) => ({ ms, scripts: await scriptsBy(page, ms) }))
      .catch(() => undefined);
    if (answered) return answered;
  }
}

/** Runs a measurement in a tab of its own, as a start from the home screen has. */
async function inFreshTab<T>(
  context: BrowserContext,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  try {
    return await measure(page);
  } finally {
    await page.close();
  }
}

/** The page's first script and the modules it imports, as paths below the served folder. */
function firstScript(): string[] {
  const page = readFileSync(join(served, "index.html"), "utf8");
  const entry = /<script type="module"[^>]*src="\.\/(assets\/boot-[^"]+\.js)"/.exec(page)?.[1];
  if (!entry) return [];
  const imports = [...readFileSync(join(served, entry), "utf8").matchAll(/from"\.\/([^"]+\.js)"/g)];
  return [entry, ...imports.map((found) => `assets/${found[1]}`)];
}

/** The gzip size of the served files at these paths, each counted once. */
function gzipBytes(paths: readonly string[]): number {
  return [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(served, path.replace(/^\//, "")))).length,
    0,
  );
}

const times = {
  empty: [] as number[],
  plain: [] as number[],
  second: [] as number[],
  secondStatic: [] as number[],
  offline: [] as number[],
  offlineStatic: [] as number[],
  tap: [] as number[],
  tapStatic: [] as number[],
  tapOffline: [] as number[],
  tapOfflineStatic: [] as number[],
};
const scriptsBeforeTap: number[] = [];
const scriptsBeforeRows: number[] = [];
let files = 0;
for (let round = 0; round < ROUNDS; round++) {
  const browser = await openBrowser();
  const { context } = browser;
  await noteFrames(context);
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
    await browser.page.goto("about:blank");

    const rows = (address: string) =>
      inFreshTab(context, (tab) => rowsAfterNavigation(tab, address));
    const tap = (address: string) =>
      inFreshTab(context, async (tab) => {
        const answered = await tapAfterNavigation(tab, address);
        // The menu stays closed for the next start.
        await tab.waitForTimeout(300);
        return answered;
      });
    times.second.push(
      await inFreshTab(context, async (tab) => {
        const ms = await rowsAfterNavigation(tab, app);
        scriptsBeforeRows.push(gzipBytes(await scriptsBy(tab, ms)));
        return ms;
      }),
    );
    times.secondStatic.push(await rows(page));
    const tapped = await tap(app);
    times.tap.push(tapped.ms);
    scriptsBeforeTap.push(gzipBytes(tapped.scripts));
    times.tapStatic.push((await tap(page)).ms);

    await context.setOffline(true);
    times.offline.push(await rows(app));
    times.offlineStatic.push(await rows(page));
    times.tapOffline.push((await tap(app)).ms);
    times.tapOfflineStatic.push((await tap(page)).ms);
    await context.setOffline(false);
    times.plain.push(await plainRun(firstStartUrls));
  } finally {
    await browser.close();
  }
}
const firstScriptBytes = gzipBytes(firstScript());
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
line("second start, online", times.second, times.secondStatic, "  (goal at most 1.5)");
line("offline start", times.offline, times.offlineStatic, "  (goal at most 1.5)");
line("first tap answered, online", times.tap, times.tapStatic, "  (goal at most 3)");
line("first tap answered, offline", times.tapOffline, times.tapOfflineStatic, "  (goal at most 3)");
const kb = (bytes: number[]) => `${(median(bytes) / 1024).toFixed(1)} KB gzip`;
console.log(
  `  JavaScript asked for before the first rows (second start): ${kb(scriptsBeforeRows)}, of which run for them (the first script and its imports): ${kb([firstScriptBytes])}`,
);
console.log(`  JavaScript loaded before the first tap was answered: ${kb(scriptsBeforeTap)}`);
console.log(
  "  (baselines of the second and offline starts: a static page with the same rows and bar, in a fresh tab)",
);
