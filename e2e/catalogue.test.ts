/**
 * The league catalogue as a person uses it: following leagues with the star (in the
 * catalogue and on the league's screen), the followed leagues first, and the search over a
 * catalogue of hundreds of leagues, whose list draws only the rows on screen.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DemoServer } from "../server/DemoServer";
import { syntheticCatalogue } from "../test/support/syntheticCatalogue";
import { expectNoAxeViolations } from "./support/axe";
import { openBrowser, SCREENSHOTS } from "./support/browser";
import { startDemo, useDemoInBrowser } from "./support/demo";
import {
  openApp,
  RANKING,
  ROUNDS,
  tapBar,
  title,
  waitForMatches,
  waitForTable,
} from "./support/screens";
import { storedFiles } from "./support/storedFiles";

const journey = useDemoInBrowser();
const CATALOGUE = ".x-leagues:not(.container__card--inactive)";
/** Invented leagues served after the published ones. */
const INVENTED = 480;

/** Serves the published catalogue with invented countries after it, from now on. */
async function serveBigCatalogue(page: Page): Promise<void> {
  await page.context().route(/\/leagues\.json(\?|$)/, async (route) => {
    const response = await route.fetch();
    const published: unknown = await response.json();
    await route.fulfill({
      response,
      body: syntheticCatalogue(INVENTED, published),
      headers: { ...response.headers(), "content-type": "application/json" },
    });
  });
}

function catalogue(page: Page) {
  return page.locator(CATALOGUE);
}

/** The rows of the followed group, by their leagues' names. */
async function followedNames(page: Page): Promise<string[]> {
  return catalogue(page).locator(".leagues__flat .leagues__name").allTextContents();
}

async function openCountry(page: Page, country: string): Promise<void> {
  const header = catalogue(page).getByRole("button", { name: country, exact: true });
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
}

/** The star of a league's row under its country. */
function starUnderCountry(page: Page, league: string) {
  return catalogue(page)
    .locator('.accordion__item[data-depth="2"]', {
      has: page.getByRole("button", { name: league, exact: true }),
    })
    .locator(".leagues__star");
}

describe("following leagues", () => {
  it("stars and unstars leagues in the catalogue and on the league's screen, and keeps them after a reload", async () => {
    const { page } = journey.browser;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, journey.server);
    await waitForMatches(page);
    await tapBar(page, "btnLeague");
    // The first start follows the default league.
    await expect.poll(async () => (await followedNames(page)).length).toBe(1);
    const [swiss] = await followedNames(page);
    await expect(
      catalogue(page).getByRole("heading", { name: "Followed" }).isVisible(),
    ).resolves.toBe(true);

    await openCountry(page, "Germany");
    const star = starUnderCountry(page, "2. Bundesliga");
    expect(await star.getAttribute("aria-label")).toBe("Follow 2. Bundesliga");
    expect(await star.getAttribute("aria-pressed")).toBe("false");
    const size = await star.boundingBox();
    expect(size?.width).toBeGreaterThanOrEqual(44);
    expect(size?.height).toBeGreaterThanOrEqual(44);
    await star.click();
    await expect.poll(() => star.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => followedNames(page)).toEqual([swiss, "2. Bundesliga"]);
    await star.click();
    await expect.poll(() => followedNames(page)).toEqual([swiss]);

    // On the league's screen: the star beside its name.
    await catalogue(page).getByRole("button", { name: "Bundesliga", exact: true }).click();
    await waitForMatches(page);
    const screenStar = page.locator(`${ROUNDS} .datascreen__star`);
    await expect.poll(() => screenStar.getAttribute("aria-label")).toBe("Follow Bundesliga");
    expect(await screenStar.getAttribute("aria-pressed")).toBe("false");
    await screenStar.click();
    await expect.poll(() => screenStar.getAttribute("aria-pressed")).toBe("true");
    await tapBar(page, "btnLeague");
    expect(await starUnderCountry(page, "Bundesliga").getAttribute("aria-pressed")).toBe("true");
    expect(await followedNames(page)).toEqual([swiss, "Bundesliga"]);
    // The card slide ends first, so the picture shows the catalogue at rest.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== "running"),
    );
    await page.screenshot({ path: join(SCREENSHOTS, "catalogue-followed-390.png") });

    // A reload keeps the stars.
    await openApp(page, journey.server);
    await waitForMatches(page);
    await expect.poll(() => screenStar.getAttribute("aria-pressed")).toBe("true");
    await tapBar(page, "btnLeague");
    await expect.poll(() => followedNames(page)).toEqual([swiss, "Bundesliga"]);
    // Unstarred on the league's screen, it stays in the group as the league shown last.
    await catalogue(page).locator(".leagues__flat", { hasText: "Bundesliga" }).click();
    await waitForMatches(page);
    await screenStar.click();
    await expect.poll(() => screenStar.getAttribute("aria-pressed")).toBe("false");
    await tapBar(page, "btnLeague");
    expect(await starUnderCountry(page, "Bundesliga").getAttribute("aria-pressed")).toBe("false");
  });
});

describe("a catalogue of hundreds of leagues", () => {
  it("draws only the rows on screen, finds leagues in every language and keeps the focus in the field", async () => {
    // A browser of its own: the journey's has stored the published catalogue already.
    const browser = await openBrowser();
    try {
      await bigCatalogueJourney(browser.page);
    } finally {
      await browser.close();
    }
  });

  it.each([
    [320, "light"],
    [390, "dark"],
    [768, "light"],
    [1280, "dark"],
  ] as const)("looks right at %i px in %s mode", async (width, colorScheme) => {
    const { page } = journey.browser;
    await page.emulateMedia({ colorScheme });
    try {
      await page.setViewportSize({ width, height: 800 });
      await openApp(page, journey.server);
      await waitForMatches(page);
      await tapBar(page, "btnLeague");
      await openCountry(page, "Germany");
      await starUnderCountry(page, "3. Liga").click();
      await expectNoAxeViolations(page, `catalogue ${width} ${colorScheme}`);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
      await page.screenshot({ path: join(SCREENSHOTS, `catalogue-${width}-${colorScheme}.png`) });
      const field = catalogue(page).getByRole("searchbox");
      await field.fill("liga");
      await page.screenshot({
        path: join(SCREENSHOTS, `catalogue-search-${width}-${colorScheme}.png`),
      });
      await field.fill("");
      await starUnderCountry(page, "3. Liga").click();
    } finally {
      await page.emulateMedia({ colorScheme: "light" });
    }
  });
});

async function bigCatalogueJourney(page: Page): Promise<void> {
  await serveBigCatalogue(page);
  await openApp(page, journey.server);
  await waitForMatches(page);
  await tapBar(page, "btnLeague");
  const list = catalogue(page).locator(".vlist__list");
  // The invented countries arrive with the catalogue file.
  await expect
    .poll(() => list.locator("li").first().getAttribute("aria-setsize"), { timeout: 30000 })
    .not.toBe(null);
  await expect
    .poll(async () => Number(await list.locator("li").first().getAttribute("aria-setsize")))
    .toBeGreaterThan(60);
  const total = Number(await list.locator("li").first().getAttribute("aria-setsize"));
  const drawn = await list.locator("li").count();
  expect(drawn).toBeLessThan(40);
  // The list is as tall as all its rows, so the scroll bar tells the truth.
  const height = await list.evaluate((element) => element.getBoundingClientRect().height);
  expect(height).toBeGreaterThanOrEqual(total * 44 - 1);

  // Scrolled to the end, the last country is there, and still only a window of rows.
  await catalogue(page).evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
  await expect.poll(() => list.locator(`li[aria-posinset="${total}"]`).count()).toBe(1);
  expect(await list.locator("li").count()).toBeLessThan(40);

  // Typing: every key lands in the field, which keeps the focus.
  const field = catalogue(page).getByRole("searchbox", { name: "Search leagues and countries" });
  await field.click();
  const cases: readonly (readonly [string, string, string])[] = [
    // A German country name, typed in an English catalogue: its leagues, in English.
    ["borduria nordland", "Borduria Nord League 1", "Borduria Nord"],
    // Accents and case do not matter.
    ["ALANDIA LEAGUE 3", "Ålandia League 3", "Ålandia"],
    // A French league name.
    ["ligue celeste 2", "Céleste League 2", "Céleste"],
    // A league of the published catalogue by its Italian country name.
    ["germania", "Bundesliga", "Germany"],
  ];
  for (const [query, first, country] of cases) {
    await field.fill("");
    await field.pressSequentially(query);
    expect(await page.evaluate(() => document.activeElement?.className)).toContain(
      "leagues__search-input",
    );
    const found = catalogue(page).locator(".leagues__flat").first();
    await expect.poll(() => found.locator(".leagues__name").textContent()).toBe(first);
    expect(await found.locator(".leagues__where").textContent()).toBe(country);
  }
  await expect
    .poll(() => catalogue(page).getByRole("status").first().textContent())
    .toMatch(/leagues? found/);

  await field.fill("");
  await field.pressSequentially("zzqx");
  await expect
    .poll(() => catalogue(page).locator(".leagues__status").textContent())
    .toBe("No league or country matches “zzqx”.");
  expect(await list.locator("li").count()).toBe(0);
  await expectNoAxeViolations(page, "catalogue search without results");

  // The clear button brings the catalogue back, the focus goes back to the field.
  await catalogue(page).getByRole("button", { name: "Clear search" }).click();
  expect(await field.inputValue()).toBe("");
  expect(await page.evaluate(() => document.activeElement?.className)).toContain(
    "leagues__search-input",
  );
  await expect.poll(() => list.locator("li").count()).toBeGreaterThan(5);

  // Keys walk the rows; End reaches the last row, which is drawn for it.
  await field.press("ArrowDown");
  expect(
    await page.evaluate(() => document.activeElement?.closest("li")?.getAttribute("aria-posinset")),
  ).toBe("2");
  await page.keyboard.press("End");
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.closest("li")?.getAttribute("aria-posinset")),
    )
    .toBe(String(total));
  await page.keyboard.press("ArrowUp");
  expect(
    await page.evaluate(() => document.activeElement?.closest("li")?.getAttribute("aria-posinset")),
  ).toBe(String(total - 1));
}

describe("the demo server with 500 leagues", () => {
  it("finds an added league by its country in German and French and fetches it when opened", async () => {
    const server = await startDemo({ leagues: 500 });
    const browser = await openBrowser({
      colorScheme: "light",
      viewport: { width: 320, height: 700 },
    });
    try {
      const page = browser.page;
      await openApp(page, server);
      await waitForMatches(page);
      // Only the followed league and the channels of no league are stored.
      await expect
        .poll(async () => (await storedFiles(page)).filter((n) => n.endsWith(".cxml")).length, {
          timeout: 30000,
        })
        .toBe(5);
      await tapBar(page, "btnLeague");
      // The served catalogue's hundred countries replace the built-in ones.
      const rows = catalogue(page).locator(".vlist__list li");
      await expect
        .poll(async () => Number(await rows.first().getAttribute("aria-setsize")), {
          timeout: 30000,
        })
        .toBeGreaterThanOrEqual(100);
      const field = catalogue(page).getByRole("searchbox", {
        name: "Search leagues and countries",
      });

      // Ivory Coast by its German name, in an English catalogue.
      await field.fill("Elfenbeinküste");
      await expectFound(page, "Ivory Coast", 4);
      await expectFlagsDrawn(page, "CI");
      await expectNoAxeViolations(page, "500 leagues, search by a German country name");
      await page.screenshot({ path: join(SCREENSHOTS, "catalogue-500-search-320-light.png") });
      await openFound(page, server, "1stIvorianDivision", "Ligue 1 (CIV)");
      await waitForMatches(page);
      expect(await title(page, ROUNDS)).toBe("Ligue 1 (CIV)");
      expect((await page.locator(`${ROUNDS} .rounds__row`).count()) > 0).toBe(true);
      await page.screenshot({ path: join(SCREENSHOTS, "catalogue-500-opened-320-light.png") });

      // Mexico by its French name, at desktop width, where the table stands beside the list.
      await page.setViewportSize({ width: 1280, height: 800 });
      await tapBar(page, "btnRanking");
      await waitForTable(page);
      await tapBar(page, "btnLeague");
      await field.fill("Mexique");
      await expectFound(page, "Mexico", 13);
      // A detailed flag, kept as a small picture.
      await expectFlagsDrawn(page, "MX");
      await openFound(page, server, "1stMexicanDivision", "Liga MX");
      await waitForTable(page);
      expect(await title(page, RANKING)).toBe("Liga MX");
      expect(await page.locator(`${RANKING} tbody tr`).count()).toBe(18);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      expect(overflow).toBe(0);
      await expectNoAxeViolations(page, "500 leagues, an added league's table at 1280 px");
      await page.screenshot({ path: join(SCREENSHOTS, "catalogue-500-table-1280-light.png") });
    } finally {
      await browser.close();
      await server.close();
    }
  });
});

/** The search found the country's leagues, and only those. */
async function expectFound(page: Page, country: string, leagues: number): Promise<void> {
  const where = catalogue(page).locator(".leagues__flat .leagues__where");
  await expect.poll(() => where.allTextContents()).toEqual(Array(leagues).fill(country));
}

/** Every flag of the found rows is the country's own picture, drawn. */
async function expectFlagsDrawn(page: Page, code: string): Promise<void> {
  const flags = catalogue(page).locator(".leagues__flat .leagues__flag");
  await expect
    .poll(() =>
      flags.evaluateAll((images) =>
        images.map((image) => {
          const picture = image as HTMLImageElement;
          const name = new URL(picture.currentSrc || picture.src).pathname.split("/").pop();
          return picture.complete && picture.naturalWidth > 0 ? name : `${name} not drawn`;
        }),
      ),
    )
    .toEqual(expect.arrayContaining([`${code}.svg`]));
  const names = new Set(
    await flags.evaluateAll((images) =>
      images.map((image) => new URL((image as HTMLImageElement).src).pathname.split("/").pop()),
    ),
  );
  expect([...names]).toEqual([`${code}.svg`]);
}

/**
 * Opens the first found league, which the device does not keep: its channel is held back a
 * moment, so the screen shows the progress of its download before its rows.
 */
async function openFound(
  page: Page,
  server: DemoServer,
  leagueId: string,
  league: string,
): Promise<void> {
  server.controls.failPath(`/feeds/channels/${leagueId}.xml`, {
    kind: "delay",
    ms: 2500,
    times: 1,
  });
  await catalogue(page)
    .locator(".leagues__flat")
    .filter({ has: page.getByText(league, { exact: true }) })
    .click();
  const notice = page.locator(
    "#mainView .x-rounds:not(.container__card--inactive) .datascreen__nocontent, #mainView .x-ranking:not(.container__card--inactive) .datascreen__nocontent",
  );
  await expect
    .poll(() => notice.locator("p").first().textContent(), { timeout: 10000 })
    .toMatch(/^Loading this league… \d+%$/);
}
