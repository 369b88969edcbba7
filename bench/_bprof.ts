/*
 * Profiles repeated offline starts of the demo application and prints up to 70 functions with the
 * largest inclusive time, in milliseconds averaged per start. One online visit comes first, so
 * that later tabs of the same browser context can start without the network. The samples of each
 * tab are mapped to source positions and summed in one map across the rounds.
 */
import { readFileSync } from "node:fs";
import { SourceMapConsumer } from "source-map-js";
import { openBrowser } from "../e2e/support/browser";
import { startDemoServer } from "../server/DemoServer";
const N = Number(process.argv[2]);
const server = await startDemoServer({ port: 0, now: new Date("2026-11-14T12:00:00+01:00"), distDir: "dist", leagues: N });
const b = await openBrowser();
const app = `${server.url}index.html`;
await b.page.goto(app);
await b.page.waitForSelector(".rounds__row", { timeout: 120000 });
await b.page.waitForTimeout(3000);
await b.context.setOffline(true);
const per = new Map<string, number>();
const maps = new Map<string, SourceMapConsumer>();
const orig = (url: string, line: number, col: number): string => {
  const file = url.replace(/.*\/assets\//, "");
  if (!file.endsWith(".js")) return `${file}:${line}:${col}`;
  let m = maps.get(file);
  if (!m) { m = new SourceMapConsumer(JSON.parse(readFileSync(`dist/assets/${file}.map`, "utf8"))); maps.set(file, m); }
  // The profiler counts lines from 0, the source map from 1; both count columns from 0.
  const p = m.originalPositionFor({ line: line + 1, column: col });
  return `${p.source?.replace(/.*\.\.\//, "")}:${p.line} ${p.name ?? ""}`;
};
const R = 6;
for (let r = 0; r < R; r++) {
  const tab = await b.context.newPage();
  const cdp = await b.context.newCDPSession(tab);
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
  await cdp.send("Profiler.start");
  await tab.goto(app, { waitUntil: "commit" });
  // A row inside .startsnapshot does not end the wait; one outside it must have a layout box.
  await tab.waitForFunction(() => [...document.querySelectorAll(".rounds__row")].some((r) => !r.closest(".startsnapshot") && r.getClientRects().length > 0), undefined, { timeout: 60000, polling: "raf" });
  const { profile } = (await cdp.send("Profiler.stop")) as any;
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  // inclusive time per function: walk parents
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const dts = profile.timeDeltas as number[];
  profile.samples.forEach((id: number, i: number) => {
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const n: any = byId.get(cur);
      if (!n.callFrame.url) continue;
      const k = orig(n.callFrame.url, n.callFrame.lineNumber, n.callFrame.columnNumber);
      // A recursive function stands on one stack several times but counts once per sample.
      if (seen.has(k)) continue; seen.add(k);
      // Each delta is the time since the previous sample, so sample i lasts for delta i + 1 and
      // the last adds 0. Microseconds become milliseconds: 250 adds 0.25.
      per.set(k, (per.get(k) ?? 0) + (dts[i + 1] ?? 0) / 1000);
    }
  });
  await tab.close();
}
[...per].sort((a, b) => b[1] - a[1]).slice(0, 70).forEach(([k, v]) => console.log((v / R).toFixed(2).padStart(8), k));
await b.close(); await server.close(); process.exit(0);
