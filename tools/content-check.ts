/**
 * Headless content checker: runs the real offline content cache against a control file
 * address into a temporary folder and reports, per channel, what was loaded, stored and
 * refused; then, per league of the catalogue, what the football screens would find in
 * that cache. Exits with 1 when the run logged errors, a channel produced no records or a
 * league of the catalogue has no complete season or no loadable feed.
 *
 *   npx tsx tools/content-check.ts [--json] [--timeout SECONDS] <control file address>
 */
import { readFileSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { makeTemporaryFolder } from "../lib/platform/fs/node/temporaryFolders";
import { Logger } from "../lib/toolkit/Logger";
import type { CacheConfig } from "../lib/ZRLib/cache/CacheConfig";
import { SHA1 } from "../lib/ZRLib/crypto/SHA1";
import type { ChannelReport, ContentCheckReport } from "./contentCheckReport";
import { footballConfigs } from "./footballApp";
import { checkFootball } from "./footballCheck";
import { HeadlessCache } from "./headlessCache";
import { formatReport } from "./reportText";

export type { ChannelReport, ContentCheckReport };

export interface CheckOptions {
  /** Milliseconds the cache's run may take. */
  readonly timeoutMs?: number;
}

export interface Output {
  out(line: string): void;
  err(line: string): void;
}

const consoleOutput: Output = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
};

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined;
  }
}

/** Whether the path is a file with something in it; the content itself is not needed. */
function hasContent(path: string): boolean {
  try {
    const stats = statSync(path);
    return stats.isFile() && stats.size > 0;
  } catch {
    return false;
  }
}

/** Runs the check; never throws for bad content, only for a cache that does not come to rest. */
export async function checkContent(
  address: string,
  options: CheckOptions = {},
): Promise<ContentCheckReport> {
  const timeoutMs = options.timeoutMs ?? 120000;
  const folder = makeTemporaryFolder("vesk-content-check-");
  Logger.setConsoleEnabled(false);
  const log = Logger.capture();
  // The cache runs with the application's own cache block, record type included.
  const configs = footballConfigs(address);
  const cache = new HeadlessCache({
    controlUrl: address,
    folder,
    cache: configs.cache as CacheConfig,
  });
  const saved = new Map<string, number>();
  const sources = new Map<string, string>();
  try {
    cache.start();
    cache.rss.on(
      "resourcesavedonfilesystem",
      (
        _file: string,
        channelUri: string,
        _channelFile: string,
        remote: string,
        _fullPath: string,
        stored: string,
      ) => {
        saved.set(channelUri, (saved.get(channelUri) ?? 0) + 1);
        if (typeof stored === "string" && typeof remote === "string") sources.set(stored, remote);
      },
    );
    await cache.next((event) => event[0] === "synchronisationended", timeoutMs);
    await cache.idle(timeoutMs);
    const home = join(folder, "Vesk");
    const logErrors = log
      .entries()
      .filter((line) => line.priority === "error")
      .map((line) => line.message);
    const controlText = readText(join(home, "control.xml"));
    if (controlText === undefined) {
      return {
        address,
        controlLoaded: false,
        channels: [],
        cacheErrors: logErrors.length,
        leagues: [],
        errors: [`The control file at ${address} could not be loaded.`, ...logErrors],
        warnings: [],
      };
    }
    const doc = new DOMParser().parseFromString(controlText, "application/xml");
    const channelElements = Array.from(doc.getElementsByTagName("channel"));
    const channels: ChannelReport[] = channelElements.map((channel) => {
      const id = channel.getAttribute("id") ?? "";
      const uri = channel.getAttribute("uri") ?? "";
      return {
        id,
        records: cache.facade.getStore(id)?.getTotalCount() ?? 0,
        stored: hasContent(join(home, `${SHA1.compute(uri)}.cxml`)),
        enclosures: saved.get(uri) ?? 0,
        refused: logErrors.filter((message) => message.includes(uri)),
      };
    });
    const empty = channels.filter((channel) => channel.records === 0);
    const result = await checkFootball(cache.facade, configs, {
      sourceOf: (stored) => sources.get(stored),
    });
    return {
      address,
      controlLoaded: true,
      channels,
      cacheErrors: logErrors.length,
      catalogue: result.catalogue,
      leagues: result.leagues,
      errors: [
        ...logErrors,
        ...empty.map((channel) => `channel ${channel.id} has no records`),
        ...result.errors,
      ],
      warnings: result.warnings,
    };
  } finally {
    log.dispose();
    cache.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

export function exitCodeOf(report: ContentCheckReport): number {
  return report.errors.length > 0 ? 1 : 0;
}

function usage(output: Output): number {
  output.err("usage: npm run content:check -- [--json] [--timeout SECONDS] <control file address>");
  return 2;
}

/** The command: checks the address, prints the report and answers the exit code. */
export async function main(
  args: readonly string[],
  output: Output = consoleOutput,
): Promise<number> {
  const json = args.includes("--json");
  const rest = args.filter((arg) => arg !== "--json");
  // A host with hundreds of leagues takes the cache minutes to store: the wait can be raised.
  const at = rest.indexOf("--timeout");
  let timeoutMs: number | undefined;
  if (at >= 0) {
    const seconds = Number(rest[at + 1]);
    if (!Number.isFinite(seconds) || seconds <= 0) return usage(output);
    timeoutMs = seconds * 1000;
    rest.splice(at, 2);
  }
  const address = rest[0];
  if (rest.length !== 1 || !address || !/^https?:\/\//.test(address)) return usage(output);
  const report = await checkContent(address, { timeoutMs });
  if (json) output.out(JSON.stringify(report, null, 2));
  else {
    const text = formatReport(report);
    for (const line of text.out) output.out(line);
    for (const line of text.err) output.err(line);
  }
  return exitCodeOf(report);
}

/** Resolves when everything written to the stream so far has been handed on. */
function flushed(stream: NodeJS.WriteStream): Promise<void> {
  return new Promise((resolve) => stream.write("", () => resolve()));
}

const invoked = process.argv[1] ? resolve(process.argv[1]) : "";
if (invoked === fileURLToPath(import.meta.url)) {
  const finish = async (code: number) => {
    // A long report to a pipe is written asynchronously; leaving at once would cut it off.
    await Promise.all([flushed(process.stdout), flushed(process.stderr)]);
    process.exit(code);
  };
  main(process.argv.slice(2)).then(finish, (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    return finish(1);
  });
}
