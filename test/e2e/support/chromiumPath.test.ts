/** The file check behind the browser look-up, on a real temporary folder. */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { isExecutable } from "../../../e2e/support/chromiumPath";

/**
 * The folder is made while the file loads, before the rows below fill it.
 */
const folder = mkdtempSync(join(tmpdir(), "vesk-chromium-path-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

// Windows keeps no execute bits, so the plain file could not be told apart there.
describe.skipIf(process.platform === "win32")("executable check", () => {
  it.each([
    ["an executable file", "runnable", 0o755, true],
    ["a file without the execute bit", "plain", 0o644, false],
    ["a folder named chromium", "chromium", "folder", false],
    ["nothing", "absent", undefined, false],
  ] as const)("%s", (_, name, mode, expected) => {
    const path = join(folder, name);
    if (mode === "folder") mkdirSync(path);
    else if (mode !== undefined) {
      writeFileSync(path, "#!/bin/sh\n");
      // Setting the mode separately gives exactly these bits, whatever the umask of the process.
      chmodSync(path, mode);
    }
    expect(isExecutable(path)).toBe(expected);
  });
});
