/**
 * The compressed size of the JavaScript a browser needs before the first screen, against
 * the goal, with the whole application's figure beside it. Two counts: the page's static
 * import closure (its module scripts, their preloads and everything they import
 * statically), and what a real start from stored content loads before its first rows are
 * laid out in Chromium, which also counts the code loaded by `import()` on the way. The
 * goal is judged on the measured count.
 *
 *   npx tsx bench/bundle-size.ts     (needs a built application: npm run build)
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import { findChromium } from "../e2e/support/chromiumPath";
import { measureStartScripts } from "./support/startScripts";

const DIST = resolve(import.meta.dirname, "..", "dist");
const GOAL_KB = 40;

if (!existsSync(join(DIST, "index.html"))) {
  console.log("bundle-size: no built application in dist/; run `npm run build` first");
  process.exit(0);
}

/** Files the page names as module scripts or module preloads, relative to dist/. */
function pageScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isModule = /\btype="module"/.test(tag) || /\brel="modulepreload"/.test(tag);
    const address = /\b(?:src|href)="([^"]+\.js)"/.exec(tag)?.[1];
    if (isModule && address && !/^[a-z]+:/i.test(address)) found.push(posix.normalize(address));
  }
  return found;
}

/** Static imports and re-exports of a built module; `import(...)` is left out. */
function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern =
    /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const match of code.matchAll(pattern)) found.push(match[1] as string);
  return found;
}

function closure(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(DIST, file), "utf8");
    for (const target of staticImports(code)) {
      queue.push(
        relative(DIST, resolve(DIST, dirname(file), target))
          .split("\\")
          .join("/"),
      );
    }
  }
  return seen;
}

function allScripts(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return allScripts(path);
    return entry.name.endsWith(".js") ? [relative(DIST, path).split("\\").join("/")] : [];
  });
}

function sizes(files: Iterable<string>): { raw: number; gzip: number; brotli: number } {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(DIST, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6);

const first = closure(pageScripts(readFileSync(join(DIST, "index.html"), "utf8")));
const whole = allScripts(DIST);
const firstSize = sizes(first);
const wholeSize = sizes(whole);

console.log("JavaScript of the application (KB; gzip level 9, brotli quality 11)");
console.log(`                       raw   gzip  brotli  files`);
console.log(
  `  static closure    ${kb(firstSize.raw)} ${kb(firstSize.gzip)} ${kb(firstSize.brotli)}  ${first.size}`,
);
console.log(
  `  whole application ${kb(wholeSize.raw)} ${kb(wholeSize.gzip)} ${kb(wholeSize.brotli)}  ${whole.length} (with the service worker)`,
);
console.log(`  static closure: ${[...first].sort().join(", ")}`);

let measured: Awaited<ReturnType<typeof measureStartScripts>> | undefined;
try {
  findChromium();
  measured = await measureStartScripts(DIST);
} catch (error) {
  console.log(`  (no start measured in a browser: ${String(error)})`);
}
if (measured) {
  for (const [label, files, start] of [
    ["before the first match rows", measured.rounds, "second start, stored content"],
    ["  the same, offline", measured.roundsOffline, "no network"],
    ["before the first ranking rows", measured.ranking, "second start, stored content"],
  ] as const) {
    const size = sizes(files);
    console.log(
      `  ${label.padEnd(30)} ${kb(size.raw)} ${kb(size.gzip)} ${kb(size.brotli)}  ${files.length}  (${start})`,
    );
    console.log(`    ${files.join(", ")}`);
  }
  const worst = Math.max(sizes(measured.rounds).gzip, sizes(measured.ranking).gzip);
  console.log(
    `  ratio loaded before the first rows / goal of ${GOAL_KB} KB gzip  ${(worst / 1024 / GOAL_KB).toFixed(2)} (goal at most 1.00)`,
  );
}
