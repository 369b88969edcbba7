/*
 * Checks that replacing files in a folder the backend has created makes no statSync call, and that
 * a directory as the target is still refused. Before each test a fresh temporary folder is made
 * and statSync of node:fs is swapped for a wrapper that notes the path in lookUps and then calls
 * the real function.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire, syncBuiltinESMExports } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FileError } from "../../../../../lib/platform/fs/FileError";
import { NodeBackend } from "../../../../../lib/platform/fs/node/NodeBackend";

/**
 * The object from require can be written to, while the namespace of an ES import cannot, so the
 * wrapper is installed here.
 */
const hostFs = createRequire(import.meta.url)("node:fs") as {
  statSync: typeof import("node:fs").statSync;
};
const realStat = hostFs.statSync;
let folder: string;
let lookUps: string[];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "vesk-replace-"));
  lookUps = [];
  hostFs.statSync = ((path: string, options?: object) => {
    lookUps.push(String(path));
    return realStat(path, options as never);
  }) as typeof realStat;
  // Carries the swap over to the named ES exports; without it a module that imported statSync by
  // name would still call the real one.
  syncBuiltinESMExports();
});

afterEach(() => {
  hostFs.statSync = realStat;
  syncBuiltinESMExports();
  rmSync(folder, { recursive: true, force: true });
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe("replacing files in a folder seen standing", () => {
  it("looks nothing up before the write, and still refuses a directory before the content is taken", async () => {
    const backend = new NodeBackend(folder);
    await backend.createDirectory("Vesk");
    await backend.createDirectory("Vesk/resources");
    lookUps.length = 0;
    const opened: string[] = [];
    // The second a.png overwrites a file that already exists, which must need no look-up either.
    for (const name of ["a.png", "b.png", "a.png"]) {
      await backend.replaceFile(`Vesk/resources/${name}`, bytes(name), {
        opened: () => opened.push(name),
      });
    }
    expect(lookUps).toEqual([]);
    expect(opened).toEqual(["a.png", "b.png", "a.png"]);
    expect(new TextDecoder().decode(await backend.readFile("Vesk/resources/a.png"))).toBe("a.png");

    let told = false;
    const refused = await backend
      .replaceFile("Vesk/resources", bytes("x"), { opened: () => (told = true) })
      .then(
        () => undefined,
        (error: FileError) => error.code,
      );
    expect(refused).toBe(FileError.TYPE_MISMATCH_ERR);
    expect(told).toBe(false);
    expect((await backend.list("Vesk/resources")).map((entry) => entry.name).sort()).toEqual([
      "a.png",
      "b.png",
    ]);
  });
});
