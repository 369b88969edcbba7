/*
 * Checks the list of a team's last results: which matches count, in what order, and how score and
 * venue read from the team's side. The matches come from a small builder, and the shared season is
 * only read.
 */
import { describe, expect, it } from "vitest";
import { type FormMatch, lastResults } from "../../../app/model/lastResults";

let id = 0;
function match(
  day: number,
  home: string,
  guest: string,
  score?: string,
  extra: Partial<FormMatch> = {},
): FormMatch {
  // Gives each built match an id of its own, even where the other fields are equal.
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
 * Six of team a's eight matches have a result, since day 4 is postponed and day 8 unplayed. With a
 * limit of five, day 1 drops out.
 */
const season = [
  match(1, "a", "b", "2:0"),
  match(2, "c", "a", "1:1"),
  match(3, "a", "d", "0:1"),
  match(4, "e", "a", undefined, { postponed: "true" }),
  match(5, "a", "f", "3:2"),
  match(6, "g", "a", "0:2"),
  match(7, "a", "h", "1:0"),
  match(8, "i", "a"),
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
    // A match at the limit itself is left out: before day 3 only days 2 and 1 count.
    const results = lastResults("a", season, before).map((result) => [
      result.outcome,
      result.home ? "H" : "A",
      `${result.goalsFor}:${result.goalsAgainst}`,
    ]);
    expect(results).toEqual(expected);
  });

  it("names the opponent and counts a match found in two feeds once", () => {
    // The repeated first match must yield one B, listed after the later C.
    const twice = [season[0] as FormMatch, season[0] as FormMatch, { ...(season[1] as FormMatch) }];
    const results = lastResults("a", twice, Number.POSITIVE_INFINITY);
    expect(results.map((result) => result.opponent)).toEqual(["C", "B"]);
  });

  it("takes a tie settled in extra time by the score after it", () => {
    // Level at 1:1 after normal time, but 1:2 after extra time, so a has lost.
    const knockOut = match(9, "a", "b", "1:1", {
      scores: [
        { type: "FT", value: "1:1" },
        { type: "ET", value: "1:2" },
      ],
    });
    expect(lastResults("a", [knockOut], Number.POSITIVE_INFINITY)[0]?.outcome).toBe("lost");
  });
});
