/**
 * Writes of the origin private backend in the system's Chromium, when the page goes away
 * before they are committed: a stored file is its old content or its whole new content,
 * never an empty file that the next start would take for stored content.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { OpfsBackend } from "../lib/platform/fs/browser/OpfsBackend";
import { type BrowserSession, openBrowser } from "./support/browser";

/**
 * Callbacks given to `page.evaluate` run inside the page and cannot use this module's imports, so
 * they reach the backend through this global, which is there once the bundled script has been
 * added.
 */
interface StoredWritesWindow {
  storedWrites: {
    backendIn(folder: string): Promise<OpfsBackend>;
    holding: { held: boolean; waiting: number };
  };
}

/** A page of its own origin, answered by the browser context: nothing listens on it. */
const ORIGIN = "http://localhost:4173";
/**
 * Shared by both tests; `openPage` removes it first, so neither sees the other's files.
 */
const FOLDER = "writes";

/**
 * Bundles the page-side entry in memory: `write: false` hands the output back instead of writing
 * it to disk, and the `iife` format lets it run as a plain script tag.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    root: resolve(import.meta.dirname, ".."),
    build: {
      write: false,
      minify: false,
      lib: {
        entry: resolve(import.meta.dirname, "support", "storedWritesEntry.ts"),
        formats: ["iife"],
        name: "storedWritesEntry",
      },
    },
  });
  // `build` may return one output or an array, so both become an array; assets contribute an empty
  // string and only chunk code is joined.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs
    .flatMap((output) => output.output)
    .map((file) => (file.type === "chunk" ? file.code : ""))
    .join("");
}

let browser: BrowserSession;
let script: string;

beforeAll(async () => {
  [browser, script] = await Promise.all([openBrowser(), bundle()]);
  // The route must exist before the first `goto`, since no server would answer that address.
  await browser.context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><head><title>Writes</title></head><body></body></html>',
    }),
  );
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Navigates first because the origin private file system belongs to the page's origin. Removing
 * the folder rejects when it does not exist yet, which is ignored.
 */
async function openPage(): Promise<Page> {
  const page = browser.page;
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true }).catch(() => undefined);
  }, FOLDER);
  // Added after the navigation, as loading a document discards earlier globals.
  await page.addScriptTag({ content: script });
  return page;
}

/** Every file of the folder as the browser holds it, hidden ones too, with its size. */
function filesInFolder(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const directory = (await root.getDirectoryHandle(folder, {
      create: true,
    })) as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const sizes: Record<string, number> = {};
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === "file")
        sizes[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return sizes;
  }, FOLDER);
}

/** A text of `size` characters, as long as a league's data file. */
function content(size: number, mark: string): string {
  // Rounds the repeats up, then cuts: 200,000 characters of the six-character `<row/>` take 33,334
  // repeats, 200,004 characters, trimmed by four. The marks are ASCII, so text length equals the
  // byte size the tests compare.
  return mark.repeat(Math.ceil(size / mark.length)).slice(0, size);
}

describe("stored files when the page goes away during a write", () => {
  it("shows a new file whole after the move into place, and keeps it over a reload", async () => {
    let page = await openPage();
    const text = content(200_000, "<row/>");
    const read = await page.evaluate(
      async ([folder, body]) => {
        const { backendIn } = (window as unknown as StoredWritesWindow).storedWrites;
        const backend = await backendIn(folder);
        await backend.replaceFile("fresh.xml", new TextEncoder().encode(body), {});
        // The handle kept by the write names the moved file.
        return new TextDecoder().decode(await backend.readFile("fresh.xml"));
      },
      [FOLDER, text] as const,
    );
    expect(read).toBe(text);
    await page.reload();
    page = browser.page;
    // Comparing the whole record also proves that no temporary file stays behind.
    expect(await filesInFolder(page)).toEqual({ "fresh.xml": text.length });
  });

  it("leaves a new file absent and an old one as it was when the page reloads before the commit", async () => {
    let page = await openPage();
    const old = content(1000, "old ");
    await page.evaluate(
      async ([folder, body]) => {
        const { backendIn, holding } = (window as unknown as StoredWritesWindow).storedWrites;
        const backend = await backendIn(folder);
        await backend.replaceFile("kept.xml", new TextEncoder().encode(body), {});
        // Set only after the first `kept.xml` write was awaited, so the old content is already
        // stored.
        holding.held = true;
        const next = new TextEncoder().encode("new ".repeat(50_000));
        // Not awaited: these writes are meant to be still pending at the reload, and awaiting them
        // would keep `evaluate` from returning.
        void backend.replaceFile("kept.xml", next, {});
        void backend.replaceFile("new.xml", next, {});
      },
      [FOLDER, old] as const,
    );
    // Waits until both writes are held; an earlier reload could pass without either write having
    // got that far.
    await page.waitForFunction(
      () => (window as unknown as StoredWritesWindow).storedWrites.holding.waiting === 2,
    );
    await page.reload();
    page = browser.page;
    const files = await filesInFolder(page);
    expect(files["new.xml"]).toBeUndefined();
    // The old content has 1,000 bytes and the new one 200,000, so the size tells them apart, and
    // an empty file too.
    expect(files["kept.xml"]).toBe(old.length);
    // The reload dropped the script's globals, so a new backend is made from a fresh copy, as at a
    // next start.
    await page.addScriptTag({ content: script });
    const listed = await page.evaluate(async (folder) => {
      const { backendIn } = (window as unknown as StoredWritesWindow).storedWrites;
      const backend = await backendIn(folder);
      const names = (await backend.list("")).map((entry) => entry.name).sort();
      return { names, kept: new TextDecoder().decode(await backend.readFile("kept.xml")) };
    }, FOLDER);
    // Unlike the raw listing above, this checks what the backend itself reports, and the text
    // rather than just its size.
    expect(listed).toEqual({ names: ["kept.xml"], kept: old });
  });
});
