// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Match } from "../../../../app/model/Match";
import { type TeamCrestLookup, TeamCrests } from "../../../../app/model/TeamCrests";
import { Rounds } from "../../../../app/store/Rounds";
import { RoundsTable } from "../../../../app/view/rounds/RoundsTable";
import { XmlReader } from "../../../../lib/toolkit/data/XmlReader";
import { parseFeedFixture } from "../../../fixtures/feeds/feedFixture";

/**
 * Every text the table may draw is handed in here, so the assertions compare with these words and
 * not with a language file. "Cancelled" is the value under the key canceled, and "Agg." is the
 * prefix of "Agg. 2:2" below.
 */
const TEXTS = {
  date: "Date",
  team: "Team",
  empty: "No data",
  today: "Today",
  tomorrow: "Tomorrow",
  yesterday: "Yesterday",
  postponed: "Postponed",
  canceled: "Cancelled",
  halftime: "Half-time",
  aggregate: "Agg.",
};

/**
 * Builds the records the way a feed is read, through the XML reader with Match's own mappings, and
 * parses the fixture anew at each call. Two calls therefore give separate record lists, which the
 * redraw test at the end relies on.
 */
function readMatches(fixture: string): Match[] {
  const reader = new XmlReader({
    rootProperty: "Matches",
    record: "Match",
    mappings: Match.readerMappings(undefined),
  });
  return reader.readRecords(parseFeedFixture(fixture), Match);
}

/**
 * Kept outside show() so that afterEach can destroy them and a test can reach the store behind the
 * element it got. show() overwrites both without destroying what they held, so a test that calls
 * it twice must destroy the first pair itself.
 */
let table: RoundsTable | undefined;
let store: Rounds | undefined;
afterEach(() => {
  table?.destroy();
  store?.destroy();
});

function show(
  ids: readonly number[],
  now: string,
  locale = "en-GB",
  crests?: () => TeamCrestLookup,
): HTMLElement {
  // The lookup answers undefined for each team, so no test here depends on a table of valid team
  // names.
  store = new Rounds({ teamNames: { getValidTeamName: () => undefined } });
  // The ids select matches but do not order them: the rows start from the feed's order, whatever
  // order the caller lists. includes() compares without conversion, so matchId has to be mapped to
  // a number or nothing would be left.
  store.setData(readMatches("matches-two-legs.xml").filter((m) => ids.includes(m.get("matchId"))));
  table = new RoundsTable();
  table.setTexts(TEXTS);
  table.setDisplay({
    locale,
    timeZone: "Europe/Zurich",
    // The clock stands still at the given instant, which makes "Today" and "Yesterday" repeatable.
    // Together with the fixed time zone it frees the expected texts from the machine's settings:
    // 08:00Z on a February day is 09:00 in Zurich.
    now: () => new Date(now),
    matchHref: (match) => `#app/main/match/Championsleague/${match.get("matchId")}`,
  });
  // Handed over before the store is bound, so that the lookup is already in place for the first
  // drawing with data.
  if (crests) table.setCrests(crests);
  table.bindStore(store);
  table.setHeaderVisible(true);
  table.setRowsVisible(true);
  return table.element;
}

/**
 * The cast hides a null: if the row is not drawn, the caller's next query on it throws instead of
 * failing an assertion.
 */
const row = (element: HTMLElement, id: number) =>
  element.querySelector(`.rounds__row[data-match-id="${id}"]`) as HTMLElement;
/**
 * Runs of white space shrink to one plain space. \s also matches the no-break spaces that date and
 * time formatting may insert, so the expected strings can be typed with ordinary spaces.
 */
const texts = (element: Element, selector: string) =>
  [...element.querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, " "));

describe("rounds table", () => {
  it("shows the full-time score, the winner in bold and the half-time score beside it", () => {
    const element = show([11], "2026-03-01T12:00:00Z");
    const first = row(element, 11);
    expect(texts(first, ".rounds__goals")).toEqual(["2", "1"]);
    expect(texts(first, ".rounds__halftime")).toEqual(["(1)", "(0)"]);
    expect(texts(first, ".rounds__team--winner")).toEqual(["Arbon"]);
    expect(texts(first, ".rounds__day")).toEqual(["Tue 17 Feb"]);
    expect(texts(first, ".rounds__time")).toEqual(["20:00"]);
    expect(first.querySelector("a")?.getAttribute("href")).toBe(
      "#app/main/match/Championsleague/11",
    );
  });

  it("shows the aggregate on the second leg and the shoot-out's winner in bold", () => {
    const element = show([11, 13], "2026-03-01T12:00:00Z");
    expect(texts(row(element, 13), ".rounds__aggregate")).toEqual(["Agg. 2:2"]);
    // With the aggregate level at 2:2, goals cannot name a winner, so the bold name has to come
    // from the shoot-out.
    expect(texts(row(element, 13), ".rounds__team--winner")).toEqual(["Arbon"]);
    // The first leg is drawn in the same table and still gets no aggregate, although the result of
    // the second is known.
    expect(row(element, 11).querySelector(".rounds__aggregate")).toBeNull();
  });

  // The same match, on 25 February at 18:45 in Zurich, is seen from three days: the day itself,
  // the day before and five days before. Only the first two replace the date by a word, and the
  // locale decides the form of both date and time.
  it.each([
    { now: "2026-02-25T08:00:00Z", day: "Today", kickOff: "18:45", locale: "en-GB" },
    { now: "2026-02-24T08:00:00Z", day: "Tomorrow", kickOff: "6:45 PM", locale: "en-US" },
    { now: "2026-02-20T08:00:00Z", day: "Mi., 25.02.", kickOff: "18:45", locale: "de" },
  ])(
    "shows a match to come by its day and its kick-off where the score will be ($locale)",
    ({ now, day, kickOff, locale }) => {
      const upcoming = row(show([14], now, locale), 14);
      expect(texts(upcoming, ".rounds__day")).toEqual([day]);
      expect(
        texts(upcoming, ".rounds__kickoff").map((text) => text?.replace(/\u202f/g, " ")),
      ).toEqual([kickOff]);
      expect(upcoming.querySelector(".rounds__goals")).toBeNull();
    },
  );

  it("says a postponed match is postponed instead of a score", () => {
    const postponed = row(show([12], "2026-03-01T12:00:00Z"), 12);
    expect(texts(postponed, ".rounds__status")).toEqual(["Postponed"]);
    // The selector lists two classes, so null proves that neither a kick-off nor a score is drawn.
    expect(postponed.querySelector(".rounds__kickoff, .rounds__goals")).toBeNull();
  });

  it("puts a heading above each day only when the matches span several days", () => {
    // The clock reads 11:00 on 18 February in Zurich. The four matches lie on four days, so each
    // gets a heading; the word for a near day is put before the date, and the later days show the
    // date alone.
    expect(texts(show([11, 12, 13, 14], "2026-02-18T10:00:00Z"), ".rounds__dayheading")).toEqual([
      "Yesterday, Tue 17 Feb",
      "Today, Wed 18 Feb",
      "Tue 24 Feb",
      "Wed 25 Feb",
    ]);
    // show() is about to overwrite both variables, and afterEach would then reach only the second
    // pair.
    table?.destroy();
    store?.destroy();
    expect(show([13], "2026-02-18T10:00:00Z").querySelector(".rounds__dayheading")).toBeNull();
  });
});

/**
 * The smallest item a crest can be read from: a get() over four fields, with undefined for any
 * other name. The team id is carried in the item's id, as in "crest-1" for team 1.
 */
const crestItem = (teamId: string, name: string, address: string) => {
  const fields: Record<string, string> = {
    id: `crest-${teamId}`,
    subject: "Crest",
    title: name,
    img_url: address,
  };
  return { get: (field: string) => fields[field] };
};

/** Each team line of a row: its stored crest's address or its monogram, and its name. */
const crestsOf = (element: HTMLElement) =>
  [...element.querySelectorAll(".rounds__side")].map((side) => ({
    picture: side.querySelector(".team-crest__picture")?.getAttribute("src") ?? null,
    monogram: side.querySelector(".team-crest__monogram")?.textContent ?? null,
    name: side.querySelector(".rounds__team")?.textContent ?? null,
    hidden: side.querySelector(".team-crest")?.getAttribute("aria-hidden") ?? null,
  }));

describe("crests in the match rows", () => {
  // In each case the monogram is the name's first two letters, and it is present beside a stored
  // picture too. The last case lists team 2 before team 1, so the pictures come out right only if
  // they are matched by team id and not by position.
  it.each([
    [
      "a stored crest by team id, a monogram for a team without",
      [crestItem("1", "Arbon", "/vfs/1.png")],
      [
        { picture: "/vfs/1.png", monogram: "Ar", name: "Arbon", hidden: "true" },
        { picture: null, monogram: "Be", name: "Bexley", hidden: "true" },
      ],
    ],
    [
      "monograms where the cache holds no crest",
      [],
      [
        { picture: null, monogram: "Ar", name: "Arbon", hidden: "true" },
        { picture: null, monogram: "Be", name: "Bexley", hidden: "true" },
      ],
    ],
    [
      "both stored crests",
      [crestItem("2", "Bexley", "/vfs/2.png"), crestItem("1", "Arbon", "/vfs/1.png")],
      [
        { picture: "/vfs/1.png", monogram: "Ar", name: "Arbon", hidden: "true" },
        { picture: "/vfs/2.png", monogram: "Be", name: "Bexley", hidden: "true" },
      ],
    ],
  ])("shows %s before the names", (_case, items, expected) => {
    const element = show([11], "2026-03-01T12:00:00Z", "en-GB", () => new TeamCrests(items));
    expect(crestsOf(row(element, 11))).toEqual(expected);
    // The link reads the two names only: the crests are decoration.
    expect(texts(row(element, 11), ".rounds__team")).toEqual(["Arbon", "Bexley"]);
  });

  it("asks for the crests again at each drawing, when a synchronisation stored them", () => {
    // The lookup below closes over this variable. Assigning it later changes what the next call
    // returns, without another setCrests().
    let address = "https://content.example/crests/1.png";
    const element = show([11], "2026-03-01T12:00:00Z", "en-GB", () => {
      return new TeamCrests([crestItem("1", "Arbon", address)]);
    });
    expect(crestsOf(row(element, 11))[0]?.picture).toBe(address);
    address = "/vfs/1.png";
    // New data for the bound store makes the table draw again. The same match is loaded, so the
    // crest's address is the only thing expected to differ.
    store?.setData(readMatches("matches-two-legs.xml").filter((m) => m.get("matchId") === 11));
    // The row is queried afresh, because the drawing may have replaced the element found before.
    expect(crestsOf(row(element, 11))[0]?.picture).toBe("/vfs/1.png");
  });
});
