/**
 * A throwaway PostgreSQL server for tests and benchmarks: a new cluster in a temporary folder,
 * listening on a free loopback port with its socket in that folder, removed when stopped.
 * Debian's initdb refuses to run as root, so as root the cluster belongs to the postgres user
 * the package creates.
 */
import { execFile } from "node:child_process";
import { chownSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import pg from "pg";
import { isExecutable } from "../e2e/support/chromiumPath";
import { findPostgresBin } from "./postgresSetup";

const run = promisify(execFile);

export interface TemporaryCluster {
  /** The address of a new, empty database of its own. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

export type ClusterStart =
  | { readonly kind: "started"; readonly cluster: TemporaryCluster }
  | { readonly kind: "unavailable"; readonly reason: string };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** Numeric user and group ids of a system user, from the password database. */
async function idsOf(user: string): Promise<{ uid: number; gid: number } | undefined> {
  try {
    const uid = Number((await run("id", ["-u", user])).stdout.trim());
    const gid = Number((await run("id", ["-g", user])).stdout.trim());
    return Number.isInteger(uid) && Number.isInteger(gid) ? { uid, gid } : undefined;
  } catch {
    return undefined;
  }
}

/** `durable`: sync writes to disk as a real server does (benchmarks); tests go without. */
export async function startTemporaryCluster(
  options: { durable?: boolean } = {},
): Promise<ClusterStart> {
  const binDir = findPostgresBin(isExecutable);
  if (!binDir) {
    return {
      kind: "unavailable",
      reason: "PostgreSQL is not installed (npm test installs it as root on Debian)",
    };
  }
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? await idsOf("postgres") : undefined;
  if (asRoot && !owner) {
    return { kind: "unavailable", reason: "running as root without a postgres system user" };
  }
  const folder = mkdtempSync(join(tmpdir(), "vesk-pg-"));
  const data = join(folder, "data");
  if (owner) chownSync(folder, owner.uid, owner.gid);
  const asOwner = (program: string, args: string[]) =>
    asRoot
      ? run("runuser", ["-u", "postgres", "--", join(binDir, program), ...args])
      : run(join(binDir, program), args);
  const superuser = asRoot ? "postgres" : userInfo().username;
  try {
    await asOwner("initdb", [
      "-D",
      data,
      "-U",
      superuser,
      "-A",
      "trust",
      "-E",
      "UTF8",
      ...(options.durable ? [] : ["--no-sync"]),
    ]);
    const port = await freePort();
    await asOwner("pg_ctl", [
      "-D",
      data,
      "-l",
      join(folder, "server.log"),
      "-w",
      "-o",
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1${options.durable ? "" : " -F"}`,
      "start",
    ]);
    const base = `postgresql://${encodeURIComponent(superuser)}@127.0.0.1:${port}`;
    let made = 0;
    const cluster: TemporaryCluster = {
      async createDatabase() {
        made += 1;
        const name = `vesk_${process.pid}_${made}`;
        const admin = new pg.Client({ connectionString: `${base}/postgres` });
        await admin.connect();
        try {
          await admin.query(`CREATE DATABASE ${name}`);
        } finally {
          await admin.end();
        }
        return `${base}/${name}`;
      },
      async stop() {
        try {
          await asOwner("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
        } finally {
          rmSync(folder, { recursive: true, force: true });
        }
      },
    };
    return { kind: "started", cluster };
  } catch (error) {
    await asOwner("pg_ctl", ["-D", data, "-m", "immediate", "stop"]).catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
    const message = (error as { stderr?: string }).stderr?.trim() || (error as Error).message;
    return {
      kind: "unavailable",
      reason: `a temporary PostgreSQL cluster did not start: ${message}`,
    };
  }
}
