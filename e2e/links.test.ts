/*
 * Checks that an address, a reload, a stored setting and the browser's Back each lead to the right
 * screen, league and pressed button. Tests about a first start open a browser profile of their
 * own, which is closed after each test, while the side menu tests share one page. Expected cup
 * matches are worked out from the feed that the demo server publishes, so they follow its data.
 * The last menu test opens no page itself and goes on from the screen that the test before it
 * left.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { type BrowserSession, openBrowser, SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { matchesOf, publishedFeed } from "./support/feeds";
import {
  currentRound,
  matchesOfRound,
  openApp,
  RANKING,
  ROUNDS,
  selectedTab,
  shownMatches,
  tapBar,
  title,
  waitForMatches,
  waitForTable,
} from "./support/screens";

/**
 * Its server also serves the fresh profiles; only the side menu tests use its browser.
 */
const journey = useDemoInBrowser();

/** Journeys that need a profile of their own (a first start) open it here. */
let fresh: BrowserSession | undefined;
// Runs after every test here, also those that opened no profile. Clearing the variable keeps a
// closed session from being closed a second time after the next test.
afterEach(async () => {
  await fresh?.close();
  fresh = undefined;
});

/**
 * The session is stored before the page is handed out, so it gets closed even if the test fails
 * later.
 */
async function freshPage(): Promise<Page> {
  fresh = await openBrowser();
  return fresh.page;
}

/**
 * Keyed by the round number that currentRound gives for the knock-out feed: 3 is the tab
 * "Quarter-final". A number that is not listed becomes an empty name in currentStage.
 */
const STAGE_NAMES: Record<number, string> = {
  4: "Last 16",
  3: "Quarter-final",
  2: "Semi-final",
  1: "Knockout",
};

/**
 * Derives the tab name and the matches from the same round of the same feed, so the two
 * expectations cannot contradict each other.
 */
async function currentStage(): Promise<{ name: string; matches: string[] }> {
  const knockOut = matchesOf(
    await publishedFeed(journey.server, "Championsleague", "Matches", "Final"),
  );
  const stage = currentRound(knockOut);
  return { name: STAGE_NAMES[stage] ?? "", matches: matchesOfRound(knockOut, stage) };
}

describe("links and reloads open what the catalogue opens", () => {
  it("opens a cup's match days from a link in a fresh profile, and after a reload, on the current stage", async () => {
    const page = await freshPage();
    const stage = await currentStage();
    await openApp(page, journey.server, "#app/main/rounds/Championsleague");
    await waitForMatches(page);
    expect(await selectedTab(page, ROUNDS)).toBe(stage.name);
    expect(await shownMatches(page)).toEqual(stage.matches);

    // The hash stays in the address over a reload, so this start has to reach the same stage as
    // the link did.
    await page.reload();
    await waitForMatches(page);
    // Gives a late change of the tab time to happen; without the pause, a stage that is replaced
    // shortly after the first rows would go unnoticed.
    await page.waitForTimeout(500);
    expect(await selectedTab(page, ROUNDS)).toBe(stage.name);
    expect(await shownMatches(page)).toEqual(stage.matches);
  });

  it("titles a table opened by a link at a first start with the league's name", async () => {
    const page = await freshPage();
    await openApp(page, journey.server, "#app/main/ranking/1stEnglishDivision");
    await waitForTable(page);
    expect(await title(page, RANKING)).toBe("Premier League");
    // Goes to the match days and back, because the name must hold on both screens and not just on
    // the one the link opened.
    await tapBar(page, "btnRounds");
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toBe("Premier League");
    await tapBar(page, "btnRanking");
    await waitForTable(page);
    expect(await title(page, RANKING)).toBe("Premier League");
    await expectNoAxeViolations(page, "Premier League table from a link");
    await page.screenshot({ path: join(SCREENSHOTS, "links-ranking-title.png") });
  });
});

const TOAST = ".toast";

describe("a link or a stored league that names no league", () => {
  it("opens the default league and says once, as text, that the league is not available", async () => {
    const page = await freshPage();
    await page.setViewportSize({ width: 320, height: 640 });
    await openApp(page, journey.server, "#app/main/rounds/NoSuchLeague");
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toBe("SuperLeague(CH)");
    await expect
      .poll(() => page.locator(TOAST).textContent())
      .toBe("The league “NoSuchLeague” is not available.");
    // The address is corrected too, and no longer carries the unknown name.
    expect(await page.evaluate(() => location.hash)).toBe("#app/main/rounds/1stSwissDivision");
    // boundingBox gives null for an element that is not visible; the expression is then null and
    // fails against true. Otherwise both edges must lie within the 320 px viewport: x 10 and width
    // 300 end at 310 and pass.
    const box = await page.locator(TOAST).boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 320).toBe(true);
    await expectNoAxeViolations(page, "unknown league notice 320 light");
    await page.screenshot({ path: join(SCREENSHOTS, "links-unknown-league-320-light.png") });

    // Told once: the reload starts on the default league without a word.
    await page.reload();
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toBe("SuperLeague(CH)");
    // An absence can only be checked after a wait, since a notice might come shortly after the
    // rows.
    await page.waitForTimeout(500);
    expect(await page.locator(TOAST).count()).toBe(0);

    // Outside input is named as text, never run as markup.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: "dark" });
    // Put into the page as markup, this would make an image that fails to load, and its handler
    // would set the title to 1.
    const hostile = "<img src=x onerror=document.title=1>";
    // The name is percent-encoded, so its special characters reach the route as part of the league
    // id.
    await page.evaluate(
      (hash) => {
        location.hash = hash;
      },
      `app/main/ranking/${encodeURIComponent(hostile)}`,
    );
    await waitForTable(page);
    await expect
      .poll(() => page.locator(TOAST).textContent())
      .toBe(`The league “${hostile}” is not available.`);
    // Two signs that the name stayed text: no image element was made from it, and its handler did
    // not change the title.
    expect(await page.locator(`${TOAST} img`).count()).toBe(0);
    expect(await page.title()).not.toBe("1");
    expect(await title(page, RANKING)).toBe("SuperLeague(CH)");
    await expectNoAxeViolations(page, "unknown league notice 390 dark");
    await page.screenshot({ path: join(SCREENSHOTS, "links-unknown-league-390-dark.png") });
    await page.emulateMedia({ colorScheme: "light" });
  });

  it("starts on the default league when the stored league is unknown", async () => {
    const page = await freshPage();
    await openApp(page, journey.server, "#app/main/rounds/1stGermanDivision");
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toBe("Bundesliga");
    // A setting changed by hand (or a league the publisher dropped).
    await page.evaluate(() => {
      const key = "LocalSettingsStore";
      // The store is a JSON list of key and value pairs. If it were missing, the empty list would
      // be written back and no league changed.
      const entries = JSON.parse(localStorage.getItem(key) ?? "[]") as {
        key: string;
        value: unknown;
      }[];
      for (const entry of entries) if (entry.key === "leagueId") entry.value = "Tampered";
      localStorage.setItem(key, JSON.stringify(entries));
    });
    // This address has no hash, so no link names a league and the stored one has to decide.
    await page.goto(`${journey.server.url}index.html`);
    await waitForMatches(page);
    expect(await title(page, ROUNDS)).toBe("SuperLeague(CH)");
    // Unlike an unknown league in a link, an unknown stored one is replaced without a notice.
    expect(await page.locator(TOAST).count()).toBe(0);
  });
});

/**
 * Returns a list, so that two buttons pressed at once fail the comparison as surely as none.
 */
function pressedButtons(page: Page): Promise<string[]> {
  return page
    .locator('#navBar [aria-pressed="true"]')
    .evaluateAll((buttons) =>
      buttons.map((button) => (button as HTMLElement).dataset.itemId ?? ""),
    );
}

const menu = (page: Page) => page.locator("#sideBar");

/**
 * Visible does not mean at rest: the extra 350 ms let the menu settle before anything inside it is
 * clicked.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('#navBar [data-item-id="btnMenu"]').click();
  await expect.poll(() => menu(page).isVisible()).toBe(true);
  await page.waitForTimeout(350);
}

describe("the side menu and Back", () => {
  it("leaves no history step: Back never opens it again, also over the imprint", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await waitForMatches(page);
    await tapBar(page, "btnRanking");
    await waitForTable(page);
    await openMenu(page);
    // The position counts from the element's top left corner; a plain click would go to its
    // centre.
    await page
      .locator('[data-item-id="sideBarContentSpace"]')
      .click({ position: { x: 20, y: 400 } });
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    await page.waitForTimeout(350);
    await openMenu(page);
    await page.locator('[data-item-id="compAbout"]').click();
    await expect.poll(() => page.locator(".x-imprint").isVisible()).toBe(true);
    await expect.poll(() => menu(page).isVisible()).toBe(false);

    // One step back from the imprint must reach the table. Had opening the menu added a step of
    // its own, Back would land there instead.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#app\/main\/ranking\//);
    await page.waitForTimeout(500);
    expect(await menu(page).isVisible()).toBe(false);
    expect(await pressedButtons(page)).toEqual(["btnRanking"]);
  });

  // The history runs from the match days to the settings to the leagues, so one step back must
  // show the settings and move the pressed state there too.
  it("presses the button of the screen that Back returns to", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server, "#app/main/rounds/1stSwissDivision");
    await waitForMatches(page);
    await tapBar(page, "btnSettings");
    await expect.poll(() => page.locator(".x-settings").isVisible()).toBe(true);
    await tapBar(page, "btnLeague");
    await expect.poll(() => pressedButtons(page)).toEqual(["btnLeague"]);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#app/main/settings");
    await expect.poll(() => page.locator(".x-settings").isVisible()).toBe(true);
    expect(await pressedButtons(page)).toEqual(["btnSettings"]);
  });

  // Works on the page as the previous test left it, so it cannot run alone.
  it("keeps Tab inside the open menu and closes it on Escape", async () => {
    const { page } = journey.browser;
    await page.waitForTimeout(800);
    await page.locator('#navBar [data-item-id="btnMenu"]').focus();
    await page.keyboard.press("Enter");
    await expect.poll(() => menu(page).isVisible()).toBe(true);
    await page.waitForTimeout(350);
    // Records where the focus stands after each Tab: the item's id, "inside" for a menu element
    // without one, "outside" for the rest of the page.
    const stops: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press("Tab");
      stops.push(
        await page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          return active?.closest("#sideBar") ? (active.dataset.itemId ?? "inside") : "outside";
        }),
      );
    }
    expect(stops).not.toContain("outside");
    // Shows that the focus really moved through the entries; a focus stuck on one element inside
    // the menu would pass the check above.
    expect(new Set(stops)).toContain("compRate");
    await page.keyboard.press("Escape");
    await expect.poll(() => menu(page).isVisible()).toBe(false);
    await page.waitForTimeout(350);
    // Closing must give the focus back to the button that opened the menu, or keyboard users would
    // lose their place.
    expect(await page.evaluate(() => (document.activeElement as HTMLElement).dataset.itemId)).toBe(
      "btnMenu",
    );
  });
});
