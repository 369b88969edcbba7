/*
 * Takes each phone device name through one journey: load the app from a running demo server, wait
 * until its content is stored, close that server, reload, and compare match days and ranking with
 * what was published. The expected values are read from the server's feeds at the start, because
 * nothing can be fetched once it is closed. Each run starts its own server and browser, since the
 * journey ends the server halfway through.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DemoServer } from "../server/DemoServer";
import { expectNoAxeViolations } from "./support/axe";
import { type BrowserSession, type DeviceName, openBrowser, SCREENSHOTS } from "./support/browser";
import { startDemo } from "./support/demo";
import { matchesOf, publishedFeed, tableTeams } from "./support/feeds";
import {
  currentRound,
  matchesOfRound,
  openApp,
  RANKING,
  shownMatches,
  shownTeams,
  waitForMatches,
  waitForTable,
} from "./support/screens";
import { storageRootNames, storedEverything, storedFiles } from "./support/storedFiles";

/** What the cache logs when it falls back to memory. */
const NOT_SAVED = "Application data won't be saved on FileSystem";

/**
 * The returned array is live: the listener keeps adding to it after this returns, also across a
 * reload. Call it before the app is opened, or errors logged during start-up are missed.
 */
function errorsOf(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  return errors;
}

/** Lets the card slide end, so the screenshot shows what a person sees at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

/**
 * Playwright's tap needs a browser context with touch enabled.
 */
async function tapRanking(page: Page): Promise<void> {
  // The navigation bar stays locked for a moment after the last tap.
  await page.waitForTimeout(800);
  await page.locator('#navBar [data-item-id="btnRanking"]').tap();
}

describe.each(["iphone", "android"] as const)("a phone's browser (%s)", (device: DeviceName) => {
  it("stores the content on the device and starts from it once the content host is gone", async () => {
    let server: DemoServer | undefined = await startDemo();
    let browser: BrowserSession | undefined;
    try {
      browser = await openBrowser({ device });
      const { page } = browser;
      const errors = errorsOf(page);
      const matches = matchesOf(await publishedFeed(server, "1stSwissDivision", "Matches"));
      const table = tableTeams(await publishedFeed(server, "1stSwissDivision", "Table"));
      const expected = matchesOfRound(matches, currentRound(matches));

      await openApp(page, server);
      expect(await page.evaluate(() => navigator.maxTouchPoints)).toBeGreaterThan(0);
      await waitForMatches(page);
      expect(await shownMatches(page)).toEqual(expected);
      // This has to hold before the server is closed: whatever is not stored by then cannot be
      // fetched for the reload.
      await expect.poll(() => storedEverything(page), { timeout: 30000 }).toBe(true);
      // Nothing named after the root's web address or a phone's own folders.
      expect(await storageRootNames(page)).toEqual(["Vesk"]);
      const files = await storedFiles(page);
      expect(files).toContain("control.xml");
      expect(files.some((name) => /^resources\/[0-9a-f]{40}/.test(name))).toBe(true);
      expect(errors.filter((text) => text.includes(NOT_SAVED))).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOTS, `phone-${device}-online.png`) });

      // The content host goes away for real: its listener is closed, not only emulated.
      const address = server.url;
      await server.close();
      // Cleared so that the finally block does not close the server a second time; a failure
      // before this point still gets it closed there.
      server = undefined;
      // fetch rejects only when no response arrives. An error status would resolve, so this shows
      // that nothing answers at the address any more.
      await expect(fetch(address)).rejects.toThrow();

      await page.reload();
      await waitForMatches(page);
      expect(await shownMatches(page)).toEqual(expected);
      expect(await page.getByText("No network connection").count()).toBe(0);
      // New files may appear after the reload, but each one listed before it must still be there.
      expect(await storedFiles(page)).toEqual(expect.arrayContaining(files));
      await expectNoAxeViolations(page, `${device}: match days without the content host`);
      await page.screenshot({ path: join(SCREENSHOTS, `phone-${device}-offline.png`) });

      await tapRanking(page);
      await waitForTable(page);
      expect(await shownTeams(page)).toEqual(table);
      expect(await page.locator(RANKING).count()).toBe(1);
      await settled(page);
      await page.screenshot({ path: join(SCREENSHOTS, `phone-${device}-offline-ranking.png`) });
      expect(errors.filter((text) => text.includes(NOT_SAVED))).toEqual([]);
    } finally {
      await browser?.close();
      await server?.close();
    }
  });
});
