/*
 * Drives the main frame of the application in a real browser against the demo server: the start-up
 * mask, switching cards from the button bar, keyboard use, slide animations and the layout at
 * several widths. The tests share the one page held by `journey`, so cached data, the open card
 * and the emulated media carry over between them. Their order therefore matters: the mask test
 * needs an empty cache, and the keyboard and motion tests go on with the page as it was left.
 * State is read from the DOM, where `data-masked` marks a locked element and `aria-pressed` the
 * chosen button.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";

const journey = useDemoInBrowser();

/** The bar stays locked for a moment after every accepted tap. */
async function waitForUnlockedBar(page: Page): Promise<void> {
  await expect.poll(() => page.locator("#navBar[data-masked]").count()).toBe(0);
}

function pressedButtons(page: Page): Promise<string[]> {
  // Returns a list instead of a single id, so a comparison with `["btnRounds"]` also fails when
  // two buttons, or none, are pressed.
  return page
    .locator('#navBar [aria-pressed="true"]')
    .evaluateAll((buttons) =>
      buttons.map((button) => (button as HTMLElement).dataset.itemId ?? ""),
    );
}

function activeCard(page: Page): Promise<string> {
  // Playwright's `evaluate` rejects if its locator matches several elements, so two active cards
  // fail the read instead of yielding an arbitrary one.
  return page
    .locator("#mainBox > :not(.container__card--inactive)")
    .evaluate((card) => card.className);
}

async function openFrame(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 740 });
  await page.goto(`${journey.server.url}index.html`);
  // The first data update opens the remembered screen and lifts the synchronisation mask.
  await expect
    .poll(() => page.locator("#mainBox .title__text:visible").textContent(), { timeout: 30000 })
    .toBe("SuperLeague(CH)");
  await expect.poll(() => page.locator("#mainBox[data-masked]").count()).toBe(0);
}

describe("main frame in a browser", () => {
  // Runs first: only an empty cache shows the synchronisation mask.
  it("masks the frame with the announced progress while the empty cache fills", async () => {
    const page = journey.browser.page;
    await page.setViewportSize({ width: 390, height: 740 });
    // `openFrame` would not do here: it returns after the mask has lifted, when there is no
    // progress left to read.
    await page.goto(`${journey.server.url}index.html`);
    const progress = page.locator('#mainBox .x-mask-message [aria-live="polite"]');
    await progress.waitFor({ timeout: 20000 });
    expect(await progress.textContent()).toMatch(/^\d{1,3}%$/);
    expect(await page.locator("#navBar[data-masked]").count()).toBe(1);
    expect(await page.locator("#mainBox .title__text:visible").textContent()).toBe(
      "Synchronisation",
    );
    await page.screenshot({ path: join(SCREENSHOTS, "frame-synchronisation.png") });
    await expect.poll(() => page.locator("[data-masked]").count(), { timeout: 30000 }).toBe(0);
  });

  it("switches cards from the button bar, with the pressed states, and passes axe", async () => {
    const page = journey.browser.page;
    await openFrame(page, 390);
    expect(await page.locator(".x-main .x-headerbar").isVisible()).toBe(true);
    expect(await page.locator(".x-buttonbar button").allTextContents()).toEqual([
      "League",
      "Ranking",
      "Matches",
    ]);
    expect(await pressedButtons(page)).toEqual(["btnRounds"]);
    // The start leaves Matches pressed, so the loop visits the other two first and each tap is a
    // real change. It ends on `btnRounds`, which the keyboard test needs: it expects `btnRanking`
    // to be unpressed.
    for (const [itemId, card] of [
      ["btnRanking", "x-ranking"],
      ["btnLeague", "x-leagues"],
      ["btnRounds", "x-rounds"],
    ] as const) {
      await waitForUnlockedBar(page);
      await page.locator(`#navBar [data-item-id="${itemId}"]`).click();
      await expect.poll(() => activeCard(page)).toContain(card);
      expect(await pressedButtons(page)).toEqual([itemId]);
    }
    await expectNoAxeViolations(page, "main frame");
    await page.screenshot({ path: join(SCREENSHOTS, "frame-390.png") });
  });

  it("is reachable by keyboard with a visible focus", async () => {
    const page = journey.browser.page;
    await waitForUnlockedBar(page);
    await page.locator('#navBar [data-item-id="btnRounds"]').focus();
    await page.keyboard.press("Shift+Tab");
    const focused = page.locator(":focus");
    expect(await focused.getAttribute("data-item-id")).toBe("btnRanking");
    expect(await focused.getAttribute("aria-pressed")).toBe("false");
    expect(await focused.evaluate((button) => getComputedStyle(button).boxShadow)).not.toBe("none");
    await page.keyboard.press("Enter");
    await expect.poll(() => pressedButtons(page)).toEqual(["btnRanking"]);
    await expect.poll(() => activeCard(page)).toContain("x-ranking");
  });

  it.each([
    ["no-preference", 300],
    ["reduce", 0],
  ] as const)("slides cards with motion %s for %i ms", async (reducedMotion, duration) => {
    const page = journey.browser.page;
    await page.emulateMedia({ reducedMotion });
    await waitForUnlockedBar(page);
    // Picks a button that is not pressed yet, since a tap has to change the card to start a slide.
    const target = (await pressedButtons(page))[0] === "btnRounds" ? "btnRanking" : "btnRounds";
    // Click and reading happen in one synchronous page script. With two separate calls, a 300 ms
    // slide could be over before its animations were listed.
    const durations = await page.evaluate((itemId) => {
      document.querySelector<HTMLElement>(`#navBar [data-item-id="${itemId}"]`)?.click();
      return document.getAnimations().map((animation) => animation.effect?.getTiming().duration);
    }, target);
    // The 0 of the reduced-motion case is falsy and selects the empty list: no animation may exist
    // at all, not even one of zero length. The other case expects `[300, 300]`.
    expect(durations).toEqual(duration ? [duration, duration] : []);
    await page.emulateMedia({ reducedMotion: "no-preference" });
  });

  it.each([
    [320, "light"],
    [390, "dark"],
    [768, "light"],
  ] as const)("looks right %i px wide in %s mode", async (width, colorScheme) => {
    const page = journey.browser.page;
    await page.emulateMedia({ colorScheme });
    await openFrame(page, width);
    // Content sticking out sideways makes the difference positive: a 340 px wide row in a 320 px
    // viewport gives 20.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);
    const heights = await page
      .locator(".x-buttonbar button")
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().height));
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(39);
    await expectNoAxeViolations(page, `frame ${width} ${colorScheme}`);
    await page.screenshot({ path: join(SCREENSHOTS, `frame-${width}-${colorScheme}.png`) });
    await page.emulateMedia({ colorScheme: "light" });
  });
});
