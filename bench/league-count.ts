/**
 * The demo server with more leagues: for 28 (the original set), 100, 500 and 1,000 leagues,
 * each in its own process, how long the server takes to listen and to answer its first control
 * file (which lays out every league's schedule), the last league's first and second channel
 * request (built on demand, then kept), the sizes of the control file and the catalogue, and
 * the memory afterwards. Ratios are against the original set measured in the same run.
 *
 *   npx tsx bench/league-count.ts [--leagues 28,100,500,1000]
 */
import { spawnSync } from "node:child_process";
import { gzipSync } from "node:zlib";
import { competitionIdsOf } from "../server/content/moreLeagues";
import { startDemoServer } from "../server/DemoServer";

const KEY = "lumagrid_football";

interface Measure {
  leagues: number;
  listenMs: number;
  controlMs: number;
  firstChannelMs: number;
  againMs: number;
  control: [number, number];
  catalogue: [number, number];
  rssMb: number;
  heapMb: number;
}

async function timed(url: string): Promise<{ ms: number; body: Buffer }> {
  const start = performance.now();
  const answer = await fetch(url);
  const body = Buffer.from(await answer.arrayBuffer());
  if (!answer.ok) throw new Error(`${url}: ${answer.status}`);
  return { ms: performance.now() - start, body };
}

async function measure(leagues: number): Promise<Measure> {
  const start = performance.now();
  const server = await startDemoServer({
    port: 0,
    testMode: true,
    now: new Date("2026-11-14T10:00:00Z"),
    leagues,
  });
  const listenMs = performance.now() - start;
  try {
    const control = await timed(`${server.url}feeds/content.php?key=${KEY}`);
    const last = competitionIdsOf(leagues).at(-1) as string;
    const first = await timed(`${server.url}feeds/channels/${last}.xml`);
    const again = await timed(`${server.url}feeds/channels/${last}.xml`);
    const catalogue = await timed(`${server.url}feeds/data/leagues.json`);
    const memory = process.memoryUsage();
    return {
      leagues,
      listenMs,
      controlMs: control.ms,
      firstChannelMs: first.ms,
      againMs: again.ms,
      control: [control.body.length, gzipSync(control.body).length],
      catalogue: [catalogue.body.length, gzipSync(catalogue.body).length],
      rssMb: memory.rss / 1e6,
      heapMb: memory.heapUsed / 1e6,
    };
  } finally {
    await server.close();
  }
}

const one = process.argv.indexOf("--one");
if (one >= 0) {
  console.log(JSON.stringify(await measure(Number(process.argv[one + 1]))));
} else {
  const at = process.argv.indexOf("--leagues");
  const counts = (at >= 0 ? (process.argv[at + 1] as string) : "28,100,500,1000")
    .split(",")
    .map(Number);
  const results: Measure[] = counts.map((count) => {
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", import.meta.filename, "--one", String(count)],
      { encoding: "utf8" },
    );
    if (run.status !== 0) throw new Error(run.stderr);
    return JSON.parse(run.stdout.trim().split("\n").at(-1) as string) as Measure;
  });
  const base = results[0] as Measure;
  const kb = ([raw, gz]: [number, number]) =>
    `${(raw / 1024).toFixed(0)} KB (${(gz / 1024).toFixed(1)} KB gzip)`;
  for (const r of results) {
    console.log(
      `${String(r.leagues).padStart(4)} leagues: listen ${r.listenMs.toFixed(0)} ms, first control file ${r.controlMs.toFixed(0)} ms` +
        ` (x${(r.controlMs / base.controlMs).toFixed(2)}), the last league's channel ${r.firstChannelMs.toFixed(0)} ms, again ${r.againMs.toFixed(1)} ms;` +
        ` control file ${kb(r.control)}, catalogue ${kb(r.catalogue)}; rss ${r.rssMb.toFixed(0)} MB (x${(r.rssMb / base.rssMb).toFixed(2)}), heap ${r.heapMb.toFixed(0)} MB`,
    );
  }
}
