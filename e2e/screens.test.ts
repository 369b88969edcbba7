/*
 * Drives the demo application in a browser and compares what its screens show with the feeds the
 * same server publishes. The tests share one page and must run in order: the first picks the
 * Bundesliga, the second reads its table, the third switches to the Champions League, and later
 * ones carry on from the league and tab left behind. Expected teams, rounds and matches are worked
 * out from the feed at run time, so they follow the demo data. Accessibility checks and
 * screenshots are taken along the way, on screens that have already loaded.
 */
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
  RANKING,
  ROUNDS,
  selectedTab,
  shownMatches,
  shownTeams,
  tabNames,
  tapBar,
  title,
  waitForMatches,
  waitForTable,
} from "./support/screens";

const journey = useDemoInBrowser();

/**
 * Spreading the string gives its letters, so this is "Group A" to "Group H" in order. Both the
 * ranking tabs and the match day tabs are compared with it.
 */
const GROUPS = [..."ABCDEFGH"].map((letter) => `Group ${letter}`);

/**
 * Picks a league the way a user does: catalogue, country, league. It returns right after the last
 * click, so callers wait for the new title and content themselves.
 */
async function openLeague(page: Page, country: string, league: string): Promise<void> {
  await tapBar(page, "btnLeague");
  const list = page.locator(".x-leagues:not(.container__card--inactive)");
  // Exact names matter: without them "Bundesliga" would also match "2. Bundesliga", and Playwright
  // rejects a click on a locator that finds two elements.
  await list.getByRole("button", { name: country, exact: true }).click();
  await list.getByRole("button", { name: league, exact: true }).click();
}

/** Records every list of team names the shown table takes from now on. */
async function recordTables(page: Page): Promise<() => Promise<string[][]>> {
  // The callback runs inside the page and cannot see this module's constants, so the card selector
  // is handed over as an argument.
  await page.evaluate((card) => {
    const seen: string[][] = [];
    const names = () =>
      [...document.querySelectorAll(`${card} .ranking__team-name`)].map((n) => n.textContent ?? "");
    // The observer is called after each batch of DOM changes, before the next paint, so even a
    // table replaced almost at once is recorded. Watching characterData also catches names
    // rewritten in place.
    new MutationObserver(() => seen.push(names())).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The list has to live in the page, where the observer fills it. The returned function fetches
    // a copy of it, so call that after the action being watched.
    (window as unknown as { shownTables: string[][] }).shownTables = seen;
  }, RANKING);
  return () => page.evaluate(() => (window as unknown as { shownTables: string[][] }).shownTables);
}

describe("screens in a browser", () => {
  it("opens the match days of a league picked by country", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await waitForMatches(page);
    await openLeague(page, "Germany", "Bundesliga");
    // The click does not wait for the league to load. Polling the title first makes sure the rows
    // awaited next belong to the Bundesliga and not to the league shown before.
    await expect.poll(() => title(page, ROUNDS)).toBe("Bundesliga");
    await waitForMatches(page);
    const matches = matchesOf(await publishedFeed(journey.server, "1stGermanDivision", "Matches"));
    const round = currentRound(matches);
    expect(await selectedTab(page, ROUNDS)).toBe(`Round ${round}`);
    expect(await shownMatches(page)).toEqual(matchesOfRound(matches, round));
    // One tab per distinct round: matches in rounds 1, 1 and 2 would ask for two tabs.
    expect(await tabNames(page, ROUNDS)).toHaveLength(new Set(matches.map((m) => m.round)).size);
    await expectNoAxeViolations(page, "Bundesliga match days");
    await page.screenshot({ path: join(SCREENSHOTS, "screens-bundesliga-rounds.png") });
  });

  it("shows the table in the order of the feed, as a table a screen reader can walk", async () => {
    const { page } = journey.browser;
    await tapBar(page, "btnRanking");
    await waitForTable(page);
    const teams = tableTeams(await publishedFeed(journey.server, "1stGermanDivision", "Table"));
    expect(await shownTeams(page)).toEqual(teams);
    const table = page.locator(`${RANKING} table`);
    expect(await table.locator("caption").textContent()).toBe("Bundesliga");
    // Short headers ("W") carry what they stand for ("Won") for screen readers only.
    expect(
      await table
        .locator('thead th[scope="col"]')
        .evaluateAll((cells) =>
          cells.map((c) => c.querySelector('[aria-hidden="true"]')?.textContent ?? c.textContent),
        ),
    ).toEqual(["Pos", "Team", "P", "W", "D", "L", "Goals", "Diff.", "Points", "Form"]);
    expect(await table.locator('tbody th[scope="row"]').count()).toBe(teams.length);
    // The pattern accepts "1" alone or "1, " followed by a zone name, but not a comma with nothing
    // after it.
    const cells = await table.locator("tbody tr").first().locator("td, th").allTextContents();
    // The position, then (for screen readers) the zone the place lies in.
    expect(cells[0]).toMatch(/^1(, \S.*)?$/);
    const rows = await table
      .locator("tbody tr")
      .evaluateAll((trs) => trs.map((tr) => tr.getBoundingClientRect().height));
    // With 0 digits the height may differ from 39 by less than half a pixel: 38.6 passes, 39.5
    // fails. Each row is checked, so a single name that wraps and stretches its row is noticed.
    for (const height of rows) expect(height).toBeCloseTo(39, 0);
    await expectNoAxeViolations(page, "Bundesliga table");
    await page.screenshot({ path: join(SCREENSHOTS, "screens-bundesliga-ranking.png") });
  });

  it("gives the Champions League one table per group, Group A to Group H", async () => {
    const { page } = journey.browser;
    await openLeague(page, "Europe", "Champions League");
    await expect.poll(() => title(page, RANKING)).toBe("Champions League");
    await waitForTable(page);
    expect(await tabNames(page, RANKING)).toEqual(GROUPS);
    expect(await selectedTab(page, RANKING)).toBe("Group A");
    const groupA = tableTeams(
      await publishedFeed(journey.server, "Championsleague", "Table", "GroupA"),
    );
    expect(await shownTeams(page)).toEqual(groupA);
    await expectNoAxeViolations(page, "Champions League table");
  });

  it("moves by the arrows and loads only the second of two quick taps", async () => {
    const { page } = journey.browser;
    await page.locator(`${RANKING} .tabBarBtnRight`).click();
    await expect.poll(() => selectedTab(page, RANKING)).toBe("Group B");
    await waitForTable(page);
    const groupB = tableTeams(
      await publishedFeed(journey.server, "Championsleague", "Table", "GroupB"),
    );
    expect(await shownTeams(page)).toEqual(groupB);

    // Group C's teams are needed only to recognise its table among the recorded ones.
    const groupC = tableTeams(
      await publishedFeed(journey.server, "Championsleague", "Table", "GroupC"),
    );
    // Recording has to start before the taps, or a table shown between them would be missed.
    const shownTables = await recordTables(page);
    const tabs = page.locator(`${RANKING} [role="tab"]`);
    // Two taps in quick succession; a pointer click would wait for the strip's scrolling.
    await tabs.nth(2).dispatchEvent("click");
    // Indexes count from 0, so 2 is Group C and 3 is Group D.
    await tabs.nth(3).dispatchEvent("click");
    await expect.poll(() => selectedTab(page, RANKING)).toBe("Group D");
    await waitForTable(page);
    // Leaves time for a late Group C answer to reach the screen. Without the pause the checks
    // below could finish before it did.
    await page.waitForTimeout(500);
    const groupD = tableTeams(
      await publishedFeed(journey.server, "Championsleague", "Table", "GroupD"),
    );
    expect(await shownTeams(page)).toEqual(groupD);
    // Group C was never loaded: its table did not appear even for a moment.
    const tables = await shownTables();
    // Finding Group D proves that the recorder worked; on an empty recording the next check would
    // pass without meaning anything. The names are joined because two arrays are never === by
    // content.
    expect(tables.some((names) => names.join() === groupD.join())).toBe(true);
    expect(tables.some((names) => names.join() === groupC.join())).toBe(false);

    // The keyboard walks the tab list, and focus is visible.
    await tabs.nth(3).focus();
    await page.keyboard.press("ArrowLeft");
    await expect.poll(() => selectedTab(page, RANKING)).toBe("Group C");
    const ring = await page.evaluate(
      () => getComputedStyle(document.activeElement as Element).boxShadow,
    );
    expect(ring).not.toBe("none");
  });

  it("opens a cup in its knock-out stage on the stage that is current", async () => {
    const { page } = journey.browser;
    await tapBar(page, "btnRounds");
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toBe("Champions League");
    const knockOut = matchesOf(
      await publishedFeed(journey.server, "Championsleague", "Matches", "Final"),
    );
    const stageNames: Record<number, string> = {
      4: "Last 16",
      3: "Quarter-final",
      2: "Semi-final",
      1: "Knockout",
    };
    // Keeps the order from 4 down to 1 and drops stages without a match. If the feed held only
    // rounds 4 and 3, the strip would be the eight groups, "Last 16" and "Quarter-final", ten tabs
    // in all.
    const present = [4, 3, 2, 1].filter((code) => knockOut.some((m) => m.round === code));
    expect(await tabNames(page, ROUNDS)).toEqual([
      ...GROUPS,
      ...present.map((code) => stageNames[code]),
    ]);
    const stage = currentRound(knockOut);
    expect(await selectedTab(page, ROUNDS)).toBe(stageNames[stage]);
    expect(await shownMatches(page)).toEqual(matchesOfRound(knockOut, stage));
    await expectNoAxeViolations(page, "Champions League knock-out stage");
    await page.screenshot({ path: join(SCREENSHOTS, "screens-cup-knockout.png") });
  });

  it.each([
    [320, "light"],
    [390, "dark"],
    [768, "light"],
  ] as const)("looks right %i px wide in %s mode", async (width, colorScheme) => {
    const { page } = journey.browser;
    await page.setViewportSize({ width, height: width > 700 ? 1024 : 700 });
    await page.emulateMedia({ colorScheme });
    try {
      // Each bar button is paired with its card and the wait that fits its content.
      for (const [button, card, wait] of [
        ["btnRounds", ROUNDS, waitForMatches],
        ["btnRanking", RANKING, waitForTable],
      ] as const) {
        await tapBar(page, button);
        await wait(page);
        // The difference is 0 when the page fits: content 340 px wide in a 320 px window would
        // give 20.
        const overflow = await page.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        );
        expect(overflow).toBe(0);
        // Long names are cut with an ellipsis, never wrapped or spilled.
        const names = await page
          .locator(`${card} .ranking__team-name, ${card} .rounds__team`)
          .evaluateAll((spans) =>
            spans.map((span) => ({
              cut: getComputedStyle(span).textOverflow,
              fits: span.scrollHeight <= span.clientHeight + 1,
            })),
          );
        // The heights compared in "fits" are whole pixels, so one pixel of rounding is allowed; a
        // second line of text spilling out adds far more.
        for (const name of names) expect(name).toEqual({ cut: "ellipsis", fits: true });
        await expectNoAxeViolations(page, `${card} ${width} ${colorScheme}`);
        await page.screenshot({
          path: join(SCREENSHOTS, `screens-${button}-${width}-${colorScheme}.png`),
        });
      }
      await tapBar(page, "btnLeague");
      await expectNoAxeViolations(page, `leagues ${width} ${colorScheme}`);
      await page.screenshot({
        path: join(SCREENSHOTS, `screens-leagues-${width}-${colorScheme}.png`),
      });
    } finally {
      // The page outlives this test, so the light scheme is restored even when a check fails.
      await page.emulateMedia({ colorScheme: "light" });
    }
  });
});
