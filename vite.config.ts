import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const root = import.meta.dirname;

function filesBelow(folder: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(folder);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * The message files and the pictures are read by the running application by their plain
 * addresses ("locale/en.json", "resources/...", the web app manifest), so they are copied as
 * they are.
 */
function applicationResources(folders: string[], files: string[] = []): Plugin {
  return {
    name: "application-resources",
    generateBundle() {
      for (const file of files) {
        this.emitFile({ type: "asset", fileName: file, source: readFileSync(resolve(root, file)) });
      }
      for (const folder of folders) {
        for (const file of filesBelow(resolve(root, folder))) {
          this.emitFile({
            type: "asset",
            fileName: relative(root, file).split("\\").join("/"),
            source: readFileSync(file),
          });
        }
      }
    },
  };
}

/**
 * Every build has its own version: the page shows it and the service worker's bytes change
 * with it, which is how the browser notices an update. A release may fix it by
 * VESK_BUILD_VERSION.
 */
const packageVersion = (
  JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as {
    version: string;
  }
).version;
const buildVersion =
  process.env.VESK_BUILD_VERSION ??
  `${packageVersion}+${new Date()
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d+Z$/, "Z")}`;

/** Code that only the native shell runs; a browser never fetches it, not even to keep it. */
const SHELL_ONLY = /\/lib\/platform\/fs\/(?:shell\/|FileTransferService\.ts$)/;
/** Start-up pictures of an iOS home-screen page; a browser start never shows them. */
const NOT_KEPT = /^resources\/startup\//;

/**
 * Lists the build's own files beside the service worker, which keeps exactly these for a
 * start without a network (source maps, the worker itself, shell-only code and start-up
 * pictures excepted). The list names its build, so that a worker never takes the files of
 * another one.
 */
function precacheList(workerFile: string, listFile: string): Plugin {
  return {
    name: "precache-list",
    enforce: "post",
    generateBundle(_options, bundle) {
      const files = Object.entries(bundle)
        .filter(([name, output]) => {
          if (name === workerFile || name.endsWith(".map") || NOT_KEPT.test(name)) return false;
          const entry = output.type === "chunk" ? output.facadeModuleId : null;
          return !(entry && SHELL_ONLY.test(entry.split("\\").join("/")));
        })
        .map(([name]) => name)
        .sort();
      this.emitFile({
        type: "asset",
        fileName: listFile,
        source: `${JSON.stringify({ version: buildVersion, files }, null, 1)}\n`,
      });
    },
  };
}

/**
 * The page's first script runs before the application's bundle, as a separate small entry:
 * it shows the last data screen's snapshot while the bundle still loads. The page names its
 * build on its root element, so that the first script shows no snapshot of another build.
 */
function startSnapshotEntry(
  entryName: string,
  source: string,
  screenChunks: readonly string[],
): Plugin {
  return {
    name: "start-snapshot-entry",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunk = Object.values(context.bundle ?? {}).find(
          (output) => output.type === "chunk" && output.isEntry && output.name === entryName,
        );
        const src = context.bundle ? (chunk ? `./${chunk.fileName}` : undefined) : source;
        const version = buildVersion.replace(/[&"<>]/g, "");
        const named = html.replace(/<html\b/, `<html data-build-version="${version}"`);
        if (!src) return named;
        // Its own imports are asked for at once, not after it has arrived.
        const preloads = (chunk?.type === "chunk" ? chunk.imports : []).map(
          (file) => `<link rel="modulepreload" crossorigin href="./${file}">`,
        );
        // The data screens' styles would arrive with their code, after the bundle has run;
        // a snapshot needs them in its first frame, and the bundle's first screen soon after.
        const styles = Object.values(context.bundle ?? {}).flatMap((output) =>
          output.type === "chunk" && screenChunks.includes(output.name)
            ? [...(output.viteMetadata?.importedCss ?? [])]
            : [],
        );
        const screenStyles = [...new Set(styles)].map(
          (file) => `<link rel="stylesheet" crossorigin href="./${file}">`,
        );
        const tags = [`<script type="module" crossorigin src="${src}"></script>`, ...preloads];
        // After the page's own styles, where the screens' code would have linked them.
        const styled = named.replace("</head>", `  ${screenStyles.join("\n    ")}\n  </head>`);
        // Before the bundle's script, as module scripts run in the order they stand.
        const first = styled.search(/<script type="module"/);
        return first < 0
          ? styled.replace("</head>", `${tags.join("")}</head>`)
          : `${styled.slice(0, first)}${tags.join("\n    ")}\n    ${styled.slice(first)}`;
      },
    },
  };
}

// The service worker is built beside the page under a fixed name, so that its scope covers
// the whole application and the page can register it by that name.
export default defineConfig({
  base: "./",
  publicDir: false,
  define: { __BUILD_VERSION__: JSON.stringify(buildVersion) },
  plugins: [
    applicationResources(["locale", "resources"], ["manifest.webmanifest"]),
    precacheList("service-worker.js", "precache.json"),
    startSnapshotEntry("boot", "/app/snapshot/boot.ts", ["DataCard", "RoundsCard", "RankingCard"]),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: resolve(root, "index.html"),
        "service-worker": resolve(root, "sw/service-worker.ts"),
        boot: resolve(root, "app/snapshot/boot.ts"),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === "service-worker" ? "service-worker.js" : "assets/[name]-[hash].js",
      },
    },
  },
});
