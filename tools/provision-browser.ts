/**
 * Runs before the browser journeys: makes sure the Chromium they will find is there. On a
 * Debian machine, as root, a missing Chromium is installed from Debian's packages; anywhere
 * else the script stops with one line that says what to install or set.
 *
 *   npx tsx tools/provision-browser.ts
 */
import { spawn } from "node:child_process";
import { delimiter, join } from "node:path";
import { isExecutable, locateChromium } from "../e2e/support/chromiumPath";
import { planBrowserSetup } from "./browserSetup";

/** How long to wait for another package manager to release its lock before giving up. */
const LOCK_TIMEOUT_SECONDS = 600;

function onPath(name: string): boolean {
  return (process.env.PATH ?? "")
    .split(delimiter)
    .some((folder) => folder !== "" && isExecutable(join(folder, name)));
}

interface AptRun {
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
async function aptGet(args: readonly string[]): Promise<AptRun> {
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

async function install(packages: readonly string[]): Promise<boolean> {
  const started = Date.now();
  console.log(
    `Chromium was not found: installing Debian's ${packages.join(" and ")} (once, a minute or two)…`,
  );
  const steps: (readonly string[])[] = [
    ["update"],
    ["install", "-y", "--no-install-recommends", ...packages],
  ];
  for (const step of steps) {
    const run = await aptGet(step);
    if (run.code !== 0) {
      process.stderr.write(run.output);
      console.error(
        `apt-get ${step[0]} failed (exit ${run.code}): ${packages.join(" ")} not installed`,
      );
      return false;
    }
  }
  const lookup = locateChromium({ env: process.env, isExecutable });
  if (lookup.kind !== "found") {
    console.error(
      "Chromium was installed but is still not found: set CHROMIUM_PATH to its executable",
    );
    return false;
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(`Chromium is ready at ${lookup.path} (installed in ${seconds} s)`);
  return true;
}

async function main(): Promise<number> {
  const plan = planBrowserSetup({
    env: process.env,
    isExecutable,
    uid: process.getuid?.(),
    aptAvailable: onPath("apt-get"),
  });
  switch (plan.action) {
    case "use":
      return 0;
    case "stop":
      console.error(plan.message);
      return 1;
    case "install":
      return (await install(plan.packages)) ? 0 : 1;
  }
}

process.exitCode = await main();
