/**
 * Runs before the unit tests: makes sure the PostgreSQL server programs the database tests
 * start a temporary cluster with are there. On a Debian machine, as root, Debian's postgresql
 * package is installed when missing; anywhere else the script says so in one line and the
 * tests against a PostgreSQL server skip. It never fails the test command.
 *
 *   npx tsx tools/provision-postgres.ts
 */
import { isExecutable } from "../e2e/support/chromiumPath";
import { aptGet, onPath } from "./aptGet";
import { findPostgresBin, planPostgresSetup } from "./postgresSetup";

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
