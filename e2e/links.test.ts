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

const journey = useDemoInBrowser();

/** Journeys that need a profile of their own (a first start) open it here. */
let fresh: BrowserSession | undefined;
afterEach(async () => {
  await fresh?.close();
  fresh = undefined;
});

async function freshPage(): Promise<Page> {
  fresh = await openBrowser();
  return fresh.page;
}

const STAGE_NAMES: Record<number, string> = {
  4: "Last 16",
  3: "Quarter-final",
  2: "Semi-final",
  1: "Knockout",
};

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

    await page.reload();
    await waitForMatches(page);
    await page.waitForTimeout(500);
    expect(await selectedTab(page, ROUNDS)).toBe(stage.name);
    expect(await shownMatches(page)).toEqual(stage.matches);
  });

  it("titles a table opened by a link at a first start with the league's name", async () => {
    const page = await freshPage();
    await openApp(page, journey.server, "#app/main/ranking/1stEnglishDivision");
    await waitForTable(page);
    expect(await title(page, RANKING)).toBe("Premier League");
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
