/*
 * Checks the league table as a browser draws it against the feeds the demo server publishes, at
 * several widths, without a network, in other languages and with crests that fail to load. The
 * published XML is turned into the very strings a row should show, and the page is read into the
 * same shape, so a check is a plain comparison of arrays in row order. The tests of the first
 * group share one page and build on each other: the first opens the German table and fills the
 * expected rows and form that later ones compare with. The last group uses a browser session of
 * its own, because it needs a device that follows nothing but the cup.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectNoAxeViolations } from "./support/axe";
import { openBrowser, SCREENSHOTS } from "./support/browser";
import { useDemoInBrowser } from "./support/demo";
import { publishedFeed } from "./support/feeds";
import { openApp, RANKING, ROUNDS, tapBar, waitForMatches, waitForTable } from "./support/screens";
import { storedFiles } from "./support/storedFiles";

/**
 * Shared by the tests of the first group: window size, colour scheme, chosen league and stored
 * data carry over from one test to the next.
 */
const journey = useDemoInBrowser();

/**
 * What a row should show. The cells stand in the order of the columns, without the form, which is
 * looked up by teamId in the map of publishedForm. The zone is empty for a row that belongs to
 * none.
 */
interface PublishedRow {
  teamId: string;
  cells: string[];
  zone: string;
}

/**
 * The table writes negative differences with the true minus sign. The comparison is exact, so a
 * hyphen here would fail every row with a negative difference.
 */
const MINUS = "\u2212";

/**
 * Finds a value by its key, so the order of the columns in the feed does not matter. A missing
 * column gives an empty string, which Number turns into 0 where a caller calculates with it.
 */
function column(row: Element, key: string): string {
  const cell = [...row.getElementsByTagName("LeagueTableColumn")].find(
    (c) => c.getAttribute("key") === key,
  );
  return cell?.getAttribute("value") ?? "";
}

/** The row as a fan reads it: position, team, P, W, D, L, goals, signed difference, points. */
function publishedRows(feed: Document): PublishedRow[] {
  return [...feed.getElementsByTagName("LeagueTableRow")].map((row) => {
    const team = row.getElementsByTagName("Team")[0];
    // The feed's number becomes the signed text of the page: 12 gives "+12", 0 gives "0", and -7
    // gives the minus sign followed by 7, the negation having dropped the hyphen.
    const diff = Number(column(row, "goalDiffTotal"));
    return {
      teamId: team?.getAttribute("id") ?? "",
      cells: [
        column(row, "positionTotal"),
        team?.getAttribute("name") ?? "",
        column(row, "matchesTotal"),
        column(row, "winsTotal"),
        column(row, "drawsTotal"),
        column(row, "lossesTotal"),
        column(row, "goalsTotal"),
        diff > 0 ? `+${diff}` : diff < 0 ? `${MINUS}${-diff}` : "0",
        column(row, "pointsTotal"),
      ],
      zone: row.getElementsByTagName("Promotion")[0]?.getAttribute("name") ?? "",
    };
  });
}

/** Each team's last five results from the published matches, newest last. */
function publishedForm(feed: Document): Map<string, string> {
  // Matches are put in order of kick-off, oldest first, because the form is built by appending.
  // Matches that start together are ordered by id, so the result does not depend on their order in
  // the feed.
  const played = [...feed.getElementsByTagName("Match")]
    .map((match) => {
      const result = match.getElementsByTagName("Result")[0];
      const scores = [...(result?.getElementsByTagName("Score") ?? [])];
      // Only a match with a score of type FT counts, and not when it is marked postponed or
      // canceled. The filter below drops the others, so the numbers read from a missing score are
      // never used.
      const full = scores.find((score) => score.getAttribute("type") === "FT");
      const teams = [...match.getElementsByTagName("Team")].map((t) => t.getAttribute("id") ?? "");
      // "2:1" gives home 2 and guest 1.
      const [home, guest] = (full?.getAttribute("value") ?? "").split(":").map(Number);
      return {
        id: Number(match.getAttribute("id")),
        at: Date.parse(match.getAttribute("dateOfMatch") ?? ""),
        teams,
        home,
        guest,
        counts:
          full !== undefined &&
          result?.getAttribute("postponed") !== "true" &&
          result?.getAttribute("canceled") !== "true",
      };
    })
    .filter((m) => m.counts)
    .sort((a, b) => a.at - b.at || a.id - b.id);
  const form = new Map<string, string>();
  for (const m of played) {
    // The first Team element of a match is the home side, the second the guest, in the same order
    // as the two halves of the score.
    const [home, guest] = m.teams as [string, string];
    const h = m.home as number;
    const g = m.guest as number;
    // Appends the newest result and keeps the last five letters: "WWDLW" followed by a loss
    // becomes "WDLWL".
    form.set(home, `${form.get(home) ?? ""}${h > g ? "W" : h < g ? "L" : "D"}`.slice(-5));
    // The same score seen from the other side: 1:3 adds L for the home team above and W here,
    // while 2:2 adds D to both.
    form.set(guest, `${form.get(guest) ?? ""}${g > h ? "W" : g < h ? "L" : "D"}`.slice(-5));
  }
  // A team without a counted match has no entry, so the tests fall back to an empty form.
  return form;
}

/**
 * A row as it is drawn. The crest is undefined while its picture is hidden, and its width is that
 * of the loaded image, 0 if nothing could be loaded. The monogram flag tells whether the letters
 * are displayed, not whether their element exists.
 */
interface ShownRow {
  cells: string[];
  form: string;
  crest: { src: string; width: number } | undefined;
  monogram: boolean;
}

/** What each row shows, without the text only screen readers hear. */
function shownRows(page: Page): Promise<ShownRow[]> {
  // The callback runs inside the page and cannot reach constants or helpers of this module. It
  // reads the rows once without waiting, so the table has to be ready before the call.
  return page.locator(`${RANKING} tbody tr`).evaluateAll((rows) =>
    rows.map((row) => {
      // An element inside a column hidden by the style sheet has no offsetParent. This is how
      // columns that give way on a narrow screen drop out of the cells, and the form marks with
      // them.
      const visible = (cell: Element) => (cell as HTMLElement).offsetParent !== null;
      // Works on a copy, so the page stays as it is. Without removing the crest, the letters of
      // its monogram would run into the team name.
      const seen = (cell: Element) => {
        const copy = cell.cloneNode(true) as Element;
        for (const spoken of copy.querySelectorAll(".datascreen__spoken, .team-crest")) {
          spoken.remove();
        }
        return copy.textContent?.trim() ?? "";
      };
      const cells = [...row.querySelectorAll("th, td")].filter(visible);
      const image = row.querySelector<HTMLImageElement>(".team-crest__picture:not([hidden])");
      const monogram = row.querySelector<HTMLElement>(".team-crest__monogram");
      return {
        cells: cells.filter((c) => !c.classList.contains("ranking__cell--form")).map(seen),
        form: [...row.querySelectorAll(".ranking__form-mark")]
          .filter(visible)
          .map((mark) => mark.textContent ?? "")
          .join(""),
        crest: image ? { src: image.currentSrc, width: image.naturalWidth } : undefined,
        monogram: monogram !== null && getComputedStyle(monogram).display !== "none",
      };
    }),
  );
}

/** Numbers cut by their column: any cell whose text is wider than the cell. */
function cutNumbers(page: Page): Promise<string[]> {
  // Both widths are whole pixels, so half a pixel of tolerance still reports a cell that is one
  // pixel short: 41 is more than 40.5. The result names the cell and its two widths, so a failed
  // comparison with an empty list shows which column is too narrow.
  return page.locator(`${RANKING} tbody td, ${RANKING} thead th`).evaluateAll((cells) =>
    cells
      .filter((cell) => (cell as HTMLElement).offsetParent !== null)
      .filter((cell) => cell.scrollWidth > cell.clientWidth + 0.5)
      .map(
        (cell) =>
          `${cell.className}: ${cell.textContent} (${cell.scrollWidth}/${cell.clientWidth})`,
      ),
  );
}

/**
 * Goes the way a user does: country, league, then the ranking. The match rows are awaited before
 * the switch, so the table is opened with the new league's data already there.
 */
async function openBundesligaTable(page: Page): Promise<void> {
  await tapBar(page, "btnLeague");
  const list = page.locator(".x-leagues:not(.container__card--inactive)");
  await list.getByRole("button", { name: "Germany", exact: true }).click();
  await list.getByRole("button", { name: "Bundesliga", exact: true }).click();
  await waitForMatches(page);
  await tapBar(page, "btnRanking");
  await waitForTable(page);
}

/**
 * A picture that failed to load is also complete, so its natural width has to be checked too. An
 * empty list passes, which is why the tests also demand a crest in each row afterwards.
 */
async function allCrestsLoaded(page: Page): Promise<boolean> {
  return page
    .locator(`${RANKING} .team-crest__picture`)
    .evaluateAll((images) =>
      images.every(
        (image) =>
          (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
      ),
    );
}

describe("the league table in a browser", () => {
  // Filled by the first test and read by later ones, which therefore cannot run without it.
  let rows: PublishedRow[];
  let form: Map<string, string>;

  it("at 390 px in dark mode shows every published column, the zones and the form", async () => {
    const { page } = journey.browser;
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: "dark" });
    await openApp(page, journey.server);
    await waitForMatches(page);
    await openBundesligaTable(page);
    // The expected values come from the server the page itself loads from, so a change of the demo
    // content needs no change here.
    rows = publishedRows(await publishedFeed(journey.server, "1stGermanDivision", "Table"));
    form = publishedForm(await publishedFeed(journey.server, "1stGermanDivision", "Matches"));
    const table = page.locator(`${RANKING} table`);
    // A header may hold a short form for the eye, marked aria-hidden, beside the words for screen
    // readers. The short form is compared where there is one, otherwise the whole text.
    expect(
      await table
        .locator('thead th[scope="col"]')
        .evaluateAll((cells) =>
          cells.map((c) => c.querySelector('[aria-hidden="true"]')?.textContent ?? c.textContent),
        ),
    ).toEqual(["Pos", "Team", "P", "W", "D", "L", "Goals", "Diff.", "Points", "Form"]);
    // Crests are stored by the synchronisation; the table shows them once they are there.
    await expect.poll(() => allCrestsLoaded(page), { timeout: 30000 }).toBe(true);
    const shown = await shownRows(page);
    expect(shown.map((row) => row.cells)).toEqual(rows.map((row) => row.cells));
    expect(shown.map((row) => row.form)).toEqual(rows.map((row) => form.get(row.teamId) ?? ""));
    expect(shown.every((row) => row.crest && row.crest.width > 0 && !row.monogram)).toBe(true);
    // The crest is decoration beside the name: nothing of it reaches a screen reader.
    expect(await table.locator(".team-crest").first().getAttribute("aria-hidden")).toBe("true");
    expect(await table.locator(".team-crest__picture").first().getAttribute("alt")).toBe("");

    // A Set keeps the order of first appearance, so the legend has to name each zone once, from
    // the top of the table down.
    const zones = [...new Set(rows.map((row) => row.zone).filter((zone) => zone !== ""))];
    expect(await page.locator(`${RANKING} .ranking__zone-entry`).allTextContents()).toEqual(zones);
    // Makes sure the feed has zones at all; with none, the comparison of the legend would be
    // between two empty lists.
    expect(zones).toEqual(
      expect.arrayContaining(["Champions League", "Europa League", "Relegation"]),
    );
    // The zone is drawn as an inset shadow on the row's first td. Rows outside a zone must have no
    // shadow, and a failure names the team.
    const edges = await page
      .locator(`${RANKING} tbody tr`)
      .evaluateAll((trs) =>
        trs.map((tr) => getComputedStyle(tr.querySelector("td") as Element).boxShadow),
      );
    rows.forEach((row, i) => {
      if (row.zone) expect(edges[i], row.cells[1]).toMatch(/inset/);
      else expect(edges[i], row.cells[1]).toBe("none");
    });
    expect(await cutNumbers(page)).toEqual([]);
    await expectNoAxeViolations(page, "Bundesliga table, 390 px dark");
    await page.screenshot({ path: join(SCREENSHOTS, "table-390-dark.png") });
  });

  it("tells screen readers the form, the change of place and the zone in words", async () => {
    const { page } = journey.browser;
    const first = page.locator(`${RANKING} tbody tr`).first();
    const spoken = await first.locator(".datascreen__spoken").allTextContents();
    const results = form.get(rows[0]?.teamId ?? "") ?? "";
    // The letters become words in the same order: "WDL" is expected as "win, draw, loss".
    const words = [...results].map((r) => ({ W: "win", D: "draw", L: "loss" })[r]).join(", ");
    expect(spoken).toContain(`Last ${results.length} results, newest last: ${words}`);
    expect(spoken.join(" ")).toContain(rows[0]?.zone ?? "?");
    const changes = await page
      .locator(`${RANKING} tbody tr`)
      .evaluateAll((trs) =>
        trs.map((tr) =>
          tr.querySelector(".ranking__change--up")
            ? "up"
            : tr.querySelector(".ranking__change--down")
              ? "down"
              : "",
        ),
      );
    const feed = await publishedFeed(journey.server, "1stGermanDivision", "Table");
    // The sign alone decides: 2 gives "up", -1 gives "down", and 0 or a missing value gives an
    // empty string, like a row without either marker.
    const published = [...feed.getElementsByTagName("LeagueTableRow")].map((row) => {
      const change = Number(column(row, "changeTotal"));
      return change > 0 ? "up" : change < 0 ? "down" : "";
    });
    expect(changes).toEqual(published);
    // At least one team must have moved, otherwise the comparison above would hold for a table
    // that never shows a change.
    expect(published.some((change) => change !== "")).toBe(true);
  });

  it("at 320 px in light mode lets won, drawn, lost and form give way, and cuts no number", async () => {
    const { page } = journey.browser;
    await page.emulateMedia({ colorScheme: "light" });
    await page.setViewportSize({ width: 320, height: 700 });
    const shown = await shownRows(page);
    // Leaves out indexes 3 to 5, won, drawn and lost. Of the nine cells, six remain: position,
    // team, matches, goals, difference and points.
    const base = (cells: string[]) => [cells[0], cells[1], cells[2], ...cells.slice(6)];
    expect(shown.map((row) => row.cells)).toEqual(rows.map((row) => base(row.cells)));
    expect(shown.every((row) => row.form === "")).toBe(true);
    expect(await cutNumbers(page)).toEqual([]);
    await expectNoAxeViolations(page, "Bundesliga table, 320 px light");
    await page.screenshot({ path: join(SCREENSHOTS, "table-320-light.png") });
    // Brings the legend of the zones into view for the second picture.
    await page.locator(`${RANKING} .ranking__zones`).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, "table-320-legend.png") });
  });

  it("at 768 px shows every column with room to spare", async () => {
    const { page } = journey.browser;
    await page.setViewportSize({ width: 768, height: 900 });
    const shown = await shownRows(page);
    expect(shown.map((row) => row.cells)).toEqual(rows.map((row) => row.cells));
    expect(shown.map((row) => row.form)).toEqual(rows.map((row) => form.get(row.teamId) ?? ""));
    expect(await cutNumbers(page)).toEqual([]);
    await expectNoAxeViolations(page, "Bundesliga table, 768 px");
    await page.screenshot({ path: join(SCREENSHOTS, "table-768.png") });
  });

  it("at 1280 px beside the match days and the catalogue lets won, drawn and lost give way, not the names", async () => {
    const { page } = journey.browser;
    await page.setViewportSize({ width: 1280, height: 900 });
    const shown = await shownRows(page);
    // The same three columns give way as at 320 px, but here the form stays, as the comparison of
    // the marks below demands.
    const base = (cells: string[]) => [cells[0], cells[1], cells[2], ...cells.slice(6)];
    expect(shown.map((row) => row.cells)).toEqual(rows.map((row) => base(row.cells)));
    expect(shown.map((row) => row.form)).toEqual(rows.map((row) => form.get(row.teamId) ?? ""));
    expect(await cutNumbers(page)).toEqual([]);
    const nameWidths = await page
      .locator(`${RANKING} tbody .ranking__cell--team`)
      .evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
    // Measures the narrowest team cell, so a single squeezed name is enough to fail.
    expect(Math.min(...nameWidths)).toBeGreaterThan(120);
    await expectNoAxeViolations(page, "Bundesliga table, 1280 px");
    await page.screenshot({ path: join(SCREENSHOTS, "table-1280.png") });
  });

  it("gives a cup group's clubs their crests and the form of the group", async () => {
    const { page } = journey.browser;
    await page.setViewportSize({ width: 390, height: 844 });
    await tapBar(page, "btnLeague");
    const list = page.locator(".x-leagues:not(.container__card--inactive)");
    await list.getByRole("button", { name: "Europe", exact: true }).click();
    await list.getByRole("button", { name: "Champions League", exact: true }).click();
    // No tap on the ranking button is needed: the earlier tests left the application on the
    // ranking, and choosing a league returns to it.
    await waitForTable(page);
    const group = publishedRows(
      await publishedFeed(journey.server, "Championsleague", "Table", "GroupA"),
    );
    // The form is built from the matches of the same group as the table, so both sides of the
    // comparison cover the same games.
    const groupForm = publishedForm(
      await publishedFeed(journey.server, "Championsleague", "Matches", "GroupA"),
    );
    await expect.poll(() => allCrestsLoaded(page), { timeout: 15000 }).toBe(true);
    const shown = await shownRows(page);
    expect(shown.map((row) => row.cells)).toEqual(group.map((row) => row.cells));
    expect(shown.map((row) => row.form)).toEqual(
      group.map((row) => groupForm.get(row.teamId) ?? ""),
    );
    // The cup's own channel carries its clubs' crests, whichever leagues the device keeps.
    expect(shown.every((row) => row.crest && row.crest.width > 0 && !row.monogram)).toBe(true);
    await expectNoAxeViolations(page, "Champions League group table");
    await page.screenshot({ path: join(SCREENSHOTS, "table-cup-group.png") });
  });

  it("shows the stored crests without a network, served as pictures", async () => {
    const { page, context } = journey.browser;
    await page.setViewportSize({ width: 390, height: 844 });
    // A league whose crests its own channel holds.
    await page.evaluate(() => {
      // Changes the league through the route, without loading the page again.
      location.hash = "#app/main/ranking/1stGermanDivision";
    });
    await waitForTable(page);
    await expect.poll(() => allCrestsLoaded(page), { timeout: 15000 }).toBe(true);
    const stored = await page
      .locator(`${RANKING} .team-crest__picture`)
      .first()
      .evaluate((image) => (image as HTMLImageElement).currentSrc);
    // The picture has an address under the page's own server. It is kept in a variable because the
    // same address is fetched again once the network is gone.
    expect(stored.startsWith(journey.server.url)).toBe(true);
    expect(stored).toMatch(/\/[0-9a-f]{40}\.png$/);
    await context.setOffline(true);
    try {
      // The page learns of the lost network a little later than the call returns, so the test
      // waits for it before going on.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      // The worker's own requests may still leave; the server refuses all content meanwhile.
      journey.server.controls.failPath("/feeds/*", { kind: "reset" });
      await page.reload();
      await waitForTable(page);
      await expect.poll(() => allCrestsLoaded(page), { timeout: 15000 }).toBe(true);
      const shown = await shownRows(page);
      expect(shown.every((row) => row.crest && row.crest.width > 0)).toBe(true);
      // The request is made inside the page, so it takes the same way as the table's pictures.
      // Status and type together show that a real image is answered, not a page put in its place.
      const type = await page.evaluate(async (address) => {
        const response = await fetch(address);
        return `${response.status} ${response.headers.get("content-type")}`;
      }, stored);
      expect(type).toBe("200 image/png");
      await page.screenshot({ path: join(SCREENSHOTS, "table-offline.png") });
    } finally {
      // Server and browser are shared with the tests that follow, so both faults are lifted even
      // when a check fails.
      journey.server.controls.clearFaults();
      await context.setOffline(false);
    }
  });

  it.each(["de", "fr", "it"])("in %s fits the longer headers at 390 px", async (language) => {
    const { page } = journey.browser;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, journey.server, `?locale=${language}`);
    await waitForTable(page);
    // The form must still be visible, otherwise the headers could fit merely because a column had
    // given way.
    expect(await page.locator(`${RANKING} .ranking__cell--form`).first().isVisible()).toBe(true);
    expect(await cutNumbers(page)).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOTS, `table-390-${language}.png`) });
  });

  it("shows a monogram for a team whose crest cannot be shown", async () => {
    const { page } = journey.browser;
    await openApp(page, journey.server);
    await waitForTable(page);
    // As if the stored files were gone: every picture fails to load.
    await page.locator(`${RANKING} .team-crest__picture`).evaluateAll((images) => {
      // Loading fails some time after the address is set, so the rows are polled until each has
      // swapped its picture for the monogram.
      for (const image of images) (image as HTMLImageElement).src = "/no-such-crest.png";
    });
    await expect
      .poll(async () => (await shownRows(page)).every((row) => row.monogram && !row.crest))
      .toBe(true);
    const letters = await page.locator(`${RANKING} .team-crest__monogram`).allTextContents();
    // One or two letters of any alphabet, so "FC" and "Ö" pass while a digit or an empty text
    // fails.
    expect(letters.every((text) => /^\p{L}{1,2}$/u.test(text))).toBe(true);
    await expectNoAxeViolations(page, "table with monograms");
    await page.screenshot({ path: join(SCREENSHOTS, "table-monograms.png") });
  });
});

/** Every crest of the card's rows has been drawn from its picture, no monogram stands in. */
function crestsOfCard(page: Page, card: string): Promise<{ pictures: number; monograms: number }> {
  // Gives counts and leaves the judgement to the caller. A card that is not found gives 0 for
  // both, so no monograms means something only together with the expected number of pictures.
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    const pictures = [...(root?.querySelectorAll<HTMLImageElement>(".team-crest__picture") ?? [])];
    const monograms = [...(root?.querySelectorAll<HTMLElement>(".team-crest__monogram") ?? [])];
    return {
      pictures: pictures.filter(
        (image) => !image.hidden && image.complete && image.naturalWidth > 0,
      ).length,
      monograms: monograms.filter((m) => getComputedStyle(m).display !== "none").length,
    };
  }, card);
}

describe("a cup followed alone", () => {
  it("shows every club's crest in the group table and the match days at 390 px dark", async () => {
    // The shared browser already keeps the German league and its crests, which could hide a gap in
    // the cup's own. The server is still the shared one.
    const session = await openBrowser({
      colorScheme: "dark",
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = session.page;
      // A device that has only ever followed the cup: no league of its clubs is kept.
      await page.addInitScript(() => {
        // The script runs at each load of a document, before the application's own code. It leaves
        // an existing store alone, so a reload would not undo what the application has saved
        // since.
        if (localStorage.getItem("LocalSettingsStore") !== null) return;
        // The list of leagues is JSON inside JSON, a string within each record. The other two
        // records make the application start on the cup's ranking without a tap.
        localStorage.setItem(
          "LocalSettingsStore",
          JSON.stringify([
            { id: "1", key: "starredLeagues", value: JSON.stringify(["Championsleague"]) },
            { id: "2", key: "leagueId", value: "Championsleague" },
            { id: "3", key: "viewState", value: "ranking" },
          ]),
        );
      });
      await openApp(page, journey.server);
      await waitForTable(page);
      // Five channel files are expected, which fits the four names storedEverything counts for
      // every device plus the followed cup. A further league on the device would add to them.
      await expect
        .poll(async () => (await storedFiles(page)).filter((n) => n.endsWith(".cxml")).length, {
          timeout: 30000,
        })
        .toBe(5);
      // The number of rows is read once, after the table is there, while the pictures are counted
      // again until they match it.
      await expect
        .poll(async () => (await crestsOfCard(page, RANKING)).pictures, { timeout: 30000 })
        .toBe(await page.locator(`${RANKING} tbody tr`).count());
      expect((await crestsOfCard(page, RANKING)).monograms).toBe(0);
      await expectNoAxeViolations(page, "cup group table, the cup alone on the device");
      await page.screenshot({ path: join(SCREENSHOTS, "table-cup-alone-390-dark.png") });

      await tapBar(page, "btnRounds");
      await waitForMatches(page);
      // Counts crests and not rows, since a match row shows two clubs. The check for more than 0
      // keeps an empty screen from passing as 0 pictures of 0.
      const teams = await page.locator(`${ROUNDS} .rounds__row .team-crest`).count();
      expect(teams).toBeGreaterThan(0);
      await expect
        .poll(async () => (await crestsOfCard(page, ROUNDS)).pictures, { timeout: 30000 })
        .toBe(teams);
      expect((await crestsOfCard(page, ROUNDS)).monograms).toBe(0);
      // The card slide ends first, so the picture shows the screen at rest.
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== "running"),
      );
      await page.screenshot({ path: join(SCREENSHOTS, "rounds-cup-alone-390-dark.png") });
    } finally {
      // This session belongs to the test alone, so it is closed here even when a check fails.
      await session.close();
    }
  });
});
