import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { matchesOf, publishedFeed } from "./support/feeds";
import {
  currentRound,
  matchesOfRound,
  openApp,
  ROUNDS,
  selectedTab,
  shownMatches,
  title,
  waitForMatches,
} from "./support/screens";

const journey = useDemoInBrowser();

describe("start in a browser", () => {
  it("fills an empty cache behind a progress mask, then shows the current match day", async () => {
    const { page } = journey.browser;
    // Slower channels keep the first synchronisation on screen long enough to read it.
    journey.server.controls.failPath("/feeds/channels/*", { kind: "delay", ms: 150 });
    // A first start fetches only the few channels the device keeps: one of them comes
    // later still, so that the percentage stands between the first and the last.
    journey.server.controls.failPath("/feeds/channels/Links.xml", { kind: "delay", ms: 2500 });
    try {
      await openApp(page, journey.server);
      const progress = page.locator("#mainBox > .loadmask .loadmask__message");
      await expect.poll(() => progress.textContent(), { timeout: 20000 }).toMatch(/^\d{1,3}%$/);
      // The percentage moves on while the channels arrive.
      await expect
        .poll(async () => Number.parseInt((await progress.textContent()) ?? "", 10), {
          timeout: 20000,
          interval: 50,
        })
        .toBeGreaterThan(0);
      expect(await title(page, ROUNDS)).toBe("Synchronisation");
      await page.screenshot({ path: join(SCREENSHOTS, "start-synchronisation.png") });
    } finally {
      journey.server.controls.clearFaults();
    }
    await waitForMatches(page);
    expect(await page.locator("#appLoadingIndicator").count()).toBe(0);
    expect(await page.locator("#mainBox > .loadmask").count()).toBe(0);

    const matches = matchesOf(await publishedFeed(journey.server, "1stSwissDivision", "Matches"));
    const round = currentRound(matches);
    expect(await title(page, ROUNDS)).toBe("SuperLeague(CH)");
    expect(await selectedTab(page, ROUNDS)).toBe(`Round ${round}`);
    expect(await shownMatches(page)).toEqual(matchesOfRound(matches, round));
    await expectNoAxeViolations(page, "first start, match days");
    await page.screenshot({ path: join(SCREENSHOTS, "start-rounds.png") });
  });

  it("speaks German with ?locale=de", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server, "?locale=de");
    await waitForMatches(page);
    expect(await page.locator("#navBar .x-buttonbar button").allTextContents()).toEqual([
      "Ligen",
      "Tabelle",
      "Spiele",
    ]);
    expect(await selectedTab(page, ROUNDS)).toMatch(/^Runde \d+$/);
    expect(await page.locator(`${ROUNDS} thead th`).allTextContents()).toEqual(["Datum", "Team"]);
    await expectNoAxeViolations(page, "German match days");
    await page.screenshot({ path: join(SCREENSHOTS, "start-de.png") });
  });

  it("reloads in place after new results arrive, staying on the round the user chose", async () => {
    const { page } = journey.browser;
    // Started offline from the filled cache, so that no synchronisation brings anything
    // until the network comes back. The offline emulation does not cover the service
    // worker's own network, so the server also refuses the content meanwhile: a run that
    // slips out fails at once instead of still running when the network returns.
    await journey.browser.context.setOffline(true);
    journey.server.controls.failPath("/feeds/*", { kind: "reset" });
    await openApp(page, journey.server);
    await waitForMatches(page);
    const shown = await selectedTab(page, ROUNDS);
    const current = Number(shown?.replace(/\D+/g, ""));
    const tabs = page.locator(`${ROUNDS} [role="tab"]`);
    await tabs.filter({ hasText: `Round ${current + 1}` }).click();
    await expect.poll(() => selectedTab(page, ROUNDS)).toBe(`Round ${current + 1}`);
    await expect.poll(async () => (await shownMatches(page)).length).toBeGreaterThan(0);
    const next = await shownMatches(page);
    // Results arrive slot by slot until the chosen round has some; coming back online
    // starts a synchronisation that brings them.
    for (let step = 0; step < 8; step++) journey.server.controls.playLive();
    journey.server.controls.clearFaults();
    await journey.browser.context.setOffline(false);
    // Some Chromium builds keep navigator.onLine true under the emulation and then fire no
    // "online" when it ends; the page hears the return of the network either way.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    const scores = () =>
      // Goals, not the kick-off times that matches still to come show in the same column.
      page.locator(`${ROUNDS} .rounds__row .rounds__cell--score .rounds__goals`).allTextContents();
    await expect
      .poll(async () => (await scores()).filter((score) => /\d/.test(score)).length, {
        timeout: 30000,
      })
      .toBeGreaterThan(0);
    expect(await selectedTab(page, ROUNDS)).toBe(`Round ${current + 1}`);
    expect(await shownMatches(page)).toEqual(next);
    await page.screenshot({ path: join(SCREENSHOTS, "start-after-update.png") });
  });
});
