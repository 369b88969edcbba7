/**
 * apt-get for the test command's provisioning scripts: quiet, its output kept to show should
 * it fail, waiting for another package manager that holds a lock.
 */
import { spawn } from "node:child_process";
import { delimiter, join } from "node:path";
import { isExecutable } from "../e2e/support/chromiumPath";

/** How long to wait for another package manager to release its lock before giving up. */
const LOCK_TIMEOUT_SECONDS = 600;

export function onPath(name: string): boolean {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((folder) => folder !== "" && isExecutable(join(folder, name)));
}

export interface AptRun {
  readonly code: number | null;
  readonly output: string;
}

const LOCK_HELD = /Could not get lock|Unable to lock/;
const LOCK_RETRY_MS = 2000;

/**
 * Runs apt-get quietly, keeping its output to show should it fail. dpkg's lock is waited
 * for by apt itself; the lock of the package lists is not, so a run refused for a held lock
 * is tried again until the same timeout.
 */
export async function aptGet(args: readonly string[]): Promise<AptRun> {
  const giveUp = Date.now() + LOCK_TIMEOUT_SECONDS * 1000;
  let toldWaiting = false;
  const sayWaiting = () => {
    if (!toldWaiting) console.log("Waiting for another package manager to finish…");
    toldWaiting = true;
  };
  for (;;) {
    const run = await aptGetOnce(args, sayWaiting);
    if (run.code === 0 || !LOCK_HELD.test(run.output) || Date.now() > giveUp) return run;
    sayWaiting();
    await new Promise((resolve) => setTimeout(resolve, LOCK_RETRY_MS));
  }
}

function aptGetOnce(args: readonly string[], onWaiting: () => void): Promise<AptRun> {
  return new Promise((resolve, reject) => {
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
    const keep = (chunk: Buffer) => {
      chunks.push(chunk);
      if (chunk.toString("utf8").includes("Waiting for cache lock")) onWaiting();
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, output: Buffer.concat(chunks).toString("utf8") }));
  });
}
