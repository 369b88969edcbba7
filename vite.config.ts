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
 * addresses ("locale/en.json", "resources/..."), so they are copied as they are.
 */
function applicationResources(folders: string[]): Plugin {
  return {
    name: "application-resources",
    generateBundle() {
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

// The service worker is built beside the page under a fixed name, so that its scope covers
// the whole application and the page can register it by that name.
export default defineConfig({
  base: "./",
  publicDir: false,
  plugins: [applicationResources(["locale", "resources"])],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      input: {
        main: resolve(root, "index.html"),
        "service-worker": resolve(root, "sw/service-worker.ts"),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === "service-worker" ? "service-worker.js" : "assets/[name]-[hash].js",
      },
    },
  },
});
