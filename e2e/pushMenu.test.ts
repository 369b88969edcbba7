import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { standInForWebPush, type WebPushStandIn } from "./support/webPush";

const journey = useDemoInBrowser();
/**
 * Serves both as the prefix of requests answered with the small home page and as the exact address
 * expected in the panel's iframe.
 */
const HOME = "https://www.lumagrid.example/";
/** A browser page subscribes its leagues by browser push. */
let push: WebPushStandIn;

// Both steps act on the shared browser context, before any test loads the app, so every page load
// in this file runs under them.
beforeAll(async () => {
  const context = journey.browser.context;
  // Journeys stay on the loopback: the publisher's pages are answered here, anything else
  // outside the demo server is refused.
  await context.route(
    (url) => !url.href.startsWith(journey.server.url),
    (route) =>
      route.request().url().startsWith(HOME)
        ? route.fulfill({
            contentType: "text/html",
            body: "<!doctype html><title>Lumagrid</title><h1>Lumagrid home</h1>",
          })
        : route.abort(),
  );
  push = await standInForWebPush(context, journey.server.url);
});

/**
 * Returns once the app has routed to a league and neither the main box nor the navigation bar is
 * masked, because callers click the bar straight afterwards.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto(`${journey.server.url}index.html`);
  // The first data update routes to the remembered league and lifts the start-up mask.
  await expect
    .poll(() => page.evaluate(() => location.hash), { timeout: 30000 })
    .toMatch(/^#app\/main\/(rounds|ranking)\//);
  // A count of zero is also what a page without the main box gives, so this wait means something
  // only after the hash has changed.
  await expect
    .poll(() => page.locator("#mainBox[data-masked]").count(), { timeout: 30000 })
    .toBe(0);
  await expect.poll(() => page.locator("#navBar[data-masked]").count()).toBe(0);
}

/**
 * Reading an attribute needs the picture to be in the page, not visible, so this also works while
 * the menu is closed.
 */
const bannerSource = (page: Page) =>
  page.locator('[data-item-id="compImage"] img').getAttribute("src");

/**
 * The flag names the state to reach. Nothing checks the present state, so call it only when the
 * menu is in the opposite one. Opening uses the bar's button; closing clicks the content space at
 * a point measured from that element's own top left corner.
 */
async function toggleMenu(page: Page, open: boolean): Promise<void> {
  if (open) await page.locator('#navBar [data-item-id="btnMenu"]').click();
  else
    await page
      .locator('[data-item-id="sideBarContentSpace"]')
      .click({ position: { x: 20, y: 400 } });
  await expect.poll(() => page.locator("#sideBar").isVisible()).toBe(open);
  // The slide takes 300 ms, during which a toggle is refused.
  await page.waitForTimeout(350);
}

describe("side menu", () => {
  it("slides in with its entries and banner, rotates banners over closings and opens About", async () => {
    const page = journey.browser.page;
    await openApp(page);
    await toggleMenu(page, true);
    // allTextContents does not wait for entries to appear; toggleMenu has already seen the side
    // bar visible. The comparison covers the order as well as the texts.
    expect(await page.locator("#sideBar .sidebar__entry").allTextContents()).toEqual([
      "Rate this app",
      "Recommend to a friend",
      "About",
      "Send Feedback",
    ]);
    await expect.poll(() => page.locator('[data-item-id="compImage"]').isVisible()).toBe(true);
    const first = await bannerSource(page);
    await expectNoAxeViolations(page, "side menu");
    await page.screenshot({ path: join(SCREENSHOTS, "sidemenu.png") });

    await toggleMenu(page, false);
    const second = await bannerSource(page);
    await toggleMenu(page, true);
    await toggleMenu(page, false);
    const third = await bannerSource(page);
    // The banner changes with each closing. With pictures A, B and C the reads give A while the
    // menu is first open, then B and C after two closings; three distinct values prove that none
    // repeated. The closing after that must bring back A, which shows the rotation wraps around.
    expect(new Set([first, second, third]).size).toBe(3);
    await toggleMenu(page, true);
    await toggleMenu(page, false);
    expect(await bannerSource(page)).toBe(first);

    await toggleMenu(page, true);
    await page.locator('[data-item-id="compAbout"]').click();
    // Choosing About closes the menu by itself, so no toggleMenu call is needed before looking at
    // the imprint.
    await expect.poll(() => page.locator("#sideBar").isVisible()).toBe(false);
    const imprint = page.locator(".x-imprint");
    await expect.poll(() => imprint.isVisible()).toBe(true);
    expect(await imprint.locator(".title__text").textContent()).toBe("Imprint");
    expect(await imprint.locator("strong").textContent()).toBe("Lumagrid Media GmbH");
    await expectNoAxeViolations(page, "imprint");
    await page.screenshot({ path: join(SCREENSHOTS, "imprint.png") });
  });
});

/**
 * hasText matches any part of the text, so "Bundesliga" also finds "2. Bundesliga". The first
 * match in page order is taken, which makes the order of the rows matter for such names.
 */
const leagueRow = (page: Page, name: string) =>
  page.locator(".x-settings .accordion__leaf", { hasText: name }).first();

async function openSettings(page: Page): Promise<void> {
  await page.locator('#navBar [data-item-id="btnSettings"]').click();
  await expect.poll(() => page.locator(".x-settings").isVisible()).toBe(true);
}

/**
 * An expanded group is left alone, so this can be called whether or not an earlier test already
 * opened it.
 */
async function openGroup(page: Page, name: string): Promise<void> {
  const header = page.locator(".x-settings .accordion__header", { hasText: name });
  if ((await header.getAttribute("aria-expanded")) !== "true") await header.click();
}

async function tap(page: Page, name: string): Promise<void> {
  await leagueRow(page, name).click();
  await expect.poll(() => page.locator(".x-settings[data-masked]").count()).toBe(0);
}

describe("settings", () => {
  it("unticks and ticks leagues at the push service and shows the stored state after a reload", async () => {
    const page = journey.browser.page;
    await openApp(page);
    await openSettings(page);
    await openGroup(page, "Germany");
    // The default subscriptions arrive without a tap.
    await expect
      .poll(() => leagueRow(page, "Bundesliga").getAttribute("aria-pressed"))
      .toBe("true");
    // Bundesliga starts ticked, so this tap removes it, while the next one adds 3. Liga. One test
    // thereby covers both directions.
    await tap(page, "Bundesliga");
    await tap(page, "3. Liga");
    expect(await leagueRow(page, "Bundesliga").getAttribute("aria-pressed")).toBe("false");
    expect(await leagueRow(page, "3. Liga").getAttribute("aria-pressed")).toBe("true");
    // The row only shows what the app believes; these two lines check the push side, which knows
    // leagues by id and not by title.
    expect(push.leagues()).toContain("3rdGermanDivision");
    expect(push.leagues()).not.toContain("1stGermanDivision");
    await expectNoAxeViolations(page, "settings");
    await page.screenshot({ path: join(SCREENSHOTS, "settings.png") });

    // The reload discards the page's memory, so the ticks read below must come from stored state.
    await page.reload();
    await openApp(page);
    await openSettings(page);
    await openGroup(page, "Germany");
    expect(await leagueRow(page, "Bundesliga").getAttribute("aria-pressed")).toBe("false");
    expect(await leagueRow(page, "3. Liga").getAttribute("aria-pressed")).toBe("true");
  });

  // Does not open the app or the settings itself, so it depends on the previous test having left
  // the settings on screen.
  it("shows the dialog of a refused change and leaves the league unticked", async () => {
    const page = journey.browser.page;
    push.refused.add("2ndGermanDivision");
    await openGroup(page, "Germany");
    await tap(page, "2. Bundesliga");
    // Either dialog role is accepted.
    const dialog = page.getByRole("alertdialog").or(page.getByRole("dialog"));
    await expect
      .poll(() => dialog.first().textContent())
      .toContain(
        "Notifications for 2. Bundesliga could not be switched on. Please try again later.",
      );
    await page.screenshot({ path: join(SCREENSHOTS, "settings-refused.png") });
    await dialog.first().getByRole("button").first().click();
    expect(await leagueRow(page, "2. Bundesliga").getAttribute("aria-pressed")).toBe("false");
    push.refused.delete("2ndGermanDivision");
  });
});

describe("browser panel", () => {
  it("opens the home page from the logo in a panel that its close button and the back key remove", async () => {
    const page = journey.browser.page;
    await openApp(page);
    const panel = page.locator(".x-webbrowser-surrogate");
    await page.locator('#navBar [data-item-id="btnLogo"]').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect(await panel.locator(".panel__title").textContent()).toBe("Browser");
    expect(await panel.locator("iframe").getAttribute("src")).toBe(HOME);
    // The src attribute alone would not show that the page loaded; the heading comes from the
    // answer given by the route in beforeAll.
    await expect
      .poll(() => page.frameLocator(".x-webbrowser-surrogate iframe").locator("h1").textContent())
      .toBe("Lumagrid home");
    await expectNoAxeViolations(page, "browser panel");
    await page.screenshot({ path: join(SCREENSHOTS, "browser-panel.png") });
    await panel.locator(".panel__close").click();
    // Checked once without polling: the close button must have removed the panel by the time the
    // click returns. Going back through the history completes later, hence the poll further down.
    expect(await panel.count()).toBe(0);

    await page.locator('#navBar [data-item-id="btnLogo"]').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    await page.evaluate(() => history.back());
    await expect.poll(() => panel.count()).toBe(0);
    // Going back must take away only the panel and leave the app's main view in place.
    expect(await page.locator("#mainView").isVisible()).toBe(true);
  });
});

describe("menu screens in dark mode, at 320 px and on a tablet", () => {
  it.each([
    ["dark", 390],
    ["light", 320],
    ["light", 768],
    ["dark", 768],
  ] as const)(
    "keeps the side menu, imprint, settings and browser panel legible (%s, %i px)",
    async (colorScheme, width) => {
      const page = journey.browser.page;
      await page.emulateMedia({ colorScheme });
      // Widths above 700 get a tablet height, so 768 becomes 768 by 1024, while 320 becomes 320 by
      // 700.
      await page.setViewportSize({ width, height: width > 700 ? 1024 : 700 });
      try {
        await openApp(page);
        // Width and colour scheme are part of the file name, as in sidemenu-320-light.png, so the
        // four runs do not overwrite each other's pictures.
        const shot = async (name: string) => {
          await expectNoAxeViolations(page, `${name} ${colorScheme} ${width}`);
          await page.screenshot({ path: join(SCREENSHOTS, `${name}-${width}-${colorScheme}.png`) });
        };
        await toggleMenu(page, true);
        await expect.poll(() => page.locator('[data-item-id="compImage"]').isVisible()).toBe(true);
        // All sizes are taken in one call, so they describe the same layout. The expected menu
        // width is 312 at 390 px and 256 at 320 px; at 768 px four fifths would be 614.4, so the
        // limit of 360 applies.
        const menu = await page.evaluate(() => {
          const content = document.querySelector("#sideBar .sidebar__content");
          const picture = document.querySelector<HTMLImageElement>(".sidebar__banner-picture");
          const box = picture?.getBoundingClientRect();
          return {
            width: content?.getBoundingClientRect().width,
            bannerWidth: box?.width,
            bannerRatio: box ? box.height / box.width : 0,
            pictureRatio: picture ? picture.naturalHeight / picture.naturalWidth : 0,
          };
        });
        // Four fifths of a phone, no wider than a wide phone on a tablet.
        expect(menu.width).toBeCloseTo(Math.min(width * 0.8, 360), 0);
        expect(menu.bannerWidth).toBeCloseTo(menu.width ?? 0, 0);
        // Compares the drawn proportions with the picture file's own, within 0.005, so a stretched
        // or squashed banner fails.
        expect(menu.bannerRatio).toBeCloseTo(menu.pictureRatio, 2);
        await shot("sidemenu");
        await page.locator('[data-item-id="compAbout"]').click();
        await expect.poll(() => page.locator(".x-imprint").isVisible()).toBe(true);
        await shot("imprint");
        await openSettings(page);
        await openGroup(page, "England");
        await shot("settings");
        const panel = page.locator(".x-webbrowser-surrogate");
        await page.locator('#navBar [data-item-id="btnLogo"]').click();
        await expect.poll(() => panel.isVisible()).toBe(true);
        await shot("browser-panel");
        await panel.locator(".panel__close").click();
        await expect.poll(() => panel.count()).toBe(0);
      } finally {
        // The page is shared, so the light scheme and the phone size are put back even when a
        // check fails.
        await page.emulateMedia({ colorScheme: "light" });
        await page.setViewportSize({ width: 390, height: 844 });
      }
    },
  );
});

describe("in German", () => {
  it("names the menu entries and the imprint in German", async () => {
    const page = journey.browser.page;
    // Loads the page directly because openApp has no way to pass a locale.
    await page.goto(`${journey.server.url}index.html?locale=de`);
    await expect
      .poll(() => page.evaluate(() => location.hash), { timeout: 30000 })
      .toMatch(/^#app\/main\//);
    // Wider than the waits in openApp: no element anywhere on the page may still be masked.
    await expect.poll(() => page.locator("[data-masked]").count()).toBe(0);
    await toggleMenu(page, true);
    expect(await page.locator("#sideBar .sidebar__entry").allTextContents()).toEqual([
      "Diese App bewerten",
      "Einem Freund empfehlen",
      "Information",
      "Feedback senden",
    ]);
    await page.locator('[data-item-id="compAbout"]').click();
    await expect
      .poll(() => page.locator(".x-imprint .title__text").textContent())
      .toBe("Impressum");
  });
});
