/**
 * The match days as people in five regions see them: the day with its weekday and the
 * kick-off in their language, zone and clock, half-time scores, kick-off times of matches
 * to come, postponed matches, day headings, and the detail of a match opened by a tap and
 * by a link, closed by Escape, the close button and the browser's back; each team's stored
 * crest in the rows and the detail, also without a network.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DemoServer } from "../server/DemoServer";
import { installNodeDom } from "../tools/node-dom";
import { expectNoAxeViolations } from "./support/axe";
import { type BrowserSession, openBrowser, SCREENSHOTS } from "./support/browser";
import { REFERENCE_DATE, startDemo } from "./support/demo";
import { publishedFeed } from "./support/feeds";
import { ROUNDS, selectedTab, waitForMatches } from "./support/screens";

/**
 * The regional tests load index.html without a route and compare the rows with this league's feed,
 * so it has to be the league a new profile starts with.
 */
const LEAGUE = "1stSwissDivision";

/**
 * Joins the settings of a browser session with the texts expected in it. The expected writing is
 * spelled out by hand, so the application's formatting is compared with something independent of
 * it.
 */
interface Region {
  readonly locale: string;
  readonly timezoneId: string;
  readonly width: number;
  readonly height: number;
  readonly colorScheme: "light" | "dark";
  /** The short day as the region writes it, from the weekday, day and month numbers. */
  readonly day: (weekday: number, day: number, month: number) => string;
  readonly clock12: boolean;
  /**
   * Must equal the application's own texts, as they also serve to find tabs and the close button.
   */
  readonly texts: {
    readonly round: string;
    readonly today: string;
    readonly tomorrow: string;
    readonly yesterday: string;
    readonly postponed: string;
    readonly halftime: string;
    readonly close: string;
  };
}

/**
 * Starts with Sunday as 0. inZone looks up the weekday that Intl writes in en-US in this list, so
 * the spelling and the order matter beyond the English regions.
 */
const EN_WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const EN_MONTHS = "Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec".split(" ");
/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (value: number) => String(value).padStart(2, "0");
const EN_TEXTS = {
  round: "Round",
  today: "Today",
  tomorrow: "Tomorrow",
  yesterday: "Yesterday",
  postponed: "Postponed",
  halftime: "Half-time",
  close: "Close",
};

/**
 * The order counts: the crest tests take the first region for its narrow screen and 12-hour clock,
 * the cup test takes the second for its English texts.
 */
const REGIONS: Region[] = [
  {
    locale: "en-US",
    timezoneId: "America/New_York",
    width: 320,
    height: 640,
    colorScheme: "light",
    // Weekday 6, day 14, month 3 give "Sat, Mar 14". Months come as 1 to 12, hence the shift by
    // one.
    day: (w, d, m) => `${EN_WEEKDAYS[w]}, ${EN_MONTHS[m - 1]} ${d}`,
    clock12: true,
    texts: EN_TEXTS,
  },
  {
    locale: "en-GB",
    timezoneId: "Europe/London",
    width: 390,
    height: 844,
    colorScheme: "dark",
    // The same numbers 6, 14 and 3 give "Sat 14 Mar", day before month and without a comma.
    day: (w, d, m) => `${EN_WEEKDAYS[w]} ${d} ${EN_MONTHS[m - 1]}`,
    clock12: false,
    texts: EN_TEXTS,
  },
  {
    locale: "de-CH",
    timezoneId: "Europe/Zurich",
    width: 768,
    height: 1024,
    colorScheme: "light",
    // The numbers 6, 14 and 3 give "Sa., 14.03."; a single-digit day is padded as well.
    day: (w, d, m) => `${["So", "Mo", "Di", "Mi", "Do", "Fr", "Sa"][w]}., ${two(d)}.${two(m)}.`,
    clock12: false,
    texts: {
      round: "Runde",
      today: "Heute",
      tomorrow: "Morgen",
      yesterday: "Gestern",
      postponed: "Verschoben",
      halftime: "Halbzeit",
      close: "Schliessen",
    },
  },
  {
    locale: "fr-FR",
    timezoneId: "Europe/Paris",
    width: 1280,
    height: 800,
    colorScheme: "light",
    // The numbers 6, 14 and 3 give "sam. 14 mars"; short month names such as "mars" and "mai"
    // carry no full stop.
    day: (w, d, m) =>
      `${["dim.", "lun.", "mar.", "mer.", "jeu.", "ven.", "sam."][w]} ${d} ${
        [
          "janv.",
          "févr.",
          "mars",
          "avr.",
          "mai",
          "juin",
          "juil.",
          "août",
          "sept.",
          "oct.",
          "nov.",
          "déc.",
        ][m - 1]
      }`,
    clock12: false,
    texts: {
      round: "Journée",
      today: "Aujourd'hui",
      tomorrow: "Demain",
      yesterday: "Hier",
      postponed: "Reporté",
      halftime: "Mi-temps",
      close: "Fermer",
    },
  },
  {
    locale: "it-IT",
    timezoneId: "Europe/Rome",
    width: 390,
    height: 844,
    colorScheme: "dark",
    // The numbers 6, 14 and 3 give "sab 14 mar". Here "mar" stands for a weekday as well as a
    // month.
    day: (w, d, m) =>
      `${["dom", "lun", "mar", "mer", "gio", "ven", "sab"][w]} ${d} ${
        ["gen", "feb", "mar", "apr", "mag", "giu", "lug", "ago", "set", "ott", "nov", "dic"][m - 1]
      }`,
    clock12: false,
    texts: {
      round: "Giornata",
      today: "Oggi",
      tomorrow: "Domani",
      yesterday: "Ieri",
      postponed: "Rinviata",
      halftime: "Primo tempo",
      close: "Chiudi",
    },
  },
];

/**
 * One match as published, the measure for all that the screens show. The kick-off is an instant in
 * milliseconds, free of any zone; each region turns it into its own day and clock.
 */
interface FeedMatch {
  readonly id: string;
  readonly round: number;
  readonly kickOff: number;
  readonly home: string;
  readonly guest: string;
  readonly homeId: string;
  readonly guestId: string;
  readonly postponed: boolean;
  readonly canceled: boolean;
  /**
   * Keyed by the feed's score type, home goals first. The tests read FT for the final score and HT
   * for half-time; a missing key means that the feed has no such score.
   */
  readonly scores: Record<string, [number, number]>;
  readonly comment: string;
}

/**
 * Turns a feed into plain records in the feed's own order, which the check of the first day
 * heading relies on.
 */
function feedMatches(feed: Document): FeedMatch[] {
  return [...feed.getElementsByTagName("Match")].map((match) => {
    // May be undefined for a match without a result; the scores then stay empty and both flags
    // become false.
    const result = match.getElementsByTagName("Result")[0];
    const teams = [...match.getElementsByTagName("Team")];
    const scores: Record<string, [number, number]> = {};
    for (const score of result?.getElementsByTagName("Score") ?? []) {
      // "2:1" becomes 2 and 1. An empty value gives 0 for home and nothing for guest, which the
      // next line also turns into 0.
      const [home, guest] = (score.getAttribute("value") ?? "").split(":").map(Number);
      scores[score.getAttribute("type") ?? ""] = [home ?? 0, guest ?? 0];
    }
    // The first Team element counts as home and the second as guest. Missing attributes become
    // empty strings, except that a missing date becomes NaN.
    return {
      id: match.getAttribute("id") ?? "",
      round: Number(match.getElementsByTagName("Roundinfo")[0]?.getAttribute("round")),
      kickOff: Date.parse(match.getAttribute("dateOfMatch") ?? ""),
      home: teams[0]?.getAttribute("name") ?? "",
      guest: teams[1]?.getAttribute("name") ?? "",
      homeId: teams[0]?.getAttribute("id") ?? "",
      guestId: teams[1]?.getAttribute("id") ?? "",
      postponed: result?.getAttribute("postponed") === "true",
      canceled: result?.getAttribute("canceled") === "true",
      scores,
      comment: match.getElementsByTagName("Comment")[0]?.textContent ?? "",
    };
  });
}

/** The calendar and clock of an instant in a zone, as numbers. */
function inZone(instant: number, timeZone: string) {
  // Also collects the literal separators under a key of their own, which nothing reads.
  const parts: Record<string, string> = {};
  // Always formats in en-US, whatever region is tested, so that the parts are plain digits and the
  // weekday is found in EN_WEEKDAYS. The h23 cycle makes midnight hour 0 and not 24.
  for (const part of new Intl.DateTimeFormat("en-US", {
    timeZone,
    weekday: "short",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    hourCycle: "h23",
  }).formatToParts(instant)) {
    parts[part.type] = part.value;
  }
  // A kick-off at 23:30 UTC in winter gives hour 0, minute 30 and the following day for
  // Europe/Zurich.
  return {
    weekday: EN_WEEKDAYS.indexOf(parts.weekday ?? ""),
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
  };
}

/**
 * Numbers the calendar days of a zone so that they can be subtracted. Rebuilding the date in UTC
 * gives days of equal length, so the division is exact even where the zone changes its clock.
 */
function dayNumber(instant: number, timeZone: string): number {
  const at = inZone(instant, timeZone);
  return Date.UTC(at.year, at.month - 1, at.day) / 86400000;
}

/**
 * Today, tomorrow and yesterday depend on the region's calendar and not on hours: from 23:00 to
 * 01:00 is two hours, yet the offset is 1. Both instants are read in the region's zone, so one
 * match may be "Today" in one region and "Tomorrow" in another.
 */
function expectedDay(region: Region, instant: number): string {
  const offset =
    dayNumber(instant, region.timezoneId) - dayNumber(REFERENCE_DATE.getTime(), region.timezoneId);
  if (offset === 0) return region.texts.today;
  if (offset === 1) return region.texts.tomorrow;
  if (offset === -1) return region.texts.yesterday;
  // Two or more days away in either direction, the date is written out.
  const at = inZone(instant, region.timezoneId);
  return region.day(at.weekday, at.day, at.month);
}

/**
 * In a 24-hour region 9:05 is "09:05"; in a 12-hour region the hour is not padded and it reads
 * "9:05 AM".
 */
function expectedClock(region: Region, instant: number): string {
  const at = inZone(instant, region.timezoneId);
  if (!region.clock12) return `${two(at.hour)}:${two(at.minute)}`;
  // The remainder 0 stands for 12: hour 0 reads 12 AM, hour 12 reads 12 PM, and hour 15 reads 3
  // PM.
  const hour = at.hour % 12 === 0 ? 12 : at.hour % 12;
  return `${hour}:${two(at.minute)} ${at.hour < 12 ? "AM" : "PM"}`;
}

// Engines put narrow or non-breaking spaces into dates and times.
const plain = (text: string | null) => (text ?? "").replace(/[\s\u202f\u00a0]+/g, " ").trim();

/**
 * What a row shows, as raw text. Parts that a row lacks become an empty string or an empty list,
 * so a match still to come has no goals instead of an error.
 */
interface ShownRow {
  readonly id: string;
  readonly day: string;
  readonly time: string;
  readonly goals: string[];
  readonly winners: string[];
  readonly halfTime: string[];
  readonly kickOff: string;
  readonly status: string;
}

/**
 * Reads all rows in one call inside the page, so they belong to one moment. It does not wait and
 * gives an empty list while there are no rows; callers wait for the matches first.
 */
function shownRows(page: Page): Promise<ShownRow[]> {
  return page.locator(`${ROUNDS} .rounds__row`).evaluateAll((rows) =>
    rows.map((row) => {
      // Has to be defined in here, since the callback runs in the page and cannot reach the
      // functions of this module.
      const texts = (selector: string) =>
        [...row.querySelectorAll(selector)].map((element) => element.textContent ?? "");
      return {
        id: (row as HTMLElement).dataset.matchId ?? "",
        day: row.querySelector(".rounds__day")?.textContent ?? "",
        time: row.querySelector(".rounds__time")?.textContent ?? "",
        goals: texts(".rounds__goals"),
        winners: texts(".rounds__team--winner"),
        halfTime: texts(".rounds__halftime"),
        kickOff: row.querySelector(".rounds__kickoff")?.textContent ?? "",
        status: row.querySelector(".rounds__status")?.textContent ?? "",
      };
    }),
  );
}

/**
 * Compares every shown row with its match in the feed. The cases are tried in order: postponed,
 * then with a final score, then still to come. A cancelled match without a final score has just
 * its day checked.
 */
function expectRowsMatchFeed(region: Region, rows: ShownRow[], feed: FeedMatch[]): void {
  // With no rows the loop would check nothing and the test would pass.
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    const match = feed.find((candidate) => candidate.id === row.id);
    expect(match, row.id).toBeDefined();
    // Narrows the type only; a missing match has already failed the expectation above.
    if (!match) continue;
    expect(plain(row.day), `${match.id} day`).toBe(expectedDay(region, match.kickOff));
    const ft = match.scores.FT;
    if (match.postponed) {
      expect(row.status).toBe(region.texts.postponed);
    } else if (ft) {
      expect(plain(row.time)).toBe(expectedClock(region, match.kickOff));
      // The page gives text, so a score of 2 and 1 is compared as "2" and "1".
      expect(row.goals).toEqual(ft.map(String));
      const ht = match.scores.HT;
      // Half-time goals stand in brackets, each beside its team: 1 and 0 appear as "(1)" and
      // "(0)". A feed without a half-time score is no failure.
      if (ht) expect(row.halfTime).toEqual(ht.map((goals) => `(${goals})`));
      // A score of 2:1 expects the home name alone, 0:3 the guest, and a draw an empty list, so a
      // winner marked in a drawn match fails.
      const winners = ft[0] > ft[1] ? [match.home] : ft[0] < ft[1] ? [match.guest] : [];
      expect(row.winners).toEqual(winners);
    } else if (!match.canceled) {
      expect(plain(row.kickOff), `${match.id} kick-off`).toBe(expectedClock(region, match.kickOff));
    }
  }
}

function openRegion(region: Region): Promise<BrowserSession> {
  return openBrowser({
    locale: region.locale,
    timezoneId: region.timezoneId,
    colorScheme: region.colorScheme,
    viewport: { width: region.width, height: region.height },
  });
}

/**
 * A closed sheet may stay in the document with the hidden attribute, so the tests count 1 for open
 * and 0 for closed.
 */
const sheet = (page: Page) => page.locator(".matchdetail:not([hidden])");

/**
 * Set once before all suites of this file and shared by them; each suite opens a browser session
 * of its own.
 */
let server: DemoServer;
let feed: FeedMatch[];

beforeAll(async () => {
  server = await startDemo();
  feed = feedMatches(await publishedFeed(server, LEAGUE, "Matches"));
});

afterAll(async () => {
  // The server may be undefined here if its start failed, and that first error should remain the
  // one reported.
  await server?.close();
});

// The tests of a region share one page and build on each other: the first loads it, and the next
// two go on from the round it then shows.
describe.each(REGIONS)("match days in $locale ($timezoneId, $width px, $colorScheme)", (region) => {
  let session: Awaited<ReturnType<typeof openRegion>>;
  const shot = (name: string) =>
    join(SCREENSHOTS, `matchdays-${region.locale}-${region.width}-${name}.png`);

  beforeAll(async () => {
    session = await openRegion(region);
    // Fixed before the first page is loaded, so that the application counts today from the same
    // instant as expectedDay. Only the date stands still; timers go on running.
    await session.page.clock.setFixedTime(REFERENCE_DATE);
  });

  afterAll(async () => {
    await session?.close();
  });

  it("shows each match's day, kick-off and result as the feed has them, under day headings", async () => {
    const { page } = session;
    await page.goto(`${server.url}index.html`);
    await waitForMatches(page);
    const rows = await shownRows(page);
    expectRowsMatchFeed(region, rows, feed);
    // Filtering the feed, and not the rows, keeps the feed's order for the check of the first
    // heading.
    const shown = feed.filter((match) => rows.some((row) => row.id === match.id));
    // The days are counted in the region's zone, as a late match may fall on the next day
    // elsewhere.
    const days = new Set(shown.map((match) => dayNumber(match.kickOff, region.timezoneId)));
    const headings = await page.locator(`${ROUNDS} .rounds__dayheading`).allTextContents();
    // Headings appear only where they separate something: matches on three days need three
    // headings, matches on a single day none.
    expect(headings).toHaveLength(days.size > 1 ? days.size : 0);
    if (days.size > 1) {
      const first = shown[0] as FeedMatch;
      const at = inZone(first.kickOff, region.timezoneId);
      // The heading must hold the written date even if that day is today; other words may stand
      // around it.
      expect(plain(headings[0] ?? "")).toContain(region.day(at.weekday, at.day, at.month));
    }
    await expectNoAxeViolations(page, `match days in ${region.locale}`);
    await page.screenshot({ path: shot("round") });
  });

  it("says a postponed match is postponed", async () => {
    const { page } = session;
    const postponed = feed.find((match) => match.postponed);
    expect(postponed).toBeDefined();
    if (!postponed) return;
    // The tab is matched from start to end, because "Round 1" would otherwise also match "Round
    // 10".
    const tab = `${region.texts.round} ${postponed.round}`;
    await page
      .locator(`${ROUNDS} [role="tab"]`)
      .filter({ hasText: new RegExp(`^${tab}$`) })
      .click();
    await expect.poll(() => selectedTab(page, ROUNDS)).toBe(tab);
    // The tab may be selected before its rows are there, so the test waits for the match itself
    // before it compares the round.
    await expect
      .poll(async () => (await shownRows(page)).some((row) => row.id === postponed.id))
      .toBe(true);
    expectRowsMatchFeed(region, await shownRows(page), feed);
    await page.screenshot({ path: shot("postponed") });
  });

  it("opens a match's detail by a tap and closes it with Escape, the close button and back", async () => {
    const { page } = session;
    const rows = await shownRows(page);
    // Picks a match that is on screen and has a half-time score, which the facts of the detail are
    // checked against. The round left open by the previous test must hold one.
    const played = feed.find(
      (match) => match.scores.HT && rows.some((row) => row.id === match.id),
    ) as FeedMatch;
    expect(played).toBeDefined();
    // Found anew at each use, so the same locator serves all three openings, even if the rows are
    // drawn again in between.
    const row = page.locator(`${ROUNDS} .rounds__row[data-match-id="${played.id}"]`);
    // Remembered before the sheet opens: each of the three ways to close it must lead back to
    // exactly this address.
    const roundsHash = await page.evaluate(() => location.hash);

    await row.click();
    await expect.poll(() => sheet(page).count()).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe(`#app/main/match/${LEAGUE}/${played.id}`);
    const detail = sheet(page);
    await expect
      .poll(() => detail.locator(".matchdetail__name").allTextContents())
      .toEqual([played.home, played.guest]);
    const facts = plain(await detail.locator(".matchdetail__facts").textContent());
    // The label and its value are neighbouring elements, and their joined text has no space:
    // "Half-time" and 1:0 read "Half-time1:0".
    expect(facts).toContain(`${region.texts.halftime}${(played.scores.HT ?? []).join(":")}`);
    expect(plain(await detail.locator(".matchdetail__time").textContent())).toContain(
      expectedClock(region, played.kickOff),
    );
    expect(await detail.locator(".matchdetail__stage").textContent()).toContain(
      `${region.texts.round} ${played.round}`,
    );
    expect(await detail.locator(".matchdetail__crest").allTextContents()).toHaveLength(2);
    expect(await detail.locator(".matchdetail__teamform").count()).toBe(2);
    // The focus moves into the sheet when it opens, so a keyboard user can close it at once.
    const focused = await page.evaluate(() => document.activeElement?.className);
    expect(focused).toContain("matchdetail__close");
    // Tab stays inside the sheet.
    for (let step = 0; step < 3; step++) await page.keyboard.press("Tab");
    expect(
      await page.evaluate(() => Boolean(document.activeElement?.closest(".matchdetail"))),
    ).toBe(true);
    await expectNoAxeViolations(page, `match detail in ${region.locale}`);
    await page.screenshot({ path: shot("detail") });

    await page.keyboard.press("Escape");
    await expect.poll(() => sheet(page).count()).toBe(0);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(roundsHash);

    // The second opening also shows that closing by Escape left the row usable.
    await row.click();
    await expect.poll(() => sheet(page).count()).toBe(1);
    await sheet(page).getByRole("button", { name: region.texts.close }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(roundsHash);

    await row.click();
    await expect.poll(() => sheet(page).count()).toBe(1);
    // Opening the sheet must have added a history step, or Back would leave the match days.
    await page.goBack();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe(roundsHash);
    // The match days keep the round they showed.
    await expect.poll(() => row.count()).toBe(1);
  });

  it("opens a match's detail by its link, also when the link starts the application", async () => {
    const { page } = session;
    // A match can be without a final score for other reasons than being ahead, so postponed and
    // cancelled ones are ruled out and the kick-off must lie after the fixed date.
    const upcoming = feed.find(
      (match) =>
        !match.scores.FT &&
        !match.postponed &&
        !match.canceled &&
        match.kickOff > REFERENCE_DATE.getTime(),
    ) as FeedMatch;
    // The page already stands on index.html, so this may change only the hash and leave the
    // application running. The reload that follows makes the link the very start.
    await page.goto(`${server.url}index.html#app/main/match/${LEAGUE}/${upcoming.id}`);
    await page.reload();
    await expect.poll(() => sheet(page).count(), { timeout: 30000 }).toBe(1);
    const detail = sheet(page);
    await expect
      .poll(() => detail.locator(".matchdetail__name").allTextContents())
      .toEqual([upcoming.home, upcoming.guest]);
    // Compared whole, because this element holds the kick-off time and nothing else.
    expect(plain(await detail.locator(".matchdetail__kickoff").textContent())).toBe(
      expectedClock(region, upcoming.kickOff),
    );
    expect(await detail.locator(".matchdetail__result").count()).toBeGreaterThan(0);
    await page.screenshot({ path: shot("detail-link") });
    await detail.getByRole("button", { name: region.texts.close }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    // With no match days behind it, the closed sheet must lead to the rounds of the league named
    // in the link.
    expect(await page.evaluate(() => location.hash)).toBe(`#app/main/rounds/${LEAGUE}`);
    await waitForMatches(page);
  });
});

describe("a cup match's detail", () => {
  const region = REGIONS[1] as Region;
  let session: Awaited<ReturnType<typeof openRegion>>;

  beforeAll(async () => {
    session = await openRegion(region);
    await session.page.clock.setFixedTime(REFERENCE_DATE);
  });

  afterAll(async () => {
    await session?.close();
  });

  it("names the group and reads the form from all of the cup's feeds", async () => {
    const { page } = session;
    await page.goto(`${server.url}index.html#app/main/rounds/Championsleague`);
    await waitForMatches(page);
    // The cup opens on its current stage; the group stage is a tap away.
    await page.locator(`${ROUNDS} [role="tab"]`, { hasText: "Group A" }).click();
    await expect.poll(() => selectedTab(page, ROUNDS)).toBe("Group A");
    // The group has a feed of its own, which gives the ids that tell its rows from those of other
    // stages.
    const group = feedMatches(await publishedFeed(server, "Championsleague", "Matches", "GroupA"));
    const ids = new Set(group.map((match) => match.id));
    const first = page.locator(`${ROUNDS} .rounds__row--played`).first();
    // The rows of the stage shown before may still stand for a moment after the tab has changed.
    // The test goes on once the first played row belongs to the group; a row without an id counts
    // as not belonging.
    await expect
      .poll(async () => ids.has((await first.getAttribute("data-match-id")) ?? ""))
      .toBe(true);
    const id = await first.getAttribute("data-match-id");
    const match = group.find((candidate) => candidate.id === id) as FeedMatch;
    expect(match).toBeDefined();
    await first.click();
    await expect.poll(() => sheet(page).count()).toBe(1);
    const detail = sheet(page);
    await expect
      .poll(() => detail.locator(".matchdetail__stage").textContent())
      .toContain("Group A");
    expect(await detail.locator(".matchdetail__name").allTextContents()).toEqual([
      match.home,
      match.guest,
    ]);
    // Counts the group's finished matches that kicked off before this one and had the team on
    // either side; the match itself is left out by the strict comparison.
    const earlier = (team: string) =>
      group.filter(
        (other) =>
          other.scores.FT &&
          other.kickOff < match.kickOff &&
          (other.home === team || other.guest === team),
      ).length;
    // The form holds at most five results: two earlier matches give 2, seven give 5. The first
    // form list is the home team's.
    expect(
      await detail.locator(".matchdetail__teamform").nth(0).locator(".matchdetail__result").count(),
    ).toBe(Math.min(5, earlier(match.home)));
    await expectNoAxeViolations(page, "cup match detail");
    await page.screenshot({ path: join(SCREENSHOTS, "matchdays-cup-detail.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet(page).count()).toBe(0);
  });
});

// Runs while the module loads, before any beforeAll hook, so DOMParser exists in Node when the
// feeds are read.
installNodeDom();

/**
 * Lower-case hex, the same form that shownCrests builds inside the page, so the two digests can be
 * compared as text.
 */
const sha256 = (bytes: ArrayBuffer) =>
  createHash("sha256").update(Buffer.from(bytes)).digest("hex");

/**
 * The digest of each team's published crest, by team id: the league's channels enclose one
 * picture per team in an item of subject "Crest" whose id is "crest-" and the team id.
 */
async function publishedCrests(leagueId: string): Promise<Map<string, string>> {
  const parser = new DOMParser();
  const xml = async (url: string) =>
    parser.parseFromString(await (await fetch(url)).text(), "text/xml");
  // The control document names the host and lists the channels; the crests are reached through it
  // and not by fixed addresses.
  const control = await xml(server.controlUrl);
  const host = control.getElementsByTagName("host")[0]?.getAttribute("name") ?? "";
  const crests = new Map<string, string>();
  for (const channel of control.getElementsByTagName("channel")) {
    // The colon belongs to the test: without it, a league whose id merely ends in the same letters
    // would be taken too.
    if (!(channel.getAttribute("target") ?? "").endsWith(`:${leagueId}`)) continue;
    // Replaces the leading # and scheme by http and the host from the control document; an address
    // without that prefix stays as it is. No slash is put between the host and the rest.
    const uri = (channel.getAttribute("uri") ?? "").replace(/^#[a-z]+:\/\//, `http://${host}`);
    for (const item of (await xml(uri)).getElementsByTagName("item")) {
      const text = (name: string) => item.getElementsByTagName(name)[0]?.textContent ?? "";
      const id = /^crest-(.+)$/.exec(text("id"))?.[1];
      const url = item.getElementsByTagName("enclosure")[0]?.getAttribute("url");
      // Items that are no crest, or have no usable id or picture, are passed over; a team left out
      // this way is noticed later in expectRowCrests.
      if (text("subject") !== "Crest" || !id || !url) continue;
      crests.set(id, sha256(await (await fetch(url)).arrayBuffer()));
    }
  }
  return crests;
}

/**
 * The digest is empty unless the picture has loaded. The size is the width of the crest's box in
 * CSS pixels, not that of the image file.
 */
interface ShownCrest {
  readonly address: string;
  readonly loaded: boolean;
  readonly digest: string;
  readonly size: number;
}

/** Every crest picture the selector finds, in order, with the digest of what it shows. */
function shownCrests(page: Page, selector: string): Promise<ShownCrest[]> {
  // The callback is asynchronous; its promise is awaited before the result comes back to the test.
  return page.locator(selector).evaluateAll(async (crests) => {
    const hex = (bytes: ArrayBuffer) =>
      [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
    // The fetches run side by side, but the results keep the order of the elements, which the
    // comparison with home before guest needs.
    return Promise.all(
      crests.map(async (crest) => {
        const picture = crest.querySelector<HTMLImageElement>(".team-crest__picture:not([hidden])");
        const address = picture?.currentSrc ?? "";
        // A broken image also counts as complete; its natural width of 0 tells it apart.
        const loaded = Boolean(picture?.complete && picture.naturalWidth > 0);
        // Fetches the address the image shows and hashes those bytes, so a wrong picture under a
        // valid address is found.
        const digest = loaded
          ? hex(await crypto.subtle.digest("SHA-256", await (await fetch(address)).arrayBuffer()))
          : "";
        return { address, loaded, digest, size: crest.getBoundingClientRect().width };
      }),
    );
  });
}

/** A stored file's address: the cache names files by the digest of their address. */
const STORED = /\/[0-9a-f]{40}\.png$/;

describe("crests in the match days", () => {
  // The narrowest region with the longest clock texts, where a crest would first push something
  // out of its cell.
  const region = REGIONS[0] as Region;
  let session: Awaited<ReturnType<typeof openRegion>>;
  let crests: Map<string, string>;

  beforeAll(async () => {
    session = await openRegion(region);
    await session.page.clock.setFixedTime(REFERENCE_DATE);
    crests = await publishedCrests(LEAGUE);
  });

  afterAll(async () => {
    await session?.close();
  });

  /** The published crest of each team of the shown rows, home before guest. */
  async function expectRowCrests(page: Page): Promise<void> {
    const rows = await shownRows(page);
    const expected = rows.flatMap((row) => {
      const match = feed.find((candidate) => candidate.id === row.id) as FeedMatch;
      return [crests.get(match.homeId), crests.get(match.guestId)];
    });
    // Fails early if a shown team has no published crest, before the missing digest could be
    // confused with a picture that did not load.
    expect(expected.every((digest) => digest !== undefined)).toBe(true);
    const all = `${ROUNDS} .rounds__row .team-crest`;
    // Waits until every crest has loaded from a stored file. An empty list would pass as well; the
    // comparison of the digests below then demands two for each row.
    await expect
      .poll(
        async () => (await shownCrests(page, all)).every((c) => c.loaded && STORED.test(c.address)),
        {
          timeout: 30000,
        },
      )
      .toBe(true);
    // Read again, since the poll above hands back just true or false.
    const shown = await shownCrests(page, all);
    expect(shown.map((crest) => crest.digest)).toEqual(expected);
    // Small beside the names; the rows keep the height of a tap target.
    expect(shown.every((crest) => crest.size >= 16 && crest.size <= 24)).toBe(true);
    // Rounded to whole pixels, so that a fraction from the layout does not break the limit.
    const heights = await page
      .locator(`${ROUNDS} .rounds__row`)
      .evaluateAll((trs) => trs.map((tr) => Math.round(tr.getBoundingClientRect().height)));
    expect(Math.max(...heights)).toBeLessThanOrEqual(44);
  }

  it("shows each team's stored crest before its name and large in the detail", async () => {
    const { page } = session;
    await page.goto(`${server.url}index.html`);
    await waitForMatches(page);
    await expectRowCrests(page);
    // The crests take no room from the results: no kick-off ("11:30 AM") or score is cut.
    const cut = await page
      .locator(`${ROUNDS} .rounds__cell--score`)
      .evaluateAll((cells) =>
        cells.filter((cell) => cell.scrollWidth > cell.clientWidth).map((c) => c.textContent),
      );
    // Content wider than its cell counts as cut. Comparing the list of texts and not a count makes
    // a failure name the results concerned.
    expect(cut).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, "matchdays-crests-320.png") });
    const rows = await shownRows(page);
    const match = feed.find((candidate) => candidate.id === rows[0]?.id) as FeedMatch;
    await page.locator(`${ROUNDS} .rounds__row[data-match-id="${match.id}"]`).click();
    await expect.poll(() => sheet(page).count()).toBe(1);
    const detail = `.matchdetail:not([hidden]) .matchdetail__crest .team-crest`;
    // The pictures in the sheet load after it opens, and reading them too early would give empty
    // digests.
    await expect
      .poll(async () => (await shownCrests(page, detail)).every((crest) => crest.loaded), {
        timeout: 15000,
      })
      .toBe(true);
    const shown = await shownCrests(page, detail);
    // The same published digests as in the rows: the large crest is compared by its bytes, home
    // before guest.
    expect(shown.map((crest) => crest.digest)).toEqual([
      crests.get(match.homeId),
      crests.get(match.guestId),
    ]);
    expect(shown.every((crest) => crest.size >= 48 && crest.size <= 56)).toBe(true);
    await expectNoAxeViolations(page, "match detail with crests");
    await page.keyboard.press("Escape");
    await expect.poll(() => sheet(page).count()).toBe(0);
  });

  // Needs the profile of the test before it, whose visit stored the crests that are shown here.
  it("shows the stored crests without a network", async () => {
    const { page, context } = session;
    await context.setOffline(true);
    try {
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      // The worker's own requests may still leave; the server refuses all content meanwhile.
      server.controls.failPath("/feeds/*", { kind: "reset" });
      // Starts the page afresh, so pictures already loaded into the old document cannot pass for
      // stored ones.
      await page.reload();
      await waitForMatches(page);
      await expectRowCrests(page);
      await page.screenshot({ path: join(SCREENSHOTS, "matchdays-crests-offline-320.png") });
    } finally {
      // Lifts the refusal before the network returns, so nothing asked for on reconnecting is
      // turned away.
      server.controls.clearFaults();
      await context.setOffline(false);
    }
  });
});
