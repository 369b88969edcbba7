import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DemoServer } from "../server/DemoServer";
import { type BrowserSession, openBrowser, SCREENSHOTS } from "./support/browser";
import { startDemo } from "./support/demo";

let server: DemoServer;
let browser: BrowserSession;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  server = await startDemo();
  browser = await openBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("start in a browser", () => {
  it.each([
    ["", ["League", "Ranking", "Matches"]],
    ["?locale=de", ["Ligen", "Tabelle", "Spiele"]],
  ])("reaches the main screen with its texts (%s)", async (query, labels) => {
    const page = browser.page;
    await page.goto(`${server.url}index.html${query}`);
    const buttons = page.locator("#mainView nav button");
    await expect.poll(() => buttons.allTextContents(), { timeout: 20000 }).toEqual(labels);
    expect(await page.locator("#appLoadingIndicator").count()).toBe(0);
    await page.screenshot({
      path: join(SCREENSHOTS, `start${query.replace(/\W/g, "-") || "-en"}.png`),
    });
  });
});
