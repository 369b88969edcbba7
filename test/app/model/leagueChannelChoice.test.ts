/*
 * Checks which push channels a device keeps, by channel name and followed leagues, and how a
 * stored keep period is read.
 */
import { describe, expect, it } from "vitest";
import {
  keepDaysOf,
  keepsChannelOf,
  leagueChannelChoice,
} from "../../../app/model/leagueChannelChoice";

const KEY = "lumagrid_football";
const FOLLOWED = new Set(["1stSwissDivision", "Championsleague"]);

describe("the channels a device keeps", () => {
  // The first four names are kept although they are not in the followed set; under this key, other
  // names must be in it.
  it.each([
    [`${KEY}:Banner`, true],
    [`${KEY}:Leagues`, true],
    [`${KEY}:Teamname`, true],
    [`${KEY}:Links`, true],
    [`${KEY}:1stSwissDivision`, true],
    [`${KEY}:Championsleague`, true],
    [`${KEY}:1stGermanDivision`, false],
    // Exact names only: a league is no prefix or case variant of another.
    [`${KEY}:championsleague`, false],
    [`${KEY}:1stSwissDivision2`, false],
    [`${KEY}:`, false],
    // Another publisher's naming is none of ours to leave out.
    ["other_key:1stGermanDivision", true],
    ["", true],
  ])("%s → %s", (target, kept) => {
    expect(keepsChannelOf(target, KEY, FOLLOWED)).toBe(kept);
  });

  it("asks for the followed leagues at every decision, so that a new star counts at once", () => {
    const followed = ["1stSwissDivision"];
    // The choice takes a function, not a list, so the push further down changes the next decision
    // without building a new choice.
    const choice = leagueChannelChoice(KEY, () => followed);
    const german = { id: "1stGermanDivision", target: `${KEY}:1stGermanDivision` };
    expect(choice.keeps(german)).toBe(false);
    followed.push("1stGermanDivision");
    expect(choice.keeps(german)).toBe(true);
  });

  // Unlisted periods are not rounded to a neighbour: 3 gives the default 7, as does junk, while
  // the text "7" is read as a number.
  it.each([
    [1, 1],
    [30, 30],
    ["7", 7],
    [undefined, 7],
    [3, 7],
    ["junk", 7],
  ])("a stored keep period of %s days is %s days", (stored, days) => {
    expect(keepDaysOf(stored)).toBe(days);
  });
});
