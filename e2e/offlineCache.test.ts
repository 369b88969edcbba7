import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { matchesOf, publishedFeed, tableTeams } from "./support/feeds";
import {
  currentRound,
  matchesOfRound,
  openApp,
  ROUNDS,
  selectedTab,
  shownMatches,
  shownTeams,
  tapBar,
  waitForMatches,
  waitForTable,
} from "./support/screens";
import { storedFiles } from "./support/storedFiles";

const journey = useDemoInBrowser();

function pictureWidth(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (address) =>
      new Promise<number>((resolve) => {
        const image = document.createElement("img");
        image.alt = "";
        image.onload = () => {
          resolve(image.naturalWidth);
          image.remove();
        };
        image.onerror = () => {
          resolve(-1);
          image.remove();
        };
        image.src = address;
        document.body.append(image);
      }),
    url,
  );
}

function feedRoot(page: Page, url: string): Promise<string> {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const type = response.headers.get("content-type") ?? "";
    const document = new DOMParser().parseFromString(await response.text(), "application/xml");
    return `${response.status} ${type} ${document.documentElement.nodeName}`;
  }, url);
}

/** What only the stored data can show: match rows, the table, a league named by the catalogue. */
interface Shown {
  tab: string | null;
  matches: string[];
  teams: string[];
  portugal: string[];
}

async function readScreens(page: Page): Promise<Shown> {
  await waitForMatches(page);
  const tab = await selectedTab(page, ROUNDS);
  const matches = await shownMatches(page);
  await tapBar(page, "btnRanking");
  await waitForTable(page);
  const teams = await shownTeams(page);
  await tapBar(page, "btnLeague");
  const list = page.locator(".x-leagues:not(.container__card--inactive)");
  // The catalogue reopens the countries the user opened before: open it only when closed.
  const country = list.getByRole("button", { name: "Portugal", exact: true });
  if ((await country.getAttribute("aria-expanded")) !== "true") await country.click();
  const portugal = await list.locator(".leagues__league").allTextContents();
  // Back to the match days, so that the next start opens them again.
  await tapBar(page, "btnRounds");
  await waitForMatches(page);
  return { tab, matches, teams, portugal };
}

describe("offline content cache in a browser", () => {
  it("fills the file system, shows stored files, and starts again without a network", async () => {
    const page = journey.browser.page;
    await openApp(page, journey.server);
    const online = await readScreens(page);
    const published = matchesOf(await publishedFeed(journey.server, "1stSwissDivision", "Matches"));
    const table = tableTeams(await publishedFeed(journey.server, "1stSwissDivision", "Table"));
    expect(online.matches.length).toBeGreaterThan(0);
    expect(online.matches).toEqual(matchesOfRound(published, currentRound(published)));
    expect(online.teams).toEqual(table);
    // Only the served catalogue names the league so; the built-in list does not.
    expect(online.portugal).toContain("Primeira Liga");

    // The followed league and the channels of no league; other leagues come when opened.
    await expect
      .poll(async () => (await storedFiles(page)).filter((name) => name.endsWith(".cxml")).length, {
        timeout: 30000,
      })
      .toBeGreaterThanOrEqual(5);
    const files = await storedFiles(page);
    expect(files).toContain("control.xml");
    expect(files).toContain("resourcelist");
    // Pictures keep their extension; data feeds are stored under the bare digest.
    const picture = files.find((name) => /^resources\/[0-9a-f]{40}\.png$/.test(name));
    const feed = files.find((name) => /^resources\/[0-9a-f]{40}$/.test(name));
    expect(picture).toBeDefined();
    expect(feed).toBeDefined();
    const pictureUrl = `${journey.server.url}vfs/Vesk/${picture}`;
    const feedUrl = `${journey.server.url}vfs/Vesk/${feed}`;
    expect(await pictureWidth(page, pictureUrl)).toBeGreaterThan(0);
    expect(await feedRoot(page, feedUrl)).toMatch(
      /^200 application\/octet-stream (?!parsererror)\w+$/,
    );
    await page.screenshot({ path: join(SCREENSHOTS, "cache-online.png") });

    await journey.browser.context.setOffline(true);
    try {
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      // Chromium's offline emulation covers the page but not its service worker's own
      // network, so a request can still leave through the worker. The server refuses every
      // content address meanwhile: what the screens show can only come from the device.
      journey.server.controls.failPath("/feeds/*", { kind: "reset" });
      await page.reload();
      const offline = await readScreens(page);
      // The same rows, table and catalogue, read from the device.
      expect(offline).toEqual(online);
      expect(await storedFiles(page)).toEqual(expect.arrayContaining(files));
      expect(await pictureWidth(page, pictureUrl)).toBeGreaterThan(0);
      expect(await feedRoot(page, feedUrl)).toMatch(
        /^200 application\/octet-stream (?!parsererror)\w+$/,
      );
      await expectNoAxeViolations(page, "match days offline");
      await page.screenshot({ path: join(SCREENSHOTS, "cache-offline.png") });
    } finally {
      journey.server.controls.clearFaults();
      await journey.browser.context.setOffline(false);
    }
  });
});
