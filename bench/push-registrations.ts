/**
 * Registrations: 10,000 subscribe and unsubscribe changes, one after another as separate
 * requests would make them, against the push database on PGlite, on PostgreSQL (a temporary
 * durable cluster, when one can be started) and against the JSON file store that rewrites
 * everything per change. Prints changes per second, the size on disk after, and the ratios.
 *
 *   npx tsx bench/push-registrations.ts [--devices N] [--changes N]
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openPushDatabase, PGLITE_FOLDER } from "../server/push/db/PushDatabase";
import { PushDeviceStore, type Registrant } from "../server/push/db/PushDeviceStore";
import { type Device, PUSH_STORE_FILE, PushStore } from "../server/push/PushStore";
import { startTemporaryCluster } from "../tools/postgresCluster";

/**
 * Reads the argument that follows the flag. A missing flag or value, text, a fraction, zero or a
 * negative number all give the fallback, so callers can divide by the result.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

const DEVICES = option("devices", 1000);
const CHANGES = option("changes", 10_000);
/** Subscriptions each device starts with: a settings screen's worth of leagues. */
const SUBSCRIPTIONS = 20;
const APP = "com.lumagrid.football";
/**
 * All devices register under one client, so the device limits sit far above the default 1,000
 * devices, and the 200 subscriptions leave room for the 20 starting leagues plus the extra one.
 */
const by: Registrant = {
  client: "bench",
  at: new Date(),
  limits: {
    devices: 1_000_000,
    devicesPerClient: 1_000_000,
    clientWindowMs: 60_000,
    subscriptionsPerDevice: 200,
  },
};

/**
 * Builds new objects on every call. The JSON run changes its devices in place and therefore asks
 * for its own set, which leaves DEVICE_SET as it was for the database runs.
 */
function startingDevices(): Device[] {
  return Array.from({ length: DEVICES }, (_, i) => ({
    platform: "gcm" as const,
    token: `bench-device-${i}-${"x".repeat(140)}`,
    appName: APP,
    badge: 0,
    subscriptions: Array.from({ length: SUBSCRIPTIONS }, (_, s) => `League${s}`),
  }));
}

const DEVICE_SET = startingDevices();

/** Change i: device i % DEVICES subscribes to the extra league, or unsubscribes again. */
function change(i: number): { device: Device; subscribe: boolean } {
  const device = DEVICE_SET[i % DEVICES] as Device;
  // With 1,000 devices, changes 0 to 999 subscribe each device once, 1,000 to 1,999 unsubscribe
  // them again, and so on. Change 2,345 falls on device 345 in round 2, which is even, so it
  // subscribes.
  return { device, subscribe: Math.floor(i / DEVICES) % 2 === 0 };
}

/**
 * du prints the byte total, a tab and the folder name; only the first field is kept.
 */
function folderBytes(folder: string): number {
  return Number(execFileSync("du", ["-sb", folder], { encoding: "utf8" }).split("\t")[0]);
}

interface Result {
  readonly name: string;
  readonly perSecond: number;
  readonly bytes: number;
}

/**
 * With a url it measures that database, without one a PGlite folder in a fresh temporary
 * directory. The import of the starting devices stays outside the timed loop.
 */
async function database(name: string, url?: string): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), "vesk-bench-push-"));
  const db = await openPushDatabase({ url, dataDir: url ? undefined : dataDir });
  const store = new PushDeviceStore(db);
  await store.importDevices(DEVICE_SET);
  const started = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    const { device, subscribe } = change(i);
    if (subscribe) await store.subscribe(device, "Extra", by);
    else await store.unsubscribe(device.platform, device.token, "Extra");
  }
  const seconds = (performance.now() - started) / 1000;
  let bytes: number;
  if (url) {
    const [row] = await db.query<{ n: string }>(
      "SELECT pg_database_size(current_database())::text AS n",
    );
    // The size arrives as text because of the cast in the query. It has to be asked for while the
    // connection is still open.
    bytes = Number(row?.n);
  } else {
    bytes = 0;
  }
  await db.close();
  // The folder is measured only after the database has closed, and before the temporary directory
  // is deleted.
  if (!url) bytes = folderBytes(join(dataDir, PGLITE_FOLDER));
  rmSync(dataDir, { recursive: true, force: true });
  return { name, perSecond: CHANGES / seconds, bytes };
}

/**
 * Makes the same sequence of changes as the database runs, starting from an already saved file, so
 * the first timed save is not the one that creates it.
 */
async function json(): Promise<Result> {
  const dataDir = mkdtempSync(join(tmpdir(), "vesk-bench-push-"));
  const store = new PushStore(dataDir);
  for (const device of startingDevices()) store.put(device);
  await store.save();
  const started = performance.now();
  for (let i = 0; i < CHANGES; i++) {
    const { device: d, subscribe } = change(i);
    const device = store.get(d.platform, d.token) as Device;
    // No put follows this assignment, so the change reaches the file only because get hands out
    // the object that the store itself holds.
    device.subscriptions = subscribe
      ? [...device.subscriptions, "Extra"]
      : device.subscriptions.filter((s) => s !== "Extra");
    // Saving inside the loop is what is being measured: each change is written out before the next
    // begins.
    await store.save();
  }
  const seconds = (performance.now() - started) / 1000;
  const bytes = statSync(join(dataDir, PUSH_STORE_FILE)).size;
  rmSync(dataDir, { recursive: true, force: true });
  return { name: "JSON file (today)", perSecond: CHANGES / seconds, bytes };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
console.log(
  `${CHANGES} subscribe/unsubscribe changes, one after another, over ${DEVICES} devices with ${SUBSCRIPTIONS} subscriptions each`,
);
/**
 * The JSON run finishes before the PGlite run starts, so they do not compete for the machine. It
 * must stay first, because index 0 is the base of the ratios.
 */
const results: Result[] = [await json(), await database("PGlite (data folder)")];
const cluster = await startTemporaryCluster({ durable: true });
if (cluster.kind === "started") {
  try {
    results.push(
      await database("PostgreSQL (local, fsync on)", await cluster.cluster.createDatabase()),
    );
  } finally {
    // Stops the temporary cluster even when the database run throws.
    await cluster.cluster.stop();
  }
} else {
  console.log(`PostgreSQL skipped: ${cluster.reason}`);
}
const base = results[0] as Result;
for (const r of results) {
  // A rate of 250 changes per second prints as 4.00 ms per change. If the JSON file managed 125,
  // that row shows ×2.0, and the JSON row itself shows ×1.0.
  console.log(
    `${r.name.padEnd(30)} ${r.perSecond.toFixed(0).padStart(7)} changes/s  ${(1000 / r.perSecond).toFixed(2).padStart(7)} ms/change  ${mb(r.bytes).padStart(9)} on disk  ×${(r.perSecond / base.perSecond).toFixed(1)} the JSON file's rate`,
  );
}
