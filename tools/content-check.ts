/**
 * Headless content checker: runs the real offline content cache against a control file
 * address into a temporary folder and prints, per channel, what was loaded, stored and
 * refused. Exits with 1 when the run logged errors or a channel produced no records.
 *
 *   npx tsx tools/content-check.ts <control file address>
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Logger } from "../lib/toolkit/Logger";
import { SHA1 } from "../lib/ZRLib/crypto/SHA1";
import { HeadlessCache } from "./headlessCache";

interface ChannelReport {
  id: string;
  records: number;
  stored: boolean;
  enclosures: number;
  refused: string[];
}

function usage(): never {
  console.error("usage: npm run content:check -- <control file address>");
  process.exit(2);
}

async function main(): Promise<number> {
  const address = process.argv[2];
  if (!address || !/^https?:\/\//.test(address)) usage();
  const folder = mkdtempSync(join(tmpdir(), "vesk-content-check-"));
  Logger.setConsoleEnabled(false);
  const log = Logger.capture();
  const cache = new HeadlessCache({ controlUrl: address, folder });
  const saved = new Map<string, number>();
  try {
    cache.start();
    cache.rss.on("resourcesavedonfilesystem", (_file: string, channelUri: string) => {
      saved.set(channelUri, (saved.get(channelUri) ?? 0) + 1);
    });
    await cache.next((event) => event[0] === "synchronisationended", 120000);
    await cache.idle(120000);
    const home = join(folder, "Vesk");
    let controlText = "";
    try {
      controlText = readFileSync(join(home, "control.xml"), "utf8");
    } catch {
      console.error(`The control file at ${address} could not be loaded.`);
      for (const line of log.entries())
        if (line.priority === "error") console.error(`  ${line.message}`);
      return 1;
    }
    const doc = new DOMParser().parseFromString(controlText, "application/xml");
    const channels = Array.from(doc.getElementsByTagName("channel"));
    const errors = log.entries().filter((line) => line.priority === "error");
    const reports: ChannelReport[] = channels.map((channel) => {
      const id = channel.getAttribute("id") ?? "";
      const uri = channel.getAttribute("uri") ?? "";
      let stored = false;
      try {
        stored = readFileSync(join(home, `${SHA1.compute(uri)}.cxml`), "utf8").length > 0;
      } catch {
        stored = false;
      }
      return {
        id,
        records: cache.facade.getStore(id)?.getTotalCount() ?? 0,
        stored,
        enclosures: saved.get(uri) ?? 0,
        refused: errors.map((line) => line.message).filter((message) => message.includes(uri)),
      };
    });
    const width = Math.max(8, ...reports.map((r) => r.id.length));
    console.log(`${"channel".padEnd(width)}  records  stored  enclosures  refused`);
    for (const r of reports) {
      console.log(
        `${r.id.padEnd(width)}  ${String(r.records).padStart(7)}  ${(r.stored ? "yes" : "no").padStart(6)}  ${String(r.enclosures).padStart(10)}  ${r.refused.length}`,
      );
      for (const message of r.refused) console.log(`    ${message}`);
    }
    const empty = reports.filter((r) => r.records === 0);
    console.log(
      `${reports.length} channels, ${reports.reduce((n, r) => n + r.records, 0)} records, ${errors.length} errors, ${empty.length} channels without records`,
    );
    for (const line of errors) console.error(`error: ${line.message}`);
    return errors.length > 0 || empty.length > 0 ? 1 : 0;
  } finally {
    log.dispose();
    cache.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
