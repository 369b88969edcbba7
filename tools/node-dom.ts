/**
 * Node has no DOM parser of its own. Tests, benchmarks and the headless tools call
 * `installNodeDom()` once so that the cache's XML seam finds one on `globalThis`.
 */
import { createRequire } from "node:module";

interface DomWindow {
  readonly DOMParser: typeof DOMParser;
  readonly XMLSerializer: typeof XMLSerializer;
  readonly Node: typeof Node;
  addEventListener: EventTarget["addEventListener"];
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
  // jsdom gives every document it creates, each parsed one included, a selector engine that
  // adds focus, key and mouse listeners to the document's window and never removes them. On
  // this one window shared by all parses they would keep every parsed document alive and make
  // each further parse slower. The window shows no page, so no such event can reach it.
  window.addEventListener = () => {};
  Object.assign(globalThis, { DOMParser: window.DOMParser, XMLSerializer: window.XMLSerializer });
  if (globalThis.Node === undefined) Object.assign(globalThis, { Node: window.Node });
  installed = true;
}
