/*
 * Opens leagues that the device does not hold yet and follows them from the first progress notice
 * to rows that survive the loss of the network. Delayed feeds keep the percentage on screen long
 * enough to be read, and counts of stored .cxml files show when storing has ended. The first test
 * goes online, offline and online again in one run, so its later stages need what the earlier ones
 * stored. The second test reads and changes the keep period on the settings screen and finds the
 * choice again after a load in German.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { openApp, ROUNDS, shownMatches, tapBar, title, waitForMatches } from "./support/screens";
import { storedFiles } from "./support/storedFiles";

const journey = useDemoInBrowser();

/**
 * The same element carries the loading text and the offline message in its p, and the progress bar
 * beside it. The locator is looked up anew at each use, so it may be made before the notice
 * exists.
 */
const notice = (page: Page) => page.locator(`${ROUNDS} .datascreen__nocontent`);

/** Opens a league's match days by its address, as a link or the catalogue would. */
async function showRounds(page: Page, leagueId: string): Promise<void> {
  // A change of the hash alone loads no new document, so the running application has to react to
  // it.
  await page.evaluate((id) => {
    location.hash = `#app/main/rounds/${id}`;
  }, leagueId);
}

/** Holds the league's own feed back for a moment, so that its progress can be seen. */
function slowFeed(leagueId: string): void {
  // Has to be set before the league is opened; afterwards the request could already be on its way
  // and the percentage gone before a poll sees it.
  journey.server.controls.failPath(`/feeds/channels/${leagueId}.xml`, {
    kind: "delay",
    ms: 2500,
    times: 1,
  });
}

/**
 * Needs a league that this profile has not opened yet, as one already kept would have no download
 * to show.
 */
async function photographProgress(
  page: Page,
  leagueId: string,
  width: number,
  colorScheme: "light" | "dark",
): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await page.emulateMedia({ colorScheme });
  slowFeed(leagueId);
  await showRounds(page, leagueId);
  // The pattern accepts any whole percentage, since the number may move on between two polls.
  await expect
    .poll(() => notice(page).locator("p").textContent(), { timeout: 10000 })
    .toMatch(/^Loading this league… \d+%$/);
  // Reads the bar once, without waiting; the poll before it has made sure that the notice is up.
  expect(await notice(page).locator("progress").isVisible()).toBe(true);
  await page.screenshot({ path: join(SCREENSHOTS, `league-opening-${width}-${colorScheme}.png`) });
  await waitForMatches(page);
  // The rows come with the feed; the progress stays while the enclosures are stored.
  await expect.poll(() => notice(page).isVisible(), { timeout: 20000 }).toBe(false);
}

describe("leagues the device does not keep", () => {
  // The counts of .cxml files tie the stages together: 5 after the first start, then one more for
  // each of the three leagues opened below, which makes 8.
  it("fetches a league when it is opened, with progress, and shows it offline while it is kept", async () => {
    const page = journey.browser.page;
    await openApp(page, journey.server);
    await waitForMatches(page);
    // Only the followed league and the channels of no league are stored at first.
    await expect
      .poll(async () => (await storedFiles(page)).filter((name) => name.endsWith(".cxml")).length, {
        timeout: 30000,
      })
      .toBe(5);

    // From the catalogue: the progress in the screen's notice place, then the rows.
    slowFeed("1stGermanDivision");
    await page.setViewportSize({ width: 320, height: 700 });
    await tapBar(page, "btnLeague");
    // Leaves out a catalogue card marked inactive, so that the button searches see just the one in
    // front.
    const list = page.locator(".x-leagues:not(.container__card--inactive)");
    // Without exact, a name matches as a substring, and a second button whose name merely contains
    // the wanted one would make the click fail as ambiguous.
    await list.getByRole("button", { name: "Germany", exact: true }).click();
    await list.getByRole("button", { name: "Bundesliga", exact: true }).click();
    await expect
      .poll(() => notice(page).locator("p").textContent(), { timeout: 10000 })
      .toMatch(/^Loading this league… \d+%$/);
    await expectNoAxeViolations(page, "league being fetched");
    await page.screenshot({ path: join(SCREENSHOTS, "league-opening-320-light.png") });
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toBe("Bundesliga");
    await expect.poll(() => notice(page).isVisible(), { timeout: 20000 }).toBe(false);
    // Kept as the reference for the offline stage, which has to show the very same matches.
    const online = await shownMatches(page);
    expect(online.length).toBeGreaterThan(0);
    await photographProgress(page, "2ndGermanDivision", 390, "dark");
    await photographProgress(page, "1stItalianDivision", 1280, "light");
    await page.emulateMedia({ colorScheme: "light" });
    await page.setViewportSize({ width: 390, height: 844 });

    // Back to the followed league; the others are kept for a while.
    await showRounds(page, "1stSwissDivision");
    await waitForMatches(page);
    // Waiting for all 8 files also ensures that the leagues are stored before the network goes.
    await expect
      .poll(async () => (await storedFiles(page)).filter((name) => name.endsWith(".cxml")).length, {
        timeout: 30000,
      })
      .toBe(8);

    await journey.browser.context.setOffline(true);
    try {
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      // The worker's own requests may still leave; the server refuses all content meanwhile.
      journey.server.controls.failPath("/feeds/*", { kind: "reset" });
      // The reload drops what the page held in memory, so the rows that follow have to come from
      // storage.
      await page.reload();
      await waitForMatches(page);
      await showRounds(page, "1stGermanDivision");
      await waitForMatches(page);
      expect(await title(page, ROUNDS)).toBe("Bundesliga");
      expect(await shownMatches(page)).toEqual(online);
      expect(await notice(page).isVisible()).toBe(false);
      await page.screenshot({ path: join(SCREENSHOTS, "league-kept-offline.png") });

      // A league never opened cannot come without a network: the screen says so.
      await showRounds(page, "1stEnglishDivision");
      await expect
        .poll(() => notice(page).locator("p").textContent(), { timeout: 10000 })
        .toBe(
          "No data yet. Your device is offline; the data will load as soon as it is back online.",
        );
      await expectNoAxeViolations(page, "league not stored, offline");
      await page.screenshot({ path: join(SCREENSHOTS, "league-not-stored-offline.png") });
    } finally {
      // The faults go first: a request sent as soon as the network returns would otherwise still
      // be refused. Being in finally, both steps also run when an expectation fails, and the next
      // test starts online.
      journey.server.controls.clearFaults();
      await journey.browser.context.setOffline(false);
    }
    // Back online, the league the screen waits for comes by itself.
    await waitForMatches(page);
    // Nothing has navigated since the offline message, so this title belongs to the league that
    // was asked for without a network.
    expect(await title(page, ROUNDS)).toBe("Premier League");
  });

  it("lets the keep period be chosen on the settings screen, in the user's language", async () => {
    const page = journey.browser.page;
    for (const [width, colorScheme] of [
      [320, "light"],
      [390, "dark"],
      [1280, "light"],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await page.emulateMedia({ colorScheme });
      await openApp(page, journey.server, "#app/main/rounds/1stSwissDivision");
      await waitForMatches(page);
      await page.evaluate(() => {
        location.hash = "#app/main/settings";
      });
      // Finding the select by its label also proves that the two are tied together for assistive
      // technology.
      const select = page.getByLabel("Keep leagues you opened but don't follow");
      await select.waitFor({ timeout: 10000 });
      expect(await select.locator("option").allTextContents()).toEqual([
        "1 day",
        "7 days",
        "30 days",
      ]);
      await page.screenshot({
        path: join(SCREENSHOTS, `settings-keep-${width}-${colorScheme}.png`),
      });
    }
    await page.emulateMedia({ colorScheme: "light" });
    const select = page.getByLabel("Keep leagues you opened but don't follow");
    // The value behind the option "7 days", which is the choice before anybody has made one.
    expect(await select.inputValue()).toBe("7");
    await select.selectOption("30");
    await expectNoAxeViolations(page, "settings with the keep period");
    // The query has to stand before the hash, or it would be part of the route. This load changes
    // the language but keeps the profile, so the 30 chosen above must still be there.
    await openApp(page, journey.server, "?locale=de#app/main/rounds/1stSwissDivision");
    await waitForMatches(page);
    await page.evaluate(() => {
      location.hash = "#app/main/settings";
    });
    const german = page.getByLabel("Geöffnete, nicht gefolgte Ligen behalten");
    await german.waitFor({ timeout: 10000 });
    expect(await german.inputValue()).toBe("30");
  });
});
