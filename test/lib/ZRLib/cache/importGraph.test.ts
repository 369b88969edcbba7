/*
 * Reads the source text of the cache's modules, builds a graph of their imports and checks that it
 * respects the layers and has no circles. The graph is built once when the tests load, and its
 * keys are paths relative to the cache folder, which the layer rule and the import targets must
 * match.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "../../../../lib/ZRLib/cache");

/**
 * Walks the folder tree but reports paths relative to the root, not to the folder at hand, so
 * nested files keep their full key.
 */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith(".ts") ? [relative(ROOT, path)] : [];
  });
}

/** What a module imports statically, type-only imports included, relative to the cache. */
function allImportsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), "utf8");
  // Matches statements at the start of a line whose source begins with a dot, so packages are left
  // out. Excluding semicolons lets a list span lines without running into the next statement. For
  // example, "../model/X" in "control/A.ts" becomes "model/X".
  return [...text.matchAll(/^(?:import|export)\b[^;]*?\sfrom\s+"(\.[^"]+)"/gms)].map((match) =>
    normalize(join(dirname(file), match[1] as string)),
  );
}

/** The cache's own modules a module imports. */
function importsOf(file: string): string[] {
  // A path that still starts with ".." after normalising leaves the cache. The extension is added
  // because the graph's keys carry it.
  return allImportsOf(file)
    .filter((target) => !target.startsWith(".."))
    .map((target) => `${target}.ts`);
}

/**
 * Lower layers never import higher ones: the settings, contracts and models at the bottom,
 * then the pure modules and transfer engines, the image proxies, and the controllers on top.
 */
function layerOf(file: string): number {
  const folder = file.includes("/") ? (file.split("/")[0] as string) : "";
  if (["", "model", "store"].includes(folder)) return 0;
  if (["control", "channel", "registry", "transfer", "files"].includes(folder)) return 1;
  if (folder === "adapter") return 2;
  if (folder === "controller") return 3;
  // Comparisons with NaN are false, so an unplaced folder would slip through the upward check. The
  // first test catches it instead.
  return Number.NaN;
}

const graph = new Map(sources(ROOT).map((file) => [file, importsOf(file)]));

describe("the cache's imports", () => {
  it("place every module in a layer", () => {
    expect([...graph.keys()].filter((file) => Number.isNaN(layerOf(file)))).toEqual([]);
  });

  it("never go up a layer", () => {
    // Imports within one layer are allowed here. The search for circles covers those.
    const upward = [...graph].flatMap(([file, targets]) =>
      targets.filter((target) => layerOf(target) > layerOf(file)).map((t) => `${file} -> ${t}`),
    );
    expect(upward).toEqual([]);
  });

  it("form no circle", () => {
    const circles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const path: string[] = [];
    // Searches in depth. "open" marks modules on the current path, so meeting one again closes a
    // circle: A to B and back gives "A -> B -> A". "done" modules are not entered twice.
    const visit = (file: string): void => {
      state.set(file, "open");
      path.push(file);
      for (const target of graph.get(file) ?? []) {
        if (state.get(target) === "open") {
          circles.push([...path.slice(path.indexOf(target)), target].join(" -> "));
        } else if (!state.has(target)) visit(target);
      }
      path.pop();
      state.set(file, "done");
    };
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    expect(circles).toEqual([]);
  });

  it("of the transfer engines reach only the cache's contracts and the platform", () => {
    // Uses the unfiltered imports, because targets outside the cache matter here. These have no
    // ".ts", hence the bare "CacheContracts".
    const reached = [...graph.keys()]
      .filter((file) => file.startsWith("transfer/"))
      .flatMap(allImportsOf)
      .filter(
        (target) =>
          !target.startsWith("transfer/") &&
          target !== "CacheContracts" &&
          !target.startsWith(join("..", "..", "platform")),
      );
    expect(reached).toEqual([]);
  });
});
