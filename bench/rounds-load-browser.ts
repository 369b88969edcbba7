/**
 * Loading the largest matches feed of the demo content set into the rounds store in
 * Chromium, against the browser's own parse of the same text followed by a plain walk
 * over every element and attribute, in the same page.
 *
 *   npx tsx bench/rounds-load-browser.ts     (BENCH_ROUNDS=40 for more rounds per median)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type Rolldown } from "vite";
import { openBrowser } from "../e2e/support/browser";
import { Logger } from "../lib/toolkit/Logger";
import { startDemoServer } from "../server/DemoServer";
import { HeadlessCache } from "../tools/headlessCache";
import { median } from "./support/median";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 25);

/** The largest matches feed that a first synchronisation stores from the demo content. */
async function largestMatchesFeed(controlUrl: string): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), "vesk-bench-rounds-"));
  Logger.setConsoleEnabled(false);
  const cache = new HeadlessCache({ controlUrl, folder });
  try {
    cache.start();
    // The folder is read only after full progress has been reported and the cache has gone idle,
    // so that no feed is picked from a half-finished synchronisation.
    await cache.next((event) => event[0] === "updateloadprogress" && event[1] === "100", 60000);
    await cache.idle(60000);
    const resources = join(folder, "Vesk", "resources");
    let best = "";
    for (const name of readdirSync(resources)) {
      const text = readFileSync(join(resources, name), "utf8");
      // Every stored file is read as text, pictures included; the tag test drops whatever is not a
      // matches feed. Length counts UTF-16 units, not bytes, and on a tie the file read first
      // stays.
      if (text.includes("<Matches>") && text.length > best.length) best = text;
    }
    if (!best) throw new Error("no matches feed was stored");
    return best;
  } finally {
    // The cache is stopped before its folder is removed, also when the synchronisation timed out
    // or no feed was found.
    cache.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The page side, bundled into one script. */
async function pageScript(): Promise<string> {
  // With write off, the bundle comes back in memory and dist stays untouched. The iife format puts
  // the exports of the entry on a global called roundsLoad, the name that the evaluate call below
  // uses.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, "pages", "roundsLoad.ts"),
        formats: ["iife"],
        name: "roundsLoad",
      },
    },
  });
  // Vite may return one output or an array of them; a single entry in a single format leaves just
  // the first to read.
  const result = (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
  const chunk = result.output.find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the page script was not built");
  return chunk.code;
}

const server = await startDemoServer({
  port: 0,
  testMode: true,
  now: new Date("2026-11-14T12:00:00+01:00"),
});
try {
  const feed = { text: await largestMatchesFeed(server.controlUrl) };
  const script = await pageScript();
  const browser = await openBrowser();
  try {
    // A page of the same origin that runs nothing of the application. Served here, not by
    // the demo server: its answers for unknown paths carry a content sandbox, under which
    // the page runs no script.
    const blank = `${server.url}bench-blank`;
    await browser.page.route(blank, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
    );
    await browser.page.goto(blank);
    await browser.page.addScriptTag({ content: script });
    const result = await browser.page.evaluate(
      ([text, rounds]) =>
        (
          globalThis as unknown as {
            roundsLoad: {
              run(
                text: string,
                rounds: number,
              ): { store: number[]; plain: number[]; parse: number[]; matches: number };
            };
          }
        ).roundsLoad.run(text, rounds),
      [feed.text, ROUNDS] as const,
    );
    const storeMs = median(result.store);
    const plainMs = median(result.plain);
    console.log(
      `rounds store load in Chromium: ${result.matches} matches, ${(feed.text.length / 1024).toFixed(0)} KiB of text`,
    );
    console.log(`  rounds store load          ${storeMs.toFixed(2)} ms (median of ${ROUNDS})`);
    console.log(`  DOMParser and plain walk   ${plainMs.toFixed(2)} ms (median of ${ROUNDS})`);
    console.log(`  of which the parse alone   ${median(result.parse).toFixed(2)} ms`);
    console.log(
      `  ratio                      ${(storeMs / plainMs).toFixed(2)} (goal at most 1.2)`,
    );
  } finally {
    await browser.close();
  }
} finally {
  await server.close();
}
