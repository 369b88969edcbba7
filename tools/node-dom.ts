/**
 * Node has no DOM parser of its own. Tests, benchmarks and the headless tools call
 * `installNodeDom()` once so that the cache's XML seam finds one on `globalThis`.
 */
import { createRequire } from "node:module";

interface DomWindow {
  readonly DOMParser: typeof DOMParser;
  readonly XMLSerializer: typeof XMLSerializer;
  readonly Node: typeof Node;
}

interface JsdomModule {
  readonly JSDOM: new (html?: string) => { readonly window: DomWindow };
}

let installed = false;

export function installNodeDom(): void {
  if (installed || typeof globalThis.DOMParser === "function") {
    installed = true;
    return;
  }
  const require = createRequire(import.meta.url);
  const { JSDOM } = require("jsdom") as JsdomModule;
  const { window } = new JSDOM("");
  const target = globalThis as unknown as Record<string, unknown>;
  target.DOMParser = window.DOMParser;
  target.XMLSerializer = window.XMLSerializer;
  if (target.Node === undefined) target.Node = window.Node;
  installed = true;
}
