/**
 * Starts the system's Chromium for browser journeys (found as chromiumPath describes),
 * headless, with a fresh profile and no background traffic of its own.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "./chromiumPath";

/**
 * End a session with its own close(); context.close() alone would leave the profile folder behind.
 */
export interface BrowserSession {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function openBrowser(): Promise<BrowserSession> {
  // mkdtempSync adds a random suffix, so sessions do not share a profile.
  const profile = mkdtempSync(join(tmpdir(), "vesk-chromium-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
    viewport: { width: 390, height: 844 },
  });
  // A persistent context normally opens with a page; a new one is made only if there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    // The browser has to end first, as it still uses the profile folder.
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Two levels above e2e/support, thus test-results/screenshots at the project root.
 */
export const SCREENSHOTS = join(import.meta.dirname, "..", "..", "test-results", "screenshots");
