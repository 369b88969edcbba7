/** Builds of the application beside the one under test, for journeys through an update. */
import { cpSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "..", "..");

/** Builds the application as the given version into a fresh folder and returns it. */
export async function buildVersion(version: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "vesk-build-"));
  const previous = process.env.VESK_BUILD_VERSION;
  process.env.VESK_BUILD_VERSION = version;
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (previous === undefined) delete process.env.VESK_BUILD_VERSION;
    else process.env.VESK_BUILD_VERSION = previous;
  }
  return outDir;
}

/** Replaces what a server folder holds by another build, as a deployment does. */
export function deploy(build: string, served: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true });
  cpSync(build, served, { recursive: true });
}
