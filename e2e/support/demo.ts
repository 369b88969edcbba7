/** The demo server for browser journeys: the built application and generated content, on a free port. */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll } from "vitest";
import { type DemoServer, startDemoServer } from "../../server/DemoServer";
import { type BrowserOptions, type BrowserSession, openBrowser, SCREENSHOTS } from "./browser";

export const DIST = resolve(import.meta.dirname, "..", "..", "dist");
/** A fixed reference date, so that every journey sees the same rounds. */
export const REFERENCE_DATE = new Date("2026-11-14T12:00:00+01:00");

/** `leagues` serves that many competitions instead of the original set. */
export function startDemo(options: { leagues?: number } = {}): Promise<DemoServer> {
  return startDemoServer({
    port: 0,
    testMode: true,
    now: REFERENCE_DATE,
    distDir: DIST,
    ...(options.leagues === undefined ? {} : { leagues: options.leagues }),
  });
}

export interface DemoJourney {
  readonly server: DemoServer;
  readonly browser: BrowserSession;
}

/**
 * Starts the demo server and a browser (a desktop one unless `options.device` names a
 * phone) before the file's journeys and stops both after them; the returned object reads
 * them once they are there.
 */
export function useDemoInBrowser(options: BrowserOptions = {}): DemoJourney {
  let server: DemoServer | undefined;
  let browser: BrowserSession | undefined;
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    server = await startDemo();
    browser = await openBrowser(options);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error("The demo server has not started");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("The browser has not started");
      return browser;
    },
  };
}
