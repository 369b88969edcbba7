/**
 * Tablets and desktops: from 900 px the table and the match days of the league stand side
 * by side and the bar's buttons move the focus between them; from 1200 px the catalogue
 * stays open as a column; at 768 px the phone layout stays, one card at a time, with the
 * larger steps of the type scale. Nothing is stretched to the width of the screen.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { matchesOf, publishedFeed, tableTeams } from "./support/feeds";
import { currentRound, matchesOfRound, openApp } from "./support/screens";

const journey = useDemoInBrowser();

const RANKING_PANE = "#mainBox > .x-ranking";
const ROUNDS_PANE = "#mainBox > .x-rounds";
const CATALOGUE = "#mainBox > .x-leagues";

/** The widest a button or a tab may be before it reads as a stretched phone control. */
const MAX_BUTTON = 320;
const MAX_TAB = 240;

/**
 * The height follows the width: 1024 becomes 1024 by 768, and 1280 becomes 1280 by 800. A page
 * that is already open is resized in place, so tests can change the layout without loading the app
 * again.
 */
async function useWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: width >= 1200 ? 800 : 768 });
}

/**
 * The row comes first and the masks second. A pane that has not begun to fill may have no mask
 * either, so counting masks alone could pass too early. The two selectors cover a mask on
 * something inside the pane and one on the pane itself.
 */
async function waitForPane(page: Page, pane: string, row: string): Promise<void> {
  await page.locator(`${pane} ${row}`).first().waitFor({ timeout: 30000 });
  await expect
    .poll(() => page.locator(`${pane} [data-masked], ${pane}[data-masked]`).count())
    .toBe(0);
}

/**
 * A locator's waitFor expects a visible element by default, so this passes only where both panes
 * are on screen. In the one-card layout it would time out, which is why the 768 px test waits for
 * the match days alone.
 */
async function waitForBothPanes(page: Page): Promise<void> {
  await waitForPane(page, RANKING_PANE, ".ranking__row");
  await waitForPane(page, ROUNDS_PANE, ".rounds__row");
}

/**
 * textContent on a locator fails when several elements match, so this also requires a single title
 * in the pane.
 */
function paneTitle(page: Page, pane: string): Promise<string | null> {
  return page.locator(`${pane} .title__text`).textContent();
}

/**
 * Reads the names in row order without waiting, and gives an empty list while there are no rows.
 * Callers therefore poll it.
 */
function paneTeams(page: Page): Promise<string[]> {
  return page.locator(`${RANKING_PANE} .ranking__row .ranking__team-name`).allTextContents();
}

/**
 * Builds the same "Team points" strings as publishedPoints, in row order, so that comparing the
 * two lists checks names, points and ranking at once.
 */
function panePoints(page: Page): Promise<string[]> {
  return page
    .locator(`${RANKING_PANE} .ranking__row`)
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector(".ranking__team-name")?.textContent} ${row.querySelector(".ranking__cell--points")?.textContent}`,
      ),
    );
}

/**
 * Gives one string per team cell, with the names joined by a spaced en dash. The text has to match
 * what matchesOfRound builds from the feed, because the two lists are compared as they are.
 */
function paneMatches(page: Page): Promise<string[]> {
  return page
    .locator(`${ROUNDS_PANE} .rounds__row .rounds__cell--team`)
    .evaluateAll((cells) =>
      cells.map((cell) =>
        [...cell.querySelectorAll(".rounds__team")].map((team) => team.textContent).join(" – "),
      ),
    );
}

function selectedRound(page: Page): Promise<string | null> {
  return page.locator(`${ROUNDS_PANE} [role="tab"][aria-selected="true"]`).textContent();
}

/** "Team points" per row of a published table feed. */
function publishedPoints(feed: Document): string[] {
  // A row whose Team is named "A" and whose pointsTotal column holds 7 becomes "A 7". The column
  // is found by its key, so its position in the feed does not matter.
  return [...feed.getElementsByTagName("LeagueTableRow")].map((row) => {
    const name = row.getElementsByTagName("Team")[0]?.getAttribute("name") ?? "";
    const points = [...row.getElementsByTagName("LeagueTableColumn")]
      .find((column) => column.getAttribute("key") === "pointsTotal")
      ?.getAttribute("value");
    return `${name} ${points}`;
  });
}

/** What the panes of a league should show: its table, and the matches of its current round. */
async function expectPanesShow(page: Page, leagueId: string, name: string): Promise<void> {
  // A first start fills the device first: the titles are the league's once its rows are in.
  await waitForBothPanes(page);
  await expect.poll(() => paneTitle(page, RANKING_PANE)).toBe(name);
  await expect.poll(() => paneTitle(page, ROUNDS_PANE)).toBe(name);
  const teams = tableTeams(await publishedFeed(journey.server, leagueId, "Table"));
  await expect.poll(() => paneTeams(page)).toEqual(teams);
  const matches = matchesOf(await publishedFeed(journey.server, leagueId, "Matches"));
  const round = currentRound(matches);
  // The round and its matches are read once, without polling. That relies on the waits above: rows
  // present, masks gone and both titles already those of the league.
  expect(await selectedRound(page)).toBe(`Round ${round}`);
  expect(await paneMatches(page)).toEqual(matchesOfRound(matches, round));
}

/** The boxes of the shown cards of the main box, left to right. */
function shownCards(
  page: Page,
): Promise<{ cls: string; left: number; right: number; top: number }[]> {
  // A card without a box is hidden and drops out. A card of none of the listed classes is reported
  // by its full class name, so an unexpected card makes the comparisons fail instead of going
  // unnoticed. Sorting by the left edge makes the result independent of the order in the document.
  return page.locator("#mainBox > .x-component:not(.x-mask)").evaluateAll((cards) =>
    cards
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .map(({ card, box }) => ({
        cls:
          ["x-leagues", "x-ranking", "x-rounds", "x-settings", "x-imprint"].find((cls) =>
            card.classList.contains(cls),
          ) ?? card.className,
        left: Math.round(box.left),
        right: Math.round(box.right),
        top: Math.round(box.top),
      }))
      .sort((a, b) => a.left - b.left),
  );
}

/** Slides of the main box's cards that run now. */
function runningCardSlides(page: Page): Promise<number> {
  // Only animations whose target is a direct child of the main box count, so an animation deeper
  // inside a pane does not disturb the number.
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            (animation.effect as KeyframeEffect | null)?.target?.parentElement?.id === "mainBox",
        ).length,
  );
}

/** Buttons and tabs on screen wider than a control should be, with their widths. */
function oversizedControls(page: Page): Promise<string[]> {
  // The function runs in the page, where this module's constants do not exist, so the two limits
  // are handed over as an argument.
  return page.evaluate(
    ([maxButton, maxTab]) => {
      const found: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(
        "button, [role='button'], [role='tab']",
      )) {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // The role decides before the element's tag: a button element with the role of a tab is
        // held to 240, not 320. At 250 px it would be reported as a tab but accepted as a plain
        // button.
        const limit = element.getAttribute("role") === "tab" ? maxTab : maxButton;
        if (box.width > limit)
          found.push(
            `${element.textContent?.trim() || element.className} ${Math.round(box.width)}`,
          );
      }
      return found;
    },
    [MAX_BUTTON, MAX_TAB],
  );
}

/** The smallest font size of the team names on screen. */
function smallestTeamName(page: Page): Promise<number> {
  // Without a visible name the minimum is Infinity, which passes any lower bound. Callers must
  // have waited for rows before they ask.
  return page
    .locator(".ranking__team-name:visible, .rounds__team:visible")
    .evaluateAll((names) =>
      Math.min(...names.map((name) => Number.parseFloat(getComputedStyle(name).fontSize))),
    );
}

/**
 * Gives 0 when the content fits. Content 1040 px wide in a 1024 px viewport gives 16.
 */
function horizontalOverflow(page: Page): Promise<number> {
  return page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
}

/**
 * The bar may be masked while the app is busy, so the click waits for the mask to go. It does not
 * wait for the change the button causes; callers check that themselves.
 */
async function tapBar(page: Page, itemId: string): Promise<void> {
  await expect.poll(() => page.locator("#navBar[data-masked]").count()).toBe(0);
  await page.locator(`#navBar [data-item-id="${itemId}"]`).click();
}

// The tests share one page and one server and depend on their order. The first opens the app, and
// those after it go on with the league, width and focus left behind, so a test run alone or moved
// may find another state.
describe("tablets and desktops", () => {
  it("shows the table and the match days of the league side by side from 900 px", async () => {
    const { page } = journey.browser;
    await useWidth(page, 1024);
    await openApp(page, journey.server);
    await expectPanesShow(page, "1stSwissDivision", "SuperLeague(CH)");
    const cards = await shownCards(page);
    expect(cards.map((card) => card.cls)).toEqual(["x-ranking", "x-rounds"]);
    const [ranking, rounds] = cards;
    // An equal top edge puts the panes in one row, and the strict comparison leaves a gap between
    // them. Were the second pane missing, the fallback 0 would make the check fail.
    expect(ranking?.top).toBe(rounds?.top);
    expect(ranking?.right).toBeLessThan(rounds?.left ?? 0);
    // The match days were remembered last: that pane has the focus, and its button.
    expect(
      await page.locator("#mainBox > .mainbox__card--current").getAttribute("class"),
    ).toContain("x-rounds");
    expect(await page.locator('#navBar [aria-pressed="true"]').getAttribute("data-item-id")).toBe(
      "btnRounds",
    );
  });

  it("moves the focus between the panes by the buttons, without a slide, keeping route and view state", async () => {
    const { page } = journey.browser;
    await tapBar(page, "btnRanking");
    // Read once, right after the tap. Polling for 0 would wait until a slide had ended and so
    // would hide it.
    expect(await runningCardSlides(page)).toBe(0);
    await expect
      .poll(() => page.locator("#mainBox > .mainbox__card--current").getAttribute("class"))
      .toContain("x-ranking");
    expect((await shownCards(page)).map((card) => card.cls)).toEqual(["x-ranking", "x-rounds"]);
    expect(await page.evaluate(() => location.hash)).toBe("#app/main/ranking/1stSwissDivision");
    // The storage key is left open: one stored value in which "ranking" follows "viewState" is
    // enough.
    const remembered = await page.evaluate(() =>
      Object.values(localStorage).some((value) => /"viewState".*"ranking"/.test(value)),
    );
    expect(remembered).toBe(true);
    // The focus went into the table, and nothing had to load again.
    expect(await page.evaluate(() => document.activeElement?.closest(".x-ranking") !== null)).toBe(
      true,
    );
    expect(await page.locator(`${RANKING_PANE} [data-masked]`).count()).toBe(0);

    // By keyboard: the button moves the focus into the match days, and the focus shows.
    await expect.poll(() => page.locator("#navBar[data-masked]").count()).toBe(0);
    // Focus and Enter replace the click here, because browsers may leave out the focus ring after
    // a pointer action. The ring is checked below, as either an outline or a shadow.
    await page.locator('#navBar [data-item-id="btnRounds"]').focus();
    await page.keyboard.press("Enter");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest(".x-rounds") !== null))
      .toBe(true);
    expect(await runningCardSlides(page)).toBe(0);
    const ring = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return style.outlineStyle !== "none" || style.boxShadow !== "none";
    });
    expect(ring).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, "wide-1024-keyboard-focus.png") });
    expect(await page.evaluate(() => location.hash)).toBe("#app/main/rounds/1stSwissDivision");
    await expectNoAxeViolations(page, "panes side by side");
  });

  it("reloads both panes in place when new results arrive", async () => {
    const { page } = journey.browser;
    const before = publishedPoints(
      await publishedFeed(journey.server, "1stSwissDivision", "Table"),
    );
    expect(await panePoints(page)).toEqual(before);
    const round = await selectedRound(page);
    let after = before;
    // A live step need not change this table, so steps are played until the published points
    // differ, 24 at most. If the third step changes them, the loop ends after three calls. The
    // check after the loop fails if no step did.
    for (let step = 0; step < 24 && after.join() === before.join(); step++) {
      journey.server.controls.playLive();
      after = publishedPoints(await publishedFeed(journey.server, "1stSwissDivision", "Table"));
    }
    expect(after).not.toEqual(before);
    await expect
      .poll(
        async () => {
          // A synchronisation starts when the network returns; one that runs takes it up.
          await page.evaluate(() => window.dispatchEvent(new Event("online")));
          return panePoints(page);
        },
        { timeout: 30000, interval: 1000 },
      )
      .toEqual(after);
    // The reload must not move the reader: the selected round is the one noted before the results
    // came in.
    expect(await selectedRound(page)).toBe(round);
    expect(await paneTitle(page, RANKING_PANE)).toBe("SuperLeague(CH)");
  });

  it("keeps the catalogue open as a column at 1280 px; a league there switches both panes", async () => {
    const { page } = journey.browser;
    await useWidth(page, 1280);
    await expect
      .poll(async () => (await shownCards(page)).map((card) => card.cls))
      .toEqual(["x-leagues", "x-ranking", "x-rounds"]);
    const catalogue = page.locator(CATALOGUE);
    // The country is opened first to reach its leagues. Without the exact option a name also
    // matches as part of a longer one, so a second league containing "Bundesliga" would make the
    // click ambiguous.
    await catalogue.getByRole("button", { name: "Germany", exact: true }).click();
    await catalogue.getByRole("button", { name: "Bundesliga", exact: true }).click();
    expect(await runningCardSlides(page)).toBe(0);
    await expectPanesShow(page, "1stGermanDivision", "Bundesliga");
    expect((await shownCards(page)).map((card) => card.cls)).toEqual([
      "x-leagues",
      "x-ranking",
      "x-rounds",
    ]);
    const [column, ranking] = await shownCards(page);
    expect((column?.right ?? 0) - (column?.left ?? 0)).toBeLessThanOrEqual(300);
    expect(ranking?.left).toBeGreaterThan(column?.right ?? 0);
    // The bar's League button moves the focus into the column; the panes stay.
    await tapBar(page, "btnLeague");
    expect(await page.evaluate(() => document.activeElement?.closest(".x-leagues") !== null)).toBe(
      true,
    );
    expect((await shownCards(page)).map((card) => card.cls)).toEqual([
      "x-leagues",
      "x-ranking",
      "x-rounds",
    ]);
    // Puts the focus back on the match days. The 768 px test depends on it, since it expects the
    // match days to be the one card shown.
    await tapBar(page, "btnRounds");
    await expectNoAxeViolations(page, "catalogue column");
  });

  it.each([
    [900, "light"],
    [1024, "light"],
    [1024, "dark"],
    [1280, "light"],
    [1280, "dark"],
  ] as const)(
    "reads well and stretches nothing %i px wide in %s mode",
    async (width, colorScheme) => {
      const { page } = journey.browser;
      // The emulated colour scheme stays with the shared page, so the finally block sets it back
      // to light even when a check fails.
      await page.emulateMedia({ colorScheme });
      try {
        await useWidth(page, width);
        await waitForBothPanes(page);
        expect(await horizontalOverflow(page)).toBe(0);
        expect(await smallestTeamName(page)).toBeGreaterThanOrEqual(15);
        // Comparing with an empty list instead of a count makes a failure name the controls and
        // their widths.
        expect(await oversizedControls(page)).toEqual([]);
        await expectNoAxeViolations(page, `wide ${width} ${colorScheme}`);
        await page.screenshot({ path: join(SCREENSHOTS, `wide-${width}-${colorScheme}.png`) });
      } finally {
        await page.emulateMedia({ colorScheme: "light" });
      }
    },
  );

  it.each(["light", "dark"] as const)(
    "stays the phone layout at 768 px in %s mode, one card at a time, with larger type",
    async (colorScheme) => {
      const { page } = journey.browser;
      // Motion is allowed explicitly because this test counts running slides, which a preference
      // for reduced motion could suppress.
      await page.emulateMedia({ colorScheme, reducedMotion: "no-preference" });
      try {
        await useWidth(page, 768);
        await expect
          .poll(async () => (await shownCards(page)).map((card) => card.cls))
          .toEqual(["x-rounds"]);
        await waitForPane(page, ROUNDS_PANE, ".rounds__row");
        expect(await horizontalOverflow(page)).toBe(0);
        expect(await smallestTeamName(page)).toBeGreaterThanOrEqual(15);
        expect(await oversizedControls(page)).toEqual([]);
        await expectNoAxeViolations(page, `768 ${colorScheme}`);
        await page.screenshot({ path: join(SCREENSHOTS, `wide-768-${colorScheme}.png`) });
        // Switching slides the whole card, as on a phone.
        await expect.poll(() => page.locator("#navBar[data-masked]").count()).toBe(0);
        // The click and the count happen in one call inside the page. With a separate click, the
        // slides could be over before they were counted.
        const slides = await page.evaluate(() => {
          document.querySelector<HTMLElement>('#navBar [data-item-id="btnRanking"]')?.click();
          return document
            .getAnimations()
            .filter(
              (animation) =>
                (animation.effect as KeyframeEffect | null)?.target?.parentElement?.id ===
                "mainBox",
            ).length;
        });
        // Two cards move: the match days going out and the table coming in.
        expect(slides).toBe(2);
        await expect
          .poll(async () => (await shownCards(page)).map((card) => card.cls))
          .toEqual(["x-ranking"]);
        // Returns to the match days, so that the run in the other colour scheme starts from the
        // card it expects.
        await tapBar(page, "btnRounds");
      } finally {
        await page.emulateMedia({ colorScheme: "light" });
      }
    },
  );

  it("picks a cup from the leagues at 1024 px and shows its groups and stages in both panes", async () => {
    const { page } = journey.browser;
    await useWidth(page, 1024);
    await tapBar(page, "btnLeague");
    // Below 1200 px the catalogue is no column: it takes the place of both panes until a league is
    // picked.
    expect((await shownCards(page)).map((card) => card.cls)).toEqual(["x-leagues"]);
    const leagues = page.locator(CATALOGUE);
    await leagues.getByRole("button", { name: "Europe", exact: true }).click();
    await leagues.getByRole("button", { name: "Champions League", exact: true }).click();
    expect(await runningCardSlides(page)).toBe(0);
    await expect.poll(() => paneTitle(page, RANKING_PANE)).toBe("Champions League");
    await expect.poll(() => paneTitle(page, ROUNDS_PANE)).toBe("Champions League");
    await waitForBothPanes(page);
    const groupA = tableTeams(
      await publishedFeed(journey.server, "Championsleague", "Table", "GroupA"),
    );
    await expect.poll(() => paneTeams(page)).toEqual(groupA);
    expect(
      await page.locator(`${RANKING_PANE} [role="tab"][aria-selected="true"]`).textContent(),
    ).toBe("Group A");
    // The two panes open on different parts of the cup: the table on Group A, the match days on
    // the stage published as Final.
    const knockOut = matchesOf(
      await publishedFeed(journey.server, "Championsleague", "Matches", "Final"),
    );
    expect(await paneMatches(page)).toEqual(matchesOfRound(knockOut, currentRound(knockOut)));
    // The strips of both panes measured their tabs when the panes came on screen.
    const widths = await page
      .locator('#mainBox [role="tab"]:visible')
      .evaluateAll((tabs) => tabs.map((tab) => Math.round(tab.getBoundingClientRect().width)));
    // With no tabs the loop below would check nothing and pass, so at least one is required first.
    expect(widths.length).toBeGreaterThan(0);
    for (const width of widths) {
      expect(width).toBeGreaterThan(60);
      expect(width).toBeLessThanOrEqual(MAX_TAB);
    }
    expect(await oversizedControls(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "wide-1024-cup.png") });
  });
});
