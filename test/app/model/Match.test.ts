// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Match } from "../../../app/model/Match";
import type { TeamNameLookup } from "../../../app/model/TeamNameLookup";
import { XmlReader } from "../../../lib/toolkit/data/XmlReader";
import { parseFeedFixture } from "../../fixtures/feeds/feedFixture";

const originalZone = process.env.TZ;
// Set before the describe blocks below read their fixtures.
process.env.TZ = "Europe/Zurich";

/**
 * Without team names the mappings fall back on the names in the feed.
 */
function readMatches(fixture: string, teamNames?: TeamNameLookup): Match[] {
  const reader = new XmlReader({
    rootProperty: "Matches",
    record: "Match",
    mappings: Match.readerMappings(teamNames),
  });
  return reader.readRecords(parseFeedFixture(fixture), Match);
}

/**
 * Throws for an unknown id, so a fixture that lacks the match fails by name and not as an
 * undefined value further on.
 */
function byId(matches: Match[], id: number): Match {
  const match = matches.find((candidate) => candidate.get("matchId") === id);
  if (!match) throw new Error(`No match ${id}`);
  return match;
}

afterAll(() => {
  process.env.TZ = originalZone;
});

describe("Match: chosen score", () => {
  // Runs while the tests are being collected, before any beforeAll, which is why the zone is set
  // at the top level.
  const matches = readMatches("matches-score-rule.xml");

  it("keeps every score of the result in feed order and the kick-off instant", () => {
    const match = byId(matches, 2);
    expect(match.get("scores")).toEqual([
      { type: "HT", value: "1:0" },
      { type: "FT", value: "3:1" },
    ]);
    // The offset is part of the text, so the instant is 18:45 UTC whatever the device's zone.
    expect(match.get("kickOff")).toBe(Date.parse("2014-10-05T20:45:00+02:00"));
  });

  // The first score counts if it is full time, otherwise the second, whatever its type. Match 2
  // lists HT 1:0 and then FT 3:1, so 3:1 is chosen; match 4 has no second score and stays
  // undefined. Goals are text, so 10:12 splits into "10" and "12".
  it.each([
    { id: 1, rule: "one full-time score", score: "2:1", home: "2", guest: "1" },
    {
      id: 2,
      rule: "first score not full time, second full time",
      score: "3:1",
      home: "3",
      guest: "1",
    },
    {
      id: 3,
      rule: "first not full time: the second, whatever its type",
      score: "1:1",
      home: "1",
      guest: "1",
    },
    {
      id: 4,
      rule: "first not full time and no second",
      score: undefined,
      home: undefined,
      guest: undefined,
    },
    { id: 5, rule: "no scores", score: undefined, home: undefined, guest: undefined },
    {
      id: 6,
      rule: "scores that are not direct children",
      score: undefined,
      home: undefined,
      guest: undefined,
    },
    { id: 7, rule: "first full time, two-digit goals", score: "10:12", home: "10", guest: "12" },
  ])("$rule", ({ id, score, home, guest }) => {
    const match = byId(matches, id);
    expect(match.get("score")).toBe(score);
    expect(match.get("score_home")).toBe(home);
    expect(match.get("score_guest")).toBe(guest);
  });
});

describe("Match: round", () => {
  const matches = readMatches("matches-cup-round.xml");

  // A cup code gives the stage's name, 4 "Achtelfinale" and 1 "Finale", whereas a plain round 3
  // becomes "3. Spieltag". Without a Roundinfo the round is 0 and the name empty.
  it.each([
    { id: 1, rule: "cupRound wins over round", round: 4, name: "Achtelfinale" },
    { id: 2, rule: "round without cupRound", round: 3, name: "3. Spieltag" },
    { id: 3, rule: "no Roundinfo", round: 0, name: "" },
    { id: 4, rule: "cupRound of the third-place play-off", round: 20, name: "Spiel um Platz 3" },
    { id: 5, rule: "only the first Roundinfo counts", round: 1, name: "Finale" },
  ])("$rule", ({ id, round, name }) => {
    expect(byId(matches, id).get("round")).toBe(round);
    expect(byId(matches, id).get("name")).toBe(name);
  });
});

describe("Match: teams", () => {
  // Knows only team 12, so team 40 in the same match shows the fallback to the feed's name.
  const names = new Map([["12", "Bayern Munich"]]);
  const asked: unknown[] = [];
  const lookup: TeamNameLookup = {
    getValidTeamName: (id) => {
      asked.push(id);
      return names.get(String(id));
    },
  };

  it("takes the name from the team names first, the feed's name otherwise", () => {
    // `asked` is shared by the describe block, so it is emptied before the look-ups are counted.
    asked.length = 0;
    const [match] = readMatches("matches-postponed.xml", lookup);
    expect(match?.getData()).toMatchObject({
      team_home_id: "12",
      team_home_name: "Bayern Munich",
      team_guest_id: "40",
      team_guest_name: "1. FC Köln",
    });
    // One question per team, home before guest, with the id as text.
    expect(asked).toEqual(["12", "40"]);
  });

  it("reads the feed's names when there are no team names", () => {
    const [match] = readMatches("matches-postponed.xml");
    expect(match?.get("team_home_name")).toBe("FC Bayern München");
  });

  it("keeps the result flags and the comment as text", () => {
    const [match] = readMatches("matches-postponed.xml");
    // The flags are text, not booleans: "false" is truthy, so code that uses them has to compare
    // with "true".
    expect(match?.getData()).toMatchObject({
      matchId: 501,
      postponed: "true",
      canceled: "false",
      comment: "Verschoben wegen Schneefall",
      score: undefined,
    });
  });
});

describe("Match: missing elements", () => {
  const matches = readMatches("matches-missing-elements.xml");

  it("still creates a record per match", () => {
    expect(matches).toHaveLength(3);
  });

  it("leaves only the fields of what is missing empty", () => {
    const [noId, oneTeam, badId] = matches;
    // A missing id gives null, and the rest of the record is still filled.
    expect(noId?.get("matchId")).toBeNull();
    expect(noId?.get("date_time")).toBe("20:45");
    expect(noId?.get("team_home_name")).toBe("");
    // A date that cannot be parsed stays in `date` as the feed wrote it, while the two formatted
    // fields are empty.
    expect(oneTeam?.getData()).toMatchObject({
      matchId: 2,
      date: "next week",
      date_date: "",
      date_time: "",
      team_home_name: "Bayern",
      team_guest_id: "",
      team_guest_name: "",
    });
    expect(badId?.getData()).toMatchObject({ matchId: null, round: 0, date: "", comment: "" });
  });
});

// The third and fourth kick-offs lie an hour apart around the end of summer time: 00:30 and 01:30
// UTC both read 02:30 in Zurich, but 20:30 and 21:30 in New York. The last expects 15:30 in both
// zones, so it is taken as the device's local time.
describe.each([
  {
    zone: "Europe/Zurich",
    expected: [
      ["05.10", "20:45"],
      ["26.10", "00:30"],
      ["26.10", "02:30"],
      ["26.10", "02:30"],
      ["26.10", "15:30"],
    ],
  },
  {
    zone: "America/New_York",
    expected: [
      ["05.10", "14:45"],
      ["25.10", "18:30"],
      ["25.10", "20:30"],
      ["25.10", "21:30"],
      ["26.10", "15:30"],
    ],
  },
])("Match: kick-off in $zone", ({ zone, expected }) => {
  beforeAll(() => {
    // Set in a hook and not in the describe body: both bodies run before the first test, so the
    // second zone would otherwise hold for both.
    process.env.TZ = zone;
  });

  afterAll(() => {
    process.env.TZ = "Europe/Zurich";
  });

  it("writes day, month, hour and minute in the device's zone, across the change of time", () => {
    // Read inside the test, because the formatted fields depend on the zone in force when the
    // records are read.
    const matches = readMatches("matches-time-zones.xml");
    expect(matches.map((match) => [match.get("date_date"), match.get("date_time")])).toEqual(
      expected,
    );
    // `date` keeps the feed's own text in either zone; only the formatted fields are converted.
    expect(matches[2]?.get("date")).toBe("2014-10-26T00:30:00Z");
  });
});
