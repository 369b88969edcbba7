import { describe, expect, it } from "vitest";
import {
  type ActiveRoundGroup,
  calculateActiveRound,
} from "../../../../app/view/rounds/activeRound";

/** A round whose matches kick off at the given times (UTC, "MM-DDTHH:mm" in 2026). */
function round(number: number, ...kickOffs: string[]): ActiveRoundGroup {
  return {
    round: number,
    children: kickOffs.map((time) => ({ get: () => `2026-${time}:00Z` })),
  };
}

const at = (time: string) => new Date(`2026-${time}:00Z`);

// A league of four weekly match days, each with a Saturday and a Sunday match.
const season = [
  round(1, "03-07T15:00", "03-08T15:00"),
  round(2, "03-14T15:00", "03-15T15:00"),
  round(3, "03-21T15:00", "03-22T15:00"),
  round(4, "03-28T15:00", "03-29T15:00"),
];

// Last 16, quarter-final, semi-final, third-place play-off, final, in the order of play.
const knockOut = [
  round(4, "02-17T20:00", "02-18T20:00", "03-10T20:00", "03-11T20:00"),
  round(3, "04-07T20:00", "04-14T20:00"),
  round(2, "04-28T20:00", "05-05T20:00"),
  round(20, "05-29T18:00"),
  round(1, "05-30T20:00"),
];

describe("calculateActiveRound", () => {
  it.each([
    ["before the season: the first round", season, "03-01T12:00", 1],
    ["during the first round", season, "03-08T12:00", 1],
    ["just after round 1, nearer its last match", season, "03-09T10:00", 1],
    ["nearer the first match of round 2", season, "03-13T10:00", 2],
    ["between two matches of round 2", season, "03-14T20:00", 2],
    ["nearer the last match of round 2", season, "03-16T10:00", 2],
    ["nearer the first match of round 3", season, "03-20T10:00", 3],
    // 03-15T15:00 and 03-21T15:00 are six days apart: three days after the one, three before the other.
    ["exactly halfway: the coming round", season, "03-18T15:00", 3],
    ["after the season: the last round", season, "04-05T12:00", 4],
    ["no rounds at all", [], "03-18T15:00", 1],
    ["knock-out: before the round of 16", knockOut, "02-01T12:00", 4],
    ["knock-out: quarter-final to come, round of 16 long over", knockOut, "04-05T12:00", 3],
    ["knock-out: round of 16 just over", knockOut, "03-12T12:00", 4],
    ["knock-out: between the semi-final legs", knockOut, "05-01T12:00", 2],
    ["knock-out: third-place play-off next", knockOut, "05-25T12:00", 20],
    ["knock-out: the final still to come", knockOut, "05-30T10:00", 1],
    ["knock-out: everything played", knockOut, "06-10T12:00", 1],
  ])("%s", (_case, groups, now, expected) => {
    expect(calculateActiveRound(groups, at(now))).toBe(expected);
  });

  it("does not keep a round current for a postponed match played after the next round began", () => {
    const postponed = [
      round(1, "03-07T15:00", "03-08T15:00"),
      // The second match of round 2 was moved behind the start of round 3.
      round(2, "03-14T15:00", "03-22T18:00"),
      round(3, "03-21T15:00", "03-22T15:00"),
      round(4, "03-28T15:00", "03-29T15:00"),
    ];
    // Round 2 stays on screen only while its played match is nearer than round 3's start.
    expect(calculateActiveRound(postponed, at("03-16T10:00"))).toBe(2);
    expect(calculateActiveRound(postponed, at("03-20T10:00"))).toBe(3);
    expect(calculateActiveRound(postponed, at("03-22T16:00"))).toBe(3);
  });

  it.each([
    [
      "every match of the previous round kicks off now",
      [round(1, "03-07T15:00"), round(2, "03-14T15:00", "03-14T15:00"), round(3, "03-21T15:00")],
      "03-14T15:00",
      2,
    ],
    [
      "the previous round was moved behind the start of the current one",
      [round(6, "02-28T15:00"), round(7, "03-18T19:00", "03-18T19:00"), round(8, "03-14T15:00")],
      "03-10T12:00",
      7,
    ],
  ])("stays in mid-season when %s", (_case, groups, now, expected) => {
    expect(calculateActiveRound(groups, at(now))).toBe(expected);
  });

  it("answers the provisional round when the next round has no matches to compare with", () => {
    const groups = [round(1, "03-07T15:00"), round(2, "03-14T15:00"), round(3)];
    expect(calculateActiveRound(groups, at("03-12T12:00"))).toBe(2);
  });
});
