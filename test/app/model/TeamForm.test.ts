/*
 * Checks how match results become a team's recent form, in two shapes: letters per team, oldest
 * first, and detailed entries with an outcome word, newest first. The first half feeds records
 * that are read through a get function, the second half plain FormMatch objects built by
 * formMatch. The last block sends the same tie down both paths, so a change to how a tie is
 * decided in one of them shows up as a disagreement. The season list is built once at load and
 * shared, so tests must not alter it.
 */
import { describe, expect, it } from "vitest";
import type { FieldSource } from "../../../app/model/FeedItem";
import {
  type FormMatch,
  formByTeam,
  lastResults,
  recentResults,
} from "../../../app/model/TeamForm";

interface Fixture {
  id: number;
  date: string;
  home: string;
  guest: string;
  /** "2:1"; none for a match still to come. */
  score?: string;
  postponed?: boolean;
  canceled?: boolean;
}

/** A match record as the matches store reads it: text fields, scores split at ":". */
function match(fixture: Fixture): FieldSource {
  // "2:1" gives home "2" and guest "1", both still text. Without a score both are undefined and
  // become null below.
  const [home, guest] = fixture.score?.split(":") ?? [];
  // The flags are stored as the texts "true" and "false". A plain truth test would take "false"
  // for set, so readers of these fields have to compare the text.
  const fields: Record<string, unknown> = {
    matchId: fixture.id,
    date: fixture.date,
    team_home_id: fixture.home,
    team_guest_id: fixture.guest,
    score_home: home ?? null,
    score_guest: guest ?? null,
    postponed: String(fixture.postponed ?? false),
    canceled: String(fixture.canceled ?? false),
  };
  // A name that is not in the table reads as undefined and does not throw; scores is such a name
  // here.
  return { get: (name) => fields[name] };
}

/**
 * Day n of October 2026, padded to two digits to stay valid ISO text: day(1) is
 * 2026-10-01T15:30:00+01:00.
 */
const day = (n: number, time = "15:30:00+01:00") => `2026-10-${String(n).padStart(2, "0")}T${time}`;

describe("form", () => {
  // Each row holds a name, the matches and the letters expected per team. In the first row team a
  // wins 2:1, draws 1:1 away and loses 0:3, hence "WDL", while c has that draw and the 3:0 away
  // win, hence "DW". In the row of seven matches a loses the first two, and both fall out of its
  // last five; x1 and x2 still show their win, because the limit counts per team.
  it.each<[string, Fixture[], Record<string, string>]>([
    [
      "a win, a draw and a loss, home and away alike",
      [
        { id: 1, date: day(1), home: "a", guest: "b", score: "2:1" },
        { id: 2, date: day(8), home: "c", guest: "a", score: "1:1" },
        { id: 3, date: day(15), home: "a", guest: "c", score: "0:3" },
      ],
      { a: "WDL", b: "L", c: "DW" },
    ],
    [
      "the newest last, whatever the feed's order and time offset",
      [
        { id: 9, date: "2026-10-08T01:00:00+02:00", home: "a", guest: "b", score: "0:1" },
        { id: 8, date: "2026-10-07T22:30:00Z", home: "b", guest: "a", score: "0:2" },
      ],
      // 01:00 at +02:00 is 23:00 UTC, after 22:30 UTC.
      { a: "WL", b: "LW" },
    ],
    [
      "only the last five",
      [1, 2, 3, 4, 5, 6, 7].map((n) => ({
        id: n,
        date: day(n),
        home: "a",
        guest: `x${n}`,
        score: n <= 2 ? "0:1" : "1:0",
      })),
      { a: "WWWWW", x1: "W", x2: "W", x3: "L", x4: "L", x5: "L", x6: "L", x7: "L" },
    ],
    [
      "no result for matches to come, postponed or canceled",
      [
        { id: 1, date: day(1), home: "a", guest: "b", score: "1:0" },
        { id: 2, date: day(8), home: "a", guest: "b", score: "1:0", postponed: true },
        { id: 3, date: day(9), home: "b", guest: "a", score: "1:0", canceled: true },
        { id: 4, date: day(15), home: "b", guest: "a" },
      ],
      { a: "W", b: "L" },
    ],
    [
      "the smaller match id first at the same kick-off",
      [
        { id: 12, date: day(1), home: "a", guest: "c", score: "0:0" },
        { id: 11, date: day(1), home: "a", guest: "b", score: "3:0" },
      ],
      { a: "WD", b: "L", c: "D" },
    ],
  ])("reads %s", (_case, fixtures, expected) => {
    const form = formByTeam(fixtures.map(match));
    // The map becomes a plain object with the letters joined, so a team too many fails the
    // comparison as well as a wrong letter.
    expect(
      Object.fromEntries([...form].map(([team, results]) => [team, results.join("")])),
    ).toEqual(expected);
  });

  it("tells each result's opponent and goals for a list of last results", () => {
    const entries = recentResults(
      [{ id: 5, date: day(1), home: "a", guest: "b", score: "2:3" }].map(match),
    );
    // Seen from the guest: in a 2:3 the goals for b are 3 and those against are 2, so the result
    // is a win.
    expect(entries.get("b")).toEqual([
      { result: "W", matchId: 5, date: day(1), opponentId: "a", goalsFor: 3, goalsAgainst: 2 },
    ]);
  });
});

/**
 * Counts up through all matches built below, so that two separately built matches never share an
 * id by accident.
 */
let id = 0;
/**
 * Days become milliseconds, so day 3 kicks off at 259200000. Without a score the list of scores is
 * empty too, which makes a match still to come. The extra fields are spread last and therefore win
 * over the defaults, as the postponed match and the extra-time ties need.
 */
function formMatch(
  day: number,
  home: string,
  guest: string,
  score?: string,
  extra: Partial<FormMatch> = {},
): FormMatch {
  id += 1;
  return {
    matchId: id,
    kickOff: day * 86400000,
    homeId: home,
    guestId: guest,
    homeName: home.toUpperCase(),
    guestName: guest.toUpperCase(),
    score,
    scores: score ? [{ type: "FT", value: score }] : [],
    postponed: "false",
    canceled: "false",
    ...extra,
  };
}

/**
 * Team a plays in all eight. Day 4 is postponed and day 8 has no score, which leaves six results,
 * one more than the five that are kept.
 */
const season = [
  formMatch(1, "a", "b", "2:0"),
  formMatch(2, "c", "a", "1:1"),
  formMatch(3, "a", "d", "0:1"),
  formMatch(4, "e", "a", undefined, { postponed: "true" }),
  formMatch(5, "a", "f", "3:2"),
  formMatch(6, "g", "a", "0:2"),
  formMatch(7, "a", "h", "1:0"),
  formMatch(8, "i", "a"),
];

describe("last results of a team", () => {
  it.each([
    {
      name: "the five before the match, newest first, from the team's side",
      before: 8 * 86400000,
      expected: [
        ["won", "H", "1:0"],
        ["won", "A", "2:0"],
        ["won", "H", "3:2"],
        ["lost", "H", "0:1"],
        ["drawn", "A", "1:1"],
      ],
    },
    {
      name: "only what kicked off before the shown match",
      before: 3 * 86400000,
      expected: [
        ["drawn", "A", "1:1"],
        ["won", "H", "2:0"],
      ],
    },
    { name: "nothing before the first match", before: 86400000, expected: [] },
  ])("$name", ({ before, expected }) => {
    // The limit is exclusive: with day 3 as the shown match only days 2 and 1 remain. Goals are
    // turned to the team's side, so the 0:2 at g on day 6 reads "2:0", won away.
    const results = lastResults("a", season, before).map((result) => [
      result.outcome,
      result.home ? "H" : "A",
      `${result.goalsFor}:${result.goalsAgainst}`,
    ]);
    expect(results).toEqual(expected);
  });

  it("names the opponent and counts a match found in two feeds once", () => {
    // The first match is listed twice, yet B may appear only once in the result.
    const twice = [season[0] as FormMatch, season[0] as FormMatch, { ...(season[1] as FormMatch) }];
    // An infinite limit switches the cut by kick-off off.
    const results = lastResults("a", twice, Number.POSITIVE_INFINITY);
    expect(results.map((result) => result.opponent)).toEqual(["C", "B"]);
  });

  it("takes a tie settled in extra time by the score after it", () => {
    // The score argument stays at the 1:1 of normal time; only the ET entry makes it a defeat for
    // a.
    const knockOut = formMatch(9, "a", "b", "1:1", {
      scores: [
        { type: "FT", value: "1:1" },
        { type: "ET", value: "1:2" },
      ],
    });
    expect(lastResults("a", [knockOut], Number.POSITIVE_INFINITY)[0]?.outcome).toBe("lost");
  });
});

describe("the table's form and the detail's last five", () => {
  // Each row gives the scores, the score the record shows, then the expected letter and word. In
  // the second row the 5:4 of the shoot-out would make a the winner, but the 1:1 after extra time
  // is what counts.
  it.each<[string, { type: string; value: string }[], string, "W" | "D" | "L", string]>([
    [
      "after extra time, by the score after it",
      [
        { type: "HT", value: "0:1" },
        { type: "FT", value: "1:1" },
        { type: "ET", value: "1:2" },
      ],
      "1:1",
      "L",
      "lost",
    ],
    [
      "after a shoot-out, as the draw the play ended in",
      [
        { type: "FT", value: "0:0" },
        { type: "ET", value: "1:1" },
        { type: "PS", value: "5:4" },
      ],
      "0:0",
      "D",
      "drawn",
    ],
  ])("count a tie decided %s alike", (_case, scores, chosen, form, outcome) => {
    const [home, guest] = chosen.split(":");
    const fields: Record<string, unknown> = {
      matchId: 7,
      date: "2026-10-01T20:00:00+02:00",
      kickOff: Date.parse("2026-10-01T20:00:00+02:00"),
      team_home_id: "a",
      team_guest_id: "b",
      score: chosen,
      score_home: home,
      score_guest: guest,
      scores,
      postponed: "false",
      canceled: "false",
    };
    const record: FieldSource = { get: (name) => fields[name] };
    expect(formByTeam([record]).get("a")).toEqual([form]);
    // The kick-off differs from the record's, which has no effect with a single match and no time
    // limit.
    const detail = formMatch(1, "a", "b", chosen, { scores });
    expect(lastResults("a", [detail], Number.POSITIVE_INFINITY)[0]?.outcome).toBe(outcome);
  });
});
