/**
 * The leagues screen with a catalogue of 1,000 leagues in Chromium: opening it, scrolling
 * through it and typing a search, each against the 16.7 ms budget of one frame at 60 Hz.
 * For each step it prints the main thread's work for the step (script, style and layout,
 * forced at its end) and the longest gap between two frames while it ran, beside the
 * longest gap of the idle page and the frame's own switch to another card (the baselines
 * of this run). The search is typed a few times; the slowest of each keystroke is printed.
 *
 *   npx tsx bench/catalogue-frames.ts     (needs a built application: npm run build)
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { openBrowser } from "../e2e/support/browser";
import { startDemoServer } from "../server/DemoServer";
import { syntheticCatalogue } from "../test/support/syntheticCatalogue";

const LEAGUES = 1000;
const BUDGET = 16.7;
const QUERY = "bordu";
/** Searches typed, of which the slowest keystrokes are printed. */
const SEARCH_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DIST = resolve(import.meta.dirname, "..", "dist");
const CATALOGUE = ".x-leagues:not(.container__card--inactive)";

if (!existsSync(resolve(DIST, "index.html"))) {
  console.log("catalogue-frames: no built application in dist/; run `npm run build` first");
  process.exit(0);
}

const served = mkdtempSync(join(tmpdir(), "vesk-bench-catalogue-"));
cpSync(DIST, served, { recursive: true });
const server = await startDemoServer({
  port: 0,
  now: new Date("2026-11-14T12:00:00+01:00"),
  distDir: served,
});
const browser = await openBrowser({ viewport: { width: 390, height: 844 } });

/** In the page: every frame's time, so that the longest gap of a step can be read out. */
const FRAME_RECORDER = `(() => {
  const frames = [];
  window.benchFrames = frames;
  const tick = (time) => { frames.push(time); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

/** Runs a step in the page and answers its work and its longest frame gap, in ms. */
async function step(page: Page, action: string, settle = 300): Promise<[number, number]> {
  const work = (await page.evaluate(`(() => {
    const start = performance.now();
    window.benchStepStart = start;
    ${action};
    // Style and layout of what the step changed belong to its frame.
    document.querySelector(${JSON.stringify(CATALOGUE)})?.getBoundingClientRect();
    document.body.offsetHeight;
    return performance.now() - start;
  })()`)) as number;
  await page.waitForTimeout(settle);
  const gap = (await page.evaluate(`(() => {
    const frames = window.benchFrames.filter((time) => time >= window.benchStepStart - 20);
    let longest = 0;
    for (let at = 1; at < frames.length; at += 1)
      longest = Math.max(longest, frames[at] - frames[at - 1]);
    return longest;
  })()`)) as number;
  return [work, gap];
}

const rows: [string, number, number][] = [];
try {
  const { page, context } = browser;
  await context.route(/\/leagues\.json(\?|$)/, async (route) => {
    const response = await route.fetch();
    const published = (await response.json()) as {
      languages: { leagues: { items: unknown[] }[] }[];
    };
    const own = published.languages[0]?.leagues.flatMap((group) => group.items).length ?? 0;
    await route.fulfill({
      response,
      body: syntheticCatalogue(LEAGUES - own, published),
      headers: { ...response.headers(), "content-type": "application/json" },
    });
  });
  const applied = page.waitForResponse(/\/leagues\.json(\?|$)/);
  await page.goto(`${server.url}index.html`);
  await page.locator(".rounds__row").first().waitFor({ timeout: 60000 });
  await applied;
  // The catalogue is applied and the screens not shown first have loaded.
  await page.waitForTimeout(2000);
  await page.evaluate(FRAME_RECORDER);

  const [, idle] = await step(page, "0", 1000);
  rows.push(["idle page (baseline)", 0, idle]);
  // What the frame itself takes to switch to another card, for comparison.
  rows.push([
    "open the table (baseline)",
    ...(await step(
      page,
      `document.querySelector('#navBar [data-item-id="btnRanking"]').click()`,
      1000,
    )),
  ]);
  rows.push([
    "open the catalogue (first time)",
    ...(await step(
      page,
      `document.querySelector('#navBar [data-item-id="btnLeague"]').click()`,
      800,
    )),
  ]);
  const size = await page.locator(`${CATALOGUE} .vlist__row`).first().getAttribute("aria-setsize");
  for (const [label, index] of [
    ["scroll a screen down", 1],
    ["scroll to the middle", 0.5],
    ["scroll to the end", 1e9],
  ] as const) {
    const top =
      index === 1
        ? "el.scrollTop + el.clientHeight"
        : index === 0.5
          ? "el.scrollHeight / 2"
          : "el.scrollHeight";
    rows.push([
      label,
      ...(await step(
        page,
        `const el = document.querySelector(${JSON.stringify(CATALOGUE)}); el.scrollTop = ${top}; el.dispatchEvent(new Event("scroll"))`,
      )),
    ]);
  }
  // Each search runs a few times; the slowest run of each keystroke counts.
  const field = JSON.stringify(`${CATALOGUE} input[type=search]`);
  const clear = JSON.stringify(`${CATALOGUE} .leagues__search-clear`);
  const searchSteps: [string, string][] = [
    ["tap the search field", `document.querySelector(${field}).focus()`],
  ];
  for (let at = 1; at <= QUERY.length; at += 1) {
    const typed = JSON.stringify(QUERY.slice(0, at));
    searchSteps.push([
      `type "${QUERY.slice(0, at)}"`,
      `const field = document.querySelector(${field}); field.value = ${typed}; field.dispatchEvent(new InputEvent("input", { bubbles: true }))`,
    ]);
  }
  searchSteps.push([
    "clear the search",
    `document.querySelector(${clear}).click(); document.querySelector(${field}).blur()`,
  ]);
  const slowest = new Map<string, [number, number]>();
  for (let round = 0; round < SEARCH_ROUNDS; round += 1) {
    for (const [label, action] of searchSteps) {
      const [work, gap] = await step(page, action);
      const before = slowest.get(label) ?? [0, 0];
      slowest.set(label, [Math.max(before[0], work), Math.max(before[1], gap)]);
    }
  }
  for (const [label] of searchSteps) rows.push([label, ...(slowest.get(label) ?? [0, 0])]);
  await page.locator('#navBar [data-item-id="btnRounds"]').click();
  await page.waitForTimeout(1000);
  rows.push([
    "open the catalogue again",
    ...(await step(
      page,
      `document.querySelector('#navBar [data-item-id="btnLeague"]').click()`,
      800,
    )),
  ]);
  const drawn = await page.locator(`${CATALOGUE} .vlist__row`).count();

  console.log(
    `catalogue of ${LEAGUES} leagues: ${size} rows (countries closed), ${drawn} in the page; budget ${BUDGET} ms per frame`,
  );
  console.log("step                               work (ms)  of budget  longest frame (ms)");
  for (const [label, work, gap] of rows) {
    console.log(
      `${label.padEnd(34)} ${work.toFixed(1).padStart(9)}  ${`${((work / BUDGET) * 100).toFixed(0)}%`.padStart(9)}  ${gap.toFixed(1).padStart(18)}`,
    );
  }
  const keys = rows.filter(([label]) => label.startsWith("type"));
  const longestKey = Math.max(...keys.map(([, work]) => work));
  const opening = rows.find(([label]) => label.startsWith("open the catalogue (first"))?.[1] ?? 0;
  console.log(
    `longest: opening ${opening.toFixed(1)} ms, keystroke ${longestKey.toFixed(1)} ms (budget ${BUDGET} ms)`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(served, { recursive: true, force: true });
}
