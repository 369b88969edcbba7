/**
 * The first full synchronisation of the demo content set in Chromium, where the page's own
 * XML parser and the Origin Private File System do the work, against a plain parallel
 * download of the same files written to the same file system, in the same run.
 *
 *   npx tsx bench/cache-sync-browser.ts     (needs a built application: npm run build)
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { openBrowser } from "../e2e/support/browser";
import { startDemoServer } from "../server/DemoServer";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const DIST = resolve(import.meta.dirname, "..", "dist");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

if (!existsSync(resolve(DIST, "index.html"))) {
  console.log("cache-sync-browser: no built application in dist/; run `npm run build` first");
  process.exit(0);
}

const server = await startDemoServer({
  port: 0,
  now: new Date("2026-11-14T12:00:00+01:00"),
  distDir: DIST,
});
const contentPrefix = `${server.url}feeds/`;

/** One first start in a fresh profile: from navigation until the default league's rows are shown. */
async function cacheRun(): Promise<{ ms: number; urls: string[] }> {
  const browser = await openBrowser();
  try {
    const urls = new Set<string>();
    browser.page.on("request", (request) => {
      const url = request.url();
      if (url.startsWith(contentPrefix)) urls.add(url.replace(/[?&]_time=\d+/, ""));
    });
    const started = performance.now();
    await browser.page.goto(`${server.url}index.html`);
    await browser.page.waitForFunction(
      () => (document.querySelector(".rounds__row")?.getClientRects().length ?? 0) > 0,
      undefined,
      { timeout: 60000, polling: 10 },
    );
    return { ms: performance.now() - started, urls: [...urls] };
  } finally {
    await browser.close();
  }
}

/** The same files fetched all at once and written to the file system, in a fresh profile. */
async function plainRun(urls: string[]): Promise<number> {
  const browser = await openBrowser();
  try {
    await browser.page.goto(`${server.url}index.html?plain`, { waitUntil: "domcontentloaded" });
    return await browser.page.evaluate(async (addresses) => {
      const started = performance.now();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle("plain", { create: true });
      await Promise.all(
        addresses.map(async (address, index) => {
          const body = await (await fetch(address)).arrayBuffer();
          const handle = await folder.getFileHandle(`file-${index}`, { create: true });
          const writable = await handle.createWritable();
          await writable.write(body);
          await writable.close();
        }),
      );
      return performance.now() - started;
    }, urls);
  } finally {
    await browser.close();
  }
}

const cache: number[] = [];
const plain: number[] = [];
let files = 0;
for (let round = 0; round < ROUNDS; round++) {
  const run = await cacheRun();
  files = run.urls.length;
  cache.push(run.ms);
  plain.push(await plainRun(run.urls));
}
await server.close();

const cacheMs = median(cache);
const plainMs = median(plain);
console.log(`first full synchronisation in Chromium: ${files} content requests`);
console.log(
  `  application start to first screen with data  ${cacheMs.toFixed(0)} ms (median of ${ROUNDS})`,
);
console.log(
  `  plain parallel download and write             ${plainMs.toFixed(0)} ms (median of ${ROUNDS})`,
);
console.log(
  `  ratio                                         ${(cacheMs / plainMs).toFixed(2)} (goal at most 1.3)`,
);
console.log(
  `  ratio without the 250 ms file-system ready delay  ${((cacheMs - 250) / plainMs).toFixed(2)}`,
);
console.log(
  "  (the application's figure also includes page load, messages and service worker start)",
);
