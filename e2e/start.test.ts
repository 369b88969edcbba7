import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";

const journey = useDemoInBrowser();

describe("start in a browser", () => {
  it.each([
    ["", ["League", "Ranking", "Matches"]],
    ["?locale=de", ["Ligen", "Tabelle", "Spiele"]],
  ])("reaches the main screen with its texts (%s)", async (query, labels) => {
    const page = journey.browser.page;
    await page.goto(`${journey.server.url}index.html${query}`);
    const buttons = page.locator("#mainView nav button");
    await expect.poll(() => buttons.allTextContents(), { timeout: 20000 }).toEqual(labels);
    expect(await page.locator("#appLoadingIndicator").count()).toBe(0);
    await page.screenshot({
      path: join(SCREENSHOTS, `start${query.replace(/\W/g, "-") || "-en"}.png`),
    });
  });
});
