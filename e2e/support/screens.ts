/**
 * Steps the screen journeys share: opening the application at the reference date, taps
 * on the navigation bar, and what the ranking and rounds cards show.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { DemoServer } from "../../server/DemoServer";
import { REFERENCE_DATE } from "./demo";
import type { PublishedMatch } from "./feeds";

/**
 * The card of a data screen that is shown now, in the application's frame (not in the
 * snapshot a start shows until the frame takes over).
 */
export const ROUNDS = "#mainView .x-rounds:not(.container__card--inactive)";
export const RANKING = "#mainView .x-ranking:not(.container__card--inactive)";

/** Opens the application with the device clock at the date the content is laid out for. */
export async function openApp(page: Page, server: DemoServer, query = ""): Promise<void> {
  await page.clock.setFixedTime(REFERENCE_DATE);
  await page.goto(`${server.url}index.html${query}`);
}

/** Waits for match rows: the data are there, not just the route. */
export async function waitForMatches(page: Page): Promise<void> {
  await page.locator(`${ROUNDS} .rounds__row`).first().waitFor({ timeout: 30000 });
  await expect.poll(() => page.locator(`${ROUNDS}[data-masked]`).count()).toBe(0);
}

export async function waitForTable(page: Page): Promise<void> {
  await page.locator(`${RANKING} .ranking__row`).first().waitFor({ timeout: 30000 });
  await expect.poll(() => page.locator(`${RANKING}[data-masked]`).count()).toBe(0);
}

/** A tap on a button of the navigation bar, after its lock from the last tap has passed. */
export async function tapBar(page: Page, itemId: string): Promise<void> {
  await page.waitForTimeout(800);
  await page.locator(`#navBar [data-item-id="${itemId}"]`).click();
}

export function title(page: Page, card: string): Promise<string | null> {
  return page.locator(`${card} .title__text`).textContent();
}

export function selectedTab(page: Page, card: string): Promise<string | null> {
  return page.locator(`${card} [role="tab"][aria-selected="true"]`).textContent();
}

export function tabNames(page: Page, card: string): Promise<string[]> {
  return page.locator(`${card} [role="tab"]`).allTextContents();
}

/** Home and guest team of every shown match, "Home – Guest". */
export function shownMatches(page: Page): Promise<string[]> {
  return page
    .locator(`${ROUNDS} .rounds__row .rounds__cell--team`)
    .evaluateAll((cells) =>
      cells.map((cell) =>
        [...cell.querySelectorAll(".rounds__team")].map((team) => team.textContent).join(" – "),
      ),
    );
}

export function shownTeams(page: Page): Promise<string[]> {
  return page.locator(`${RANKING} .ranking__row .ranking__team-name`).allTextContents();
}

/**
 * The round a person would call current: the one of the next kick-off, or of the last
 * match played while that is nearer in time.
 */
export function currentRound(matches: readonly PublishedMatch[], now = REFERENCE_DATE): number {
  const at = now.getTime();
  const played = matches.filter((m) => m.kickOff < at).sort((a, b) => b.kickOff - a.kickOff)[0];
  const next = matches.filter((m) => m.kickOff > at).sort((a, b) => a.kickOff - b.kickOff)[0];
  if (!next) return played?.round ?? 1;
  if (!played) return next.round;
  return at - played.kickOff < next.kickOff - at ? played.round : next.round;
}

export function matchesOfRound(matches: readonly PublishedMatch[], round: number): string[] {
  return matches.filter((m) => m.round === round).map((m) => `${m.home} – ${m.guest}`);
}
