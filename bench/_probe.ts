/*
 * Times how long the built application takes to show its first match row in a real browser, served
 * by the demo server from a temporary copy of the build. One page goes through a first start,
 * three repeated starts, three offline starts and one start under the CPU profiler. The order
 * matters, because later starts can use what earlier ones stored in the same browser context.
 * Marks and resource timings are then printed from the document that is loaded at that moment.
 */
import { cpSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { openBrowser } from "../e2e/support/browser";
import { startDemoServer } from "../server/DemoServer";

const DIST = resolve(import.meta.dirname, "..", "dist");
const served = mkdtempSync(join(tmpdir(), "vesk-probe-"));
// Serves a copy, so nothing done to the served folder reaches dist. The build must exist already,
// or the copy throws.
cpSync(DIST, served, { recursive: true });
/**
 * Port 0 lets the system pick a free port, which is why the address is read from server.url; the
 * fixed time keeps the demo content the same between runs.
 */
const server = await startDemoServer({
  port: 0,
  now: new Date("2026-11-14T12:00:00+01:00"),
  distDir: served,
});
const browser = await openBrowser();
const page = browser.page;
const app = `${server.url}index.html`;
// Runs in each new document before the page's own scripts, so the observer is in place for the
// first change of the attribute.
await page.addInitScript(() => {
  (window as unknown as { __marks: string[] }).__marks = [];
  const mark = (s: string) => performance.mark(s);
  new MutationObserver(() =>
    mark(`dataUpdates=${document.documentElement.dataset.dataUpdates}`),
  ).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-data-updates"] });
  document.addEventListener("DOMContentLoaded", () => mark("DCL"));
});
async function rows() {
  // Returns once the navigation is committed, without waiting for the load event, so polling
  // starts early.
  await page.goto(app, { waitUntil: "commit" });
  const seen = await page.waitForFunction(
    () => {
      const r = document.querySelector(".rounds__row");
      // A row in the document is not enough: it needs a layout box. The time counts from the start
      // of this navigation and is as fine as one animation frame.
      return r && r.getClientRects().length > 0 ? performance.now() : false;
    },
    undefined,
    { timeout: 60000, polling: "raf" },
  );
  return (await seen.jsonValue()) as number;
}
console.log("first", await rows());
await page.waitForTimeout(3000);
for (let i = 0; i < 3; i++) {
  console.log("second", await rows());
  await page.waitForTimeout(1500);
}
// Must follow the online starts, which fill the stored content. It is not switched back, so the
// profiled start below runs offline as well.
await browser.context.setOffline(true);
for (let i = 0; i < 3; i++) {
  console.log("offline", await rows());
  await page.waitForTimeout(500);
}
console.log(
  (
    await page.evaluate(() =>
      performance.getEntriesByType("mark").map((m) => `${m.startTime.toFixed(1)} ${m.name}`),
    )
  )
    .filter((l) => !/ (read|file|text) /.test(l))
    .join("\n"),
);
console.log(
  (
    await page.evaluate(() =>
      performance.getEntriesByType("resource").map((e) => {
        const r = e as PerformanceResourceTiming;
        return `${r.startTime.toFixed(1)} ${r.responseEnd.toFixed(1)} ${r.name.replace(location.origin, "")}`;
      }),
    )
  )
    .filter((l) => !l.includes("icons/"))
    .slice(0, 8)
    .join("\n"),
);
const cdp = await browser.context.newCDPSession(page);
await cdp.send("Profiler.enable");
// The interval is in microseconds and has to be set before the profiler starts.
await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
await cdp.send("Profiler.start");
const t = await rows();
const { profile } = await cdp.send("Profiler.stop");
console.log(
  (
    await page.evaluate(() =>
      performance.getEntriesByType("mark").map((m) => `${m.startTime.toFixed(1)} ${m.name}`),
    )
  ).join("\n"),
);
console.log("profiled second", t);
writeFileSync("/tmp/second.cpuprofile", JSON.stringify(profile));
/**
 * Navigating replaced the document, so these entries belong to the profiled start alone.
 */
const entries = await page.evaluate(() =>
  performance.getEntriesByType("resource").map((e) => {
    const r = e as PerformanceResourceTiming;
    return `${r.startTime.toFixed(1)} ${r.responseEnd.toFixed(1)} ${r.name.replace(location.origin, "")}`;
  }),
);
const nav = await page.evaluate(() => {
  const n = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
  return `nav responseEnd ${n.responseEnd.toFixed(1)} dcl ${n.domContentLoadedEventEnd.toFixed(1)}`;
});
console.log(nav);
console.log(
  (
    await page.evaluate(() =>
      performance.getEntriesByType("mark").map((m) => `${m.startTime.toFixed(1)} ${m.name}`),
    )
  ).join("\n"),
);
console.log(
  entries
    .filter((e) => !e.includes("icons/"))
    .slice(0, 60)
    .join("\n"),
);
await browser.close();
await server.close();
