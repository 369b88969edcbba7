/**
 * Runs before the unit tests: makes sure the PostgreSQL server programs the database tests
 * start a temporary cluster with are there. On a Debian machine, as root, Debian's postgresql
 * package is installed when missing; anywhere else the script says so in one line and the
 * tests against a PostgreSQL server skip. It never fails the test command.
 *
 *   npx tsx tools/provision-postgres.ts
 */
import { spawn } from "node:child_process";
import { delimiter, join } from "node:path";
import { isExecutable } from "../e2e/support/chromiumPath";
import { findPostgresBin, planPostgresSetup } from "./postgresSetup";

/** How long to wait for another package manager to release its lock before giving up. */
const LOCK_TIMEOUT_SECONDS = 600;
const LOCK_HELD = /Could not get lock|Unable to lock/;
const LOCK_RETRY_MS = 2000;

function onPath(name: string): boolean {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((folder) => folder !== "" && isExecutable(join(folder, name)));
}

interface AptRun {
  readonly code: number | null;
  readonly output: string;
}

/**
 * apt-get, quietly, its output kept to show should it fail. dpkg's lock is waited for by apt
 * itself; a run refused for the lock of the package lists is tried again until the timeout.
 */
async function aptGet(args: readonly string[]): Promise<AptRun> {
  const giveUp = Date.now() + LOCK_TIMEOUT_SECONDS * 1000;
  let toldWaiting = false;
  for (;;) {
    const run = await new Promise<AptRun>((resolve, reject) => {
      const child = spawn(
        "apt-get",
        ["-o", `DPkg::Lock::Timeout=${LOCK_TIMEOUT_SECONDS}`, "-o", "Dpkg::Use-Pty=0", ...args],
        {
          // English messages, so that a held lock can be recognised.
          env: { ...process.env, DEBIAN_FRONTEND: "noninteractive", LC_ALL: "C" },
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      const chunks: Buffer[] = [];
      child.stdout.on("data", (chunk: Buffer) => chunks.push(chunk));
      child.stderr.on("data", (chunk: Buffer) => chunks.push(chunk));
      child.on("error", reject);
      child.on("close", (code) =>
        resolve({ code, output: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    if (run.code === 0 || !LOCK_HELD.test(run.output) || Date.now() > giveUp) return run;
    if (!toldWaiting) console.log("Waiting for another package manager to finish…");
    toldWaiting = true;
    await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
}

async function install(packages: readonly string[]): Promise<void> {
  const started = Date.now();
  console.log(
    `PostgreSQL was not found: installing Debian's ${packages.join(" ")} for the database tests (once)…`,
  );
  for (const step of [["update"], ["install", "-y", "--no-install-recommends", ...packages]]) {
    const run = await aptGet(step);
    if (run.code !== 0) {
      process.stderr.write(run.output);
      console.error(
        `apt-get ${step[0]} failed (exit ${run.code}): the tests against PostgreSQL will skip`,
      );
      return;
    }
  }
  const binDir = findPostgresBin(isExecutable);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    binDir
      ? `PostgreSQL is ready in ${binDir} (installed in ${seconds} s)`
      : "PostgreSQL was installed but its initdb and pg_ctl are still not found: set POSTGRES_BIN to their folder",
  );
}

const plan = planPostgresSetup({
  binDir: findPostgresBin(isExecutable),
  uid: process.getuid?.(),
  aptAvailable: onPath("apt-get"),
});
if (plan.action === "install") await install(plan.packages);
else if (plan.action === "skip") console.log(plan.reason);
