/*
 * Checks how matches are put into words and groups: day and time by locale and zone, state and
 * winner, the aggregate of two legs, and the days of a round. The current time and the zone are
 * passed in with each call, so results don't hang on the clock or zone of the machine. Expected
 * texts come from the engine's locale data, with spaces evened out by plain before comparing.
 */
import { describe, expect, it } from "vitest";
import {
  aggregateOf,
  clockTime,
  dayHeading,
  dayLabel,
  groupByDay,
  intlLocaleOf,
  matchState,
  type ScoredMatch,
  winnerOf,
} from "../../../app/model/matchFormat";

const TEXTS = { today: "Today", tomorrow: "Tomorrow", yesterday: "Yesterday" };
// Saturday 26 December 2026, 19:45 UTC: 20:45 in Zurich, 14:45 in New York.
const KICK_OFF = new Date("2026-12-26T19:45:00Z");
/**
 * Six days before the kick-off, far enough that no relative word such as "Tomorrow" replaces the
 * date.
 */
const EARLIER = new Date("2026-12-20T12:00:00Z");

// Spaces inside dates and times differ between engines (narrow no-break before "PM").
const plain = (text: string) => text.replace(/[\s\u202f\u00a0]+/g, " ");

describe("kick-off by locale and time zone", () => {
  // Tokyo is nine hours ahead of UTC, so 19:45 on the 26th becomes 4:45 on the 27th, and the label
  // has to move with the zone.
  it.each([
    { locale: "en-US", zone: "America/New_York", day: "Sat, Dec 26", time: "2:45 PM" },
    { locale: "en-US", zone: "Europe/Zurich", day: "Sat, Dec 26", time: "8:45 PM" },
    { locale: "en-GB", zone: "Europe/London", day: "Sat 26 Dec", time: "19:45" },
    { locale: "de", zone: "Europe/Zurich", day: "Sa., 26.12.", time: "20:45" },
    { locale: "de-CH", zone: "Europe/Zurich", day: "Sa., 26.12.", time: "20:45" },
    { locale: "fr", zone: "Europe/Paris", day: "sam. 26 déc.", time: "20:45" },
    { locale: "it", zone: "Europe/Rome", day: "sab 26 dic", time: "20:45" },
    // Past midnight in Tokyo: the day is the next one there.
    { locale: "en-GB", zone: "Asia/Tokyo", day: "Sun 27 Dec", time: "4:45" },
  ])("$locale in $zone: $day $time", ({ locale, zone, day, time }) => {
    const context = { locale, timeZone: zone, now: EARLIER, texts: TEXTS };
    expect(plain(dayLabel(KICK_OFF, context))).toBe(day);
    expect(plain(clockTime(KICK_OFF, locale, zone))).toBe(time);
  });

  // Relative days compare calendar days in the zone, not spans of 24 hours. At 23:30 UTC on the
  // 25th it is 00:30 on the 26th in Zurich but 18:30 on the 25th in New York. Two days after the
  // match the plain date returns.
  it.each([
    // Just past midnight in Zurich: Saturday's match is today there...
    { now: "2026-12-25T23:30:00Z", zone: "Europe/Zurich", label: "Today" },
    // ...but still Friday evening in New York, where it is tomorrow.
    { now: "2026-12-25T23:30:00Z", zone: "America/New_York", label: "Tomorrow" },
    { now: "2026-12-26T08:00:00Z", zone: "Europe/Zurich", label: "Today" },
    { now: "2026-12-27T21:00:00Z", zone: "Europe/Zurich", label: "Yesterday" },
    { now: "2026-12-28T09:00:00Z", zone: "Europe/Zurich", label: "Sat 26 Dec" },
  ])("relative day at $now in $zone: $label", ({ now, zone, label }) => {
    const context = { locale: "en-GB", timeZone: zone, now: new Date(now), texts: TEXTS };
    expect(plain(dayLabel(KICK_OFF, context))).toBe(label);
  });

  it("names the relative day before the date in a heading", () => {
    const context = {
      locale: "de",
      timeZone: "Europe/Berlin",
      now: new Date("2026-12-26T08:00:00Z"),
      texts: { today: "Heute", tomorrow: "Morgen", yesterday: "Gestern" },
    };
    expect(plain(dayHeading(KICK_OFF, context))).toBe("Heute, Sa., 26.12.");
  });

  // The region is put in upper case. One that merely repeats the language, as "en" with "en", is
  // dropped, as is a missing one.
  it.each([
    ["en", "us", "en-US"],
    ["en", "gb", "en-GB"],
    ["en", "en", "en"],
    ["de", "ch", "de-CH"],
    ["fr", undefined, "fr"],
  ])("locale tag of %s and %s: %s", (language, region, tag) => {
    expect(intlLocaleOf(language, region)).toBe(tag);
  });
});

/**
 * Extra fields are spread last, so a test can replace the scores while the score itself stays at
 * the result of normal time.
 */
function played(score: string, extra: Partial<ScoredMatch> = {}): ScoredMatch {
  return {
    score,
    scores: [{ type: "FT", value: score }],
    postponed: "false",
    canceled: "false",
    ...extra,
  };
}

describe("state and winner", () => {
  // The latest stage decides the winner: penalties of 3:4 beat the level 1:1 before them, and 3:2
  // after extra time beats the 2:2. Without a score or a flag the match is upcoming.
  it.each([
    { match: played("2:1"), state: "played", winner: "home" },
    { match: played("0:3"), state: "played", winner: "guest" },
    { match: played("1:1"), state: "played", winner: undefined },
    // Level after extra time, won on penalties by the guests.
    {
      match: played("1:1", {
        scores: [
          { type: "HT", value: "0:1" },
          { type: "FT", value: "1:1" },
          { type: "ET", value: "1:1" },
          { type: "PS", value: "3:4" },
        ],
      }),
      state: "played",
      winner: "guest",
    },
    {
      match: played("2:2", {
        scores: [
          { type: "FT", value: "2:2" },
          { type: "ET", value: "3:2" },
        ],
      }),
      state: "played",
      winner: "home",
    },
    { match: { postponed: "false", canceled: "false" }, state: "upcoming", winner: undefined },
    { match: { postponed: "true", canceled: "false" }, state: "postponed", winner: undefined },
    { match: { postponed: "false", canceled: "true" }, state: "canceled", winner: undefined },
  ] as const)("$state, winner $winner", ({ match, state, winner }) => {
    expect(matchState(match)).toBe(state);
    expect(winnerOf(match)).toBe(winner);
  });
});

describe("aggregate of a two-legged tie", () => {
  // Team a hosts the first leg and b the second, so home and guest swap sides between the two.
  const firstLeg = played("2:1", {
    matchId: 1,
    round: 4,
    kickOff: 1000,
    homeId: "a",
    guestId: "b",
  });
  const secondLeg = played("1:1", {
    matchId: 2,
    round: 4,
    kickOff: 2000,
    homeId: "b",
    guestId: "a",
  });
  const all = [firstLeg, secondLeg];

  it("sums both legs on the second leg, from its home side", () => {
    // b scored 1 away and 1 at home, a scored 2 at home and 1 away: 2:3 from the side of b, the
    // host of the second leg.
    expect(aggregateOf(secondLeg, all)).toEqual({ home: 2, guest: 3 });
  });

  // Two matches form a tie only within the same round, so a return match in round 21 gives none.
  // The sum also needs both legs played, and the first leg itself never shows one.
  it.each([
    { name: "the first leg", match: firstLeg, matches: all },
    {
      name: "a league's return match in another round",
      match: { ...secondLeg, round: 21 },
      matches: [firstLeg, { ...secondLeg, round: 21 }],
    },
    {
      name: "a second leg whose first leg is not played",
      match: secondLeg,
      matches: [{ ...firstLeg, score: undefined, scores: [] }, secondLeg],
    },
  ])("none for $name", ({ match, matches }) => {
    expect(aggregateOf(match, matches)).toBeUndefined();
  });

  it("counts the goals of extra time in the second leg", () => {
    // The score after extra time already holds the goals of normal time, so it replaces the 1:1
    // and is not added to it. b has 1 + 2 = 3 and a has 2 + 1 = 3.
    const afterExtraTime = {
      ...secondLeg,
      scores: [
        { type: "FT", value: "1:1" },
        { type: "ET", value: "2:1" },
      ],
    };
    expect(aggregateOf(afterExtraTime, [firstLeg, afterExtraTime])).toEqual({ home: 3, guest: 3 });
  });
});

describe("days of a round", () => {
  it("groups by the calendar day of the zone, in kick-off order", () => {
    const kickOffs = [
      "2026-12-26T14:00:00Z",
      "2026-12-26T19:45:00Z",
      // Sunday in Zurich, still Saturday in New York.
      "2026-12-26T23:30:00Z",
      "2026-12-27T15:00:00Z",
    ].map((text) => Date.parse(text));
    // The kick-offs are themselves the items, so the function that reads the time from an item
    // hands it back unchanged.
    const days = (zone: string) =>
      groupByDay(kickOffs, (kickOff) => kickOff, zone).map((day) => [day.key, day.matches.length]);
    // 23:30 UTC is 00:30 on the 27th in Zurich and 18:30 on the 26th in New York, which moves the
    // third match from one group to the other.
    expect(days("Europe/Zurich")).toEqual([
      ["2026-12-26", 2],
      ["2026-12-27", 2],
    ]);
    expect(days("America/New_York")).toEqual([
      ["2026-12-26", 3],
      ["2026-12-27", 1],
    ]);
  });
});
