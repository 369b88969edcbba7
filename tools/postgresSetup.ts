/**
 * What the test command does about PostgreSQL before the unit tests: use Debian's server
 * programs when they are there, install them when that is possible (root, apt), or go on
 * without, the server-backed tests then skipping with the reason. A pure decision over facts
 * of the machine, so every case can be tried without touching one.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";

export const POSTGRES_PACKAGES: readonly string[] = ["postgresql"];

/** Where Debian's postgresql package puts the server programs, one folder per major version. */
export const DEBIAN_POSTGRES_ROOT = "/usr/lib/postgresql";

export interface PostgresFacts {
  /** The folder of initdb and pg_ctl, when one was found. */
  readonly binDir: string | undefined;
  readonly uid: number | undefined;
  readonly aptAvailable: boolean;
}

export type PostgresSetup =
  | { readonly action: "use"; readonly binDir: string }
  | { readonly action: "install"; readonly packages: readonly string[] }
  | { readonly action: "skip"; readonly reason: string };

export function planPostgresSetup(facts: PostgresFacts): PostgresSetup {
  if (facts.binDir) return { action: "use", binDir: facts.binDir };
  if (facts.aptAvailable && facts.uid === 0)
    return { action: "install", packages: POSTGRES_PACKAGES };
  return {
    action: "skip",
    reason: facts.aptAvailable
      ? `PostgreSQL is not installed and this is not root: run "sudo apt-get install --no-install-recommends ${POSTGRES_PACKAGES.join(" ")}" to test against it`
      : "PostgreSQL is not installed (no initdb and pg_ctl found, no apt-get to install them)",
  };
}

/** The newest version's folder holding both initdb and pg_ctl, or POSTGRES_BIN when set. */
export function findPostgresBin(
  isExecutable: (path: string) => boolean,
  env: NodeJS.ProcessEnv = process.env,
  root = DEBIAN_POSTGRES_ROOT,
): string | undefined {
  const has = (dir: string) =>
    isExecutable(join(dir, "initdb")) && isExecutable(join(dir, "pg_ctl"));
  if (env.POSTGRES_BIN) return has(env.POSTGRES_BIN) ? env.POSTGRES_BIN : undefined;
  let versions: string[];
  try {
    versions = readdirSync(root).filter((name) => /^\d+$/.test(name));
  } catch {
    return undefined;
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = join(root, version, "bin");
    if (has(dir)) return dir;
  }
  return undefined;
}
