/*
 * Checks the PostgreSQL setup in two parts: the choice of action from plain facts, with nothing
 * installed, and the search for the programs in a throwaway folder tree.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isExecutable } from "../../e2e/support/chromiumPath";
import { findPostgresBin, planPostgresSetup } from "../../tools/postgresSetup";

describe("what the test command does about PostgreSQL", () => {
  // The first row has neither root nor apt, so programs already found are enough. Each skip row
  // lacks just one of the two conditions that installing needs.
  it.each([
    ["uses the programs found", { binDir: "/pg/bin", uid: 1000, aptAvailable: false }, "use"],
    [
      "installs them as root with apt",
      { binDir: undefined, uid: 0, aptAvailable: true },
      "install",
    ],
    ["skips without root", { binDir: undefined, uid: 1000, aptAvailable: true }, "skip"],
    ["skips without apt", { binDir: undefined, uid: 0, aptAvailable: false }, "skip"],
  ])("%s", (_, facts, action) => {
    expect(planPostgresSetup(facts).action).toBe(action);
  });

  it("finds the newest version that has both initdb and pg_ctl", () => {
    const root = mkdtempSync(join(tmpdir(), "vesk-pgbin-"));
    try {
      // 16 is the highest but lacks initdb, so 15 must win. Compared as text, "9" would sort above
      // "15", so the row for 9 catches a search that doesn't compare versions as numbers.
      for (const [version, programs] of [
        ["9", ["initdb", "pg_ctl"]],
        ["15", ["initdb", "pg_ctl"]],
        ["16", ["pg_ctl"]],
      ] as const) {
        const bin = join(root, version, "bin");
        mkdirSync(bin, { recursive: true });
        for (const program of programs) writeFileSync(join(bin, program), "", { mode: 0o755 });
      }
      expect(findPostgresBin(isExecutable, {}, root)).toBe(join(root, "15", "bin"));
      // A root folder that doesn't exist must give undefined, not throw.
      expect(findPostgresBin(isExecutable, {}, join(root, "none"))).toBeUndefined();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
