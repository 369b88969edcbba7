import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "..");
const FOLDERS = ["lib", "app", "sw", "server", "tools"];

/**
 * From the bottom up. A module may import its own layer and the ones below it; the first
 * prefix that matches a path names its layer. `sw/`, `server/` and `tools/` stand outside
 * the system and may use it, but nothing of the system may use them.
 */
const LAYERS: Array<{ name: string; prefixes: string[] }> = [
  { name: "lib/platform", prefixes: ["lib/platform/"] },
  { name: "lib/toolkit", prefixes: ["lib/toolkit/"] },
  { name: "lib/ZRLib", prefixes: ["lib/ZRLib/"] },
  {
    name: "app data",
    prefixes: ["app/model/", "app/store/", "app/config/", "app/loader/", "app/proxy/"],
  },
  { name: "app/view", prefixes: ["app/view/"] },
  { name: "app controllers", prefixes: ["app/"] },
  { name: "outside", prefixes: ["sw/", "server/", "tools/"] },
];

/**
 * Folders layered inside as well, from the bottom up by their first subfolder ("" for the
 * folder's own modules).
 */
const INNER_LAYERS: Array<{ folder: string; layers: string[][] }> = [
  {
    // The settings, contracts and models, then the pure modules and transfer engines, the
    // image proxies, and the controllers on top.
    folder: "lib/ZRLib/cache/",
    layers: [
      ["", "model", "store"],
      ["control", "channel", "registry", "transfer", "files"],
      ["adapter"],
      ["controller"],
    ],
  },
];

/** What the cache's transfer engines may reach besides each other. */
const TRANSFER_ENGINES = "lib/ZRLib/cache/transfer/";
const TRANSFER_REACH = ["lib/ZRLib/cache/CacheContracts.ts", "lib/platform/"];

/**
 * The only modules that may load code later, each through the one lazy-loading helper:
 * the screens not shown first, native and push code. The platform, which may use nothing of
 * ours, loads its optional backends (the shell's, the memory one, the writer) itself.
 */
const SEAMS = new Set<string>([
  "lib/platform/fs/FileSystemService.ts",
  "lib/platform/fs/StoredFileEntry.ts",
  "lib/toolkit/components/Dialogs.ts",
  "lib/ZRLib/cache/controller/HTTPClient.ts",
  "lib/ZRLib/cache/controller/FileSystem.ts",
  "lib/ZRLib/controller/WebView.ts",
  "app/controller/cards/CardModules.ts",
  "app/controller/Messages.ts",
  "app/controller/Notification.ts",
]);

/** The one lazy-loading helper, below everything that loads code later but the platform. */
const LAZY_HELPER = "LazyModule";
const HELPERLESS = "lib/platform/";

/**
 * Circles still to be broken, each as the walk below meets it. The list may only shrink:
 * a circle that is gone must leave it too.
 */
const KNOWN_CIRCLES: readonly string[] = [];

function sources(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

function posix(path: string): string {
  return path.split(sep).join("/");
}

/** The project file a specifier names, or undefined for a package or a file that is no module. */
function resolve(from: string, specifier: string): string | undefined {
  let base: string;
  if (specifier.startsWith(".")) base = join(dirname(from), specifier);
  else if (FOLDERS.some((folder) => specifier.startsWith(`${folder}/`))) base = specifier;
  else return undefined;
  const stem = base.replace(/\.js$/, "");
  for (const candidate of [base, `${stem}.ts`, `${stem}.tsx`, join(stem, "index.ts")]) {
    const path = join(ROOT, candidate);
    if (existsSync(path) && statSync(path).isFile() && /\.tsx?$/.test(candidate)) {
      return posix(relative(ROOT, path));
    }
  }
  return undefined;
}

interface Imports {
  /** Modules imported statically, type-only imports and `import("x").T` types included. */
  static: string[];
  /** Specifiers of `import()` calls. */
  dynamic: string[];
  /** Specifiers of `import()` calls made elsewhere than in the loader of a lazy module. */
  bare: string[];
}

function importsOf(file: string): Imports {
  const text = readFileSync(join(ROOT, file), "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found: Imports = { static: [], dynamic: [], bare: [] };
  const inLazyModule = (node: ts.Node): boolean => {
    for (let up = node.parent; up; up = up.parent) {
      if (ts.isNewExpression(up) && ts.isIdentifier(up.expression)) {
        return up.expression.text === LAZY_HELPER;
      }
    }
    return false;
  };
  const literal = (node: ts.Node | undefined): string | undefined =>
    node && ts.isStringLiteralLike(node) ? node.text : undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const specifier = literal(node.moduleSpecifier);
      if (specifier) found.static.push(specifier);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      const specifier = literal(node.moduleReference.expression);
      if (specifier) found.static.push(specifier);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      const specifier = literal(node.argument.literal);
      if (specifier) found.static.push(specifier);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const specifier = literal(node.arguments[0]) ?? "<computed>";
      found.dynamic.push(specifier);
      if (!inLazyModule(node)) found.bare.push(specifier);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function layerOf(file: string): number {
  return LAYERS.findIndex((layer) => layer.prefixes.some((prefix) => file.startsWith(prefix)));
}

/** The inner layer of a module of a layered folder, or undefined outside such folders. */
function innerLayerOf(file: string): { folder: string; layer: number } | undefined {
  const inner = INNER_LAYERS.find(({ folder }) => file.startsWith(folder));
  if (!inner) return undefined;
  const rest = file.slice(inner.folder.length);
  const top = rest.includes("/") ? (rest.split("/")[0] as string) : "";
  return { folder: inner.folder, layer: inner.layers.findIndex((names) => names.includes(top)) };
}

const files = FOLDERS.flatMap(sources).map(posix);
const parsed = new Map(files.map((file) => [file, importsOf(file)]));
const graph = new Map(
  [...parsed].map(([file, imports]) => [
    file,
    [
      ...new Set(
        imports.static.flatMap((specifier) => {
          const target = resolve(file, specifier);
          return target ? [target] : [];
        }),
      ),
    ],
  ]),
);

/** Every circle a depth-first walk of the graph meets, as the path that closes it. */
function circles(): string[] {
  const found: string[] = [];
  const state = new Map<string, "open" | "done">();
  const path: string[] = [];
  const visit = (file: string): void => {
    state.set(file, "open");
    path.push(file);
    for (const target of graph.get(file) ?? []) {
      if (state.get(target) === "open") {
        found.push([...path.slice(path.indexOf(target)), target].join(" -> "));
      } else if (!state.has(target)) visit(target);
    }
    path.pop();
    state.set(file, "done");
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file);
  return found;
}

describe("the project's imports", () => {
  it("place every module in a layer", () => {
    expect(files.filter((file) => layerOf(file) < 0)).toEqual([]);
  });

  it("never go up a layer", () => {
    const upward = [...graph].flatMap(([file, targets]) =>
      targets
        .filter((target) => layerOf(target) > layerOf(file))
        .map((target) => `${file} -> ${target}`),
    );
    expect(upward).toEqual([]);
  });

  it("place every module of a layered folder in one of its layers", () => {
    expect(files.filter((file) => innerLayerOf(file)?.layer === -1)).toEqual([]);
  });

  it("never go up a layer inside a layered folder", () => {
    const upward = [...graph].flatMap(([file, targets]) => {
      const from = innerLayerOf(file);
      return targets
        .filter((target) => {
          const to = innerLayerOf(target);
          return from && to && to.folder === from.folder && to.layer > from.layer;
        })
        .map((target) => `${file} -> ${target}`);
    });
    expect(upward).toEqual([]);
  });

  it("of the transfer engines reach only the cache's contracts and the platform", () => {
    const reached = [...graph]
      .filter(([file]) => file.startsWith(TRANSFER_ENGINES))
      .flatMap(([, targets]) => targets)
      .filter(
        (target) =>
          !target.startsWith(TRANSFER_ENGINES) &&
          !TRANSFER_REACH.some((allowed) => target.startsWith(allowed)),
      );
    expect(reached).toEqual([]);
  });

  it("form no circle", () => {
    expect(circles().filter((circle) => !KNOWN_CIRCLES.includes(circle))).toEqual([]);
  });

  it("keep no circle on the known list that is gone", () => {
    const found = circles();
    expect(KNOWN_CIRCLES.filter((circle) => !found.includes(circle))).toEqual([]);
  });

  it("load code later only at the named seams", () => {
    const elsewhere = [...parsed]
      .filter(([file, imports]) => imports.dynamic.length > 0 && !SEAMS.has(file))
      .map(([file, imports]) => `${file}: ${imports.dynamic.join(", ")}`);
    expect(elsewhere).toEqual([]);
  });

  it("load code later only through the lazy-loading helper, the platform apart", () => {
    const bare = [...parsed]
      .filter(([file, imports]) => imports.bare.length > 0 && !file.startsWith(HELPERLESS))
      .map(([file, imports]) => `${file}: ${imports.bare.join(", ")}`);
    expect(bare).toEqual([]);
  });

  it("name only seams that still load code later", () => {
    expect([...SEAMS].filter((file) => (parsed.get(file)?.dynamic.length ?? 0) === 0)).toEqual([]);
  });
});
