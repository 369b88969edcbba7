/**
 * Runs before the browser journeys: makes sure the Chromium they will find is there. On a
 * Debian machine, as root, a missing Chromium is installed from Debian's packages; anywhere
 * else the script stops with one line that says what to install or set.
 *
 *   npx tsx tools/provision-browser.ts
 */
import { isExecutable, locateChromium } from "../e2e/support/chromiumPath";
import { aptGet, onPath } from "./aptGet";
import { planBrowserSetup } from "./browserSetup";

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
