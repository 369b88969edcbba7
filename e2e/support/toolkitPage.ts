/**
 * A page with the toolkit's components and their styles alone, bundled from the sources,
 * for journeys of a component the application shows only inside the native shell.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build, type Rolldown } from "vite";

let bundle: Promise<{ script: string; style: string }> | undefined;

async function bundleToolkit(): Promise<{ script: string; style: string }> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: resolve(import.meta.dirname, "..", ".."),
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, "toolkitEntry.ts"),
        formats: ["iife"],
        name: "toolkitEntry",
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const files = outputs.flatMap((output) => output.output);
  let script = "";
  let style = "";
  for (const file of files) {
    if (file.type === "chunk") script += file.code;
    else if (file.fileName.endsWith(".css")) style += String(file.source);
  }
  return { script, style };
}

/** Loads the toolkit page; `window.toolkit` then holds the components. */
export async function openToolkitPage(page: Page): Promise<void> {
  bundle ??= bundleToolkit();
  const { script, style } = await bundle;
  await page.setContent(`<!doctype html><html lang="de"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Toolkit</title>
<style>${style}</style></head><body></body></html>`);
  await page.addScriptTag({ content: script });
}
