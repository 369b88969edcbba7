/*
 * Checks that a stored path becomes the same file URL that Node builds for its host path, and that
 * the URL turns back into that very path. The empty path stands for the root folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeBackend } from "../../../../../lib/platform/fs/node/NodeBackend";

let folder: string;

beforeEach(() => {
  // A space and a percent sign in the root: both must come out escaped.
  folder = mkdtempSync(join(tmpdir(), "vesk urls 100%-"));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe("addresses of stored files", () => {
  it.each([
    "Vesk/resources/0a1b2c.png",
    "Vesk/control.xml",
    "",
    "Vesk/.hidden",
    "Vesk/a b#c?d.png",
    "Vesk/100%.png",
    "Vesk/Ünïcode.xml",
  ])("%j is the file URL of its host path, and leads back to it", (path) => {
    // Left unescaped, "#" or "?" in a name would begin a fragment or query, and the way back would
    // lose the rest.
    const backend = new NodeBackend(folder);
    const url = backend.urlFor(path);
    expect(url).toBe(pathToFileURL(path ? join(folder, ...path.split("/")) : folder).href);
    expect(backend.pathForURL(url)).toBe(path);
  });
});
