// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoundsViewController } from "../../../../app/controller/view/RoundsViewController";
import { Rounds } from "../../../../app/store/Rounds";
import {
  FakeFeeds,
  FakeView,
  type LookupTable,
  lookupsFrom,
  type MatchData,
  matchesFeed,
} from "./screenHarness";

const noTeamNames = { getValidTeamName: () => undefined };

/** Rounds 1 to 4 on consecutive Saturdays and Sundays of March 2026. */
function leagueSeason(score?: string): MatchData[] {
  // Round r is played on the days 7r and 7r + 1 with the ids 10r and 10r + 1, so round 3 has
  // matches 30 and 31 on 21 and 22 March. The padding is needed for round 1, whose days 7 and 8
  // would otherwise not form valid ISO dates. Only the Saturday match takes the score.
  return [1, 2, 3, 4].flatMap((round) => [
    {
      id: round * 10,
      round,
      date: `2026-03-${String(round * 7).padStart(2, "0")}T15:00:00Z`,
      score,
    },
    {
      id: round * 10 + 1,
      round,
      date: `2026-03-${String(round * 7 + 1).padStart(2, "0")}T15:00:00Z`,
    },
  ]);
}

/** Round of 16 played, quarter-finals next week, semi-finals not drawn yet. */
function knockOut(withSemiFinals = false): MatchData[] {
  // cupRound counts down towards the final while round goes on rising. The tab ids in the cup
  // tests are built on cupRound: 4 gives Final4 with the matches 1 and 2, and 3 gives Final3 with
  // 3 and 4.
  const matches: MatchData[] = [
    { id: 1, round: 7, cupRound: 4, date: "2026-02-17T20:00:00Z", score: "1:0" },
    { id: 2, round: 8, cupRound: 4, date: "2026-03-10T20:00:00Z", score: "2:2" },
    { id: 3, round: 9, cupRound: 3, date: "2026-04-07T20:00:00Z" },
    { id: 4, round: 10, cupRound: 3, date: "2026-04-14T20:00:00Z" },
  ];
  if (withSemiFinals) matches.push({ id: 5, round: 11, cupRound: 2, date: "2026-04-28T20:00:00Z" });
  return matches;
}

let feeds: FakeFeeds;
let view: FakeView;
/**
 * Tests change this object after the screen has been built, so the lookups made from it have to
 * read it at each call and not keep a copy of its values.
 */
let table: LookupTable;
let screen: RoundsViewController;

/**
 * Ids are turned into numbers so that they compare directly with the fixtures, and they keep the
 * order of the store.
 */
function shownMatchIds(): number[] {
  return screen
    .getStore()
    .getRange()
    .map((match) => Number(match.get("matchId")));
}

beforeEach(() => {
  vi.useFakeTimers();
  feeds = new FakeFeeds();
  view = new FakeView();
  // Only the groups A and B have a feed, though the cup shows eight group tabs. The knock-out
  // address is present from the start, but cupSeason is left out, so a test that wants the stages
  // has to set it.
  table = {
    matches: {
      "1stGermanDivision": "feed/bundesliga",
      "Championsleague/GroupA": "feed/cl-a",
      "Championsleague/GroupB": "feed/cl-b",
      "Championsleague/Final": "feed/cl-final",
    },
    now: new Date("2026-03-20T12:00:00Z"),
  };
  feeds.documents.set("feed/bundesliga", matchesFeed(leagueSeason()));
  feeds.documents.set(
    "feed/cl-a",
    matchesFeed([{ id: 100, round: 1, date: "2025-09-16T20:00:00Z" }]),
  );
  feeds.documents.set(
    "feed/cl-b",
    matchesFeed([{ id: 200, round: 1, date: "2025-09-17T20:00:00Z" }]),
  );
  feeds.documents.set("feed/cl-final", matchesFeed(knockOut()));
  screen = new RoundsViewController({
    view,
    lookups: lookupsFrom(table),
    createStore: () => new Rounds({ proxy: feeds.proxy(), teamNames: noTeamNames }),
  });
});

afterEach(() => {
  screen.destroy();
  vi.useRealTimers();
});

describe("rounds screen of a league", () => {
  // The date decides the opening round. The last match of round 2 is almost five days past at the
  // set time and the first of round 3 is 27 hours ahead, so round 3 opens with the matches 30 and
  // 31.
  it("masks, then opens on the current round with one tab per round", () => {
    screen.loadRound("1stGermanDivision", false);
    expect(view).toMatchObject({
      masked: true,
      listVisible: false,
      title: "Name of 1stGermanDivision",
    });
    feeds.respond();
    expect(view.tabBar.items.map((item) => item.name)).toEqual([
      "Round 1",
      "Round 2",
      "Round 3",
      "Round 4",
    ]);
    // 20 March is nearer the first match of round 3 (21 March) than the last of round 2.
    expect(view.tabBar.getSelection()?.round).toBe(3);
    expect(shownMatchIds()).toEqual([30, 31]);
    expect(view).toMatchObject({ masked: false, listVisible: true, headerVisible: true });
    expect(view.tabBar.visible).toBe(true);
  });

  it("shows only the second of two quick tab taps, without loading a feed", () => {
    screen.loadRound("1stGermanDivision", false);
    feeds.respond();
    // The first tap is at 0 ms and the second at 100. At 399 the store still holds round 3, though
    // the first tap's own 300 ms ended at 300; at 400 the second tap's wait is over and round 2
    // appears. The single request shows that all rounds come from the one feed already loaded.
    view.tabBar.tap("1");
    vi.advanceTimersByTime(100);
    view.tabBar.tap("2");
    expect(view).toMatchObject({ masked: true, listVisible: false });
    vi.advanceTimersByTime(299);
    expect(shownMatchIds()).toEqual([30, 31]);
    vi.advanceTimersByTime(1);
    expect(shownMatchIds()).toEqual([20, 21]);
    expect(view).toMatchObject({ masked: false, listVisible: true });
    expect(feeds.requested).toEqual(["feed/bundesliga"]);
  });

  it("reloads in place on the round the user chose, with the new results", () => {
    screen.loadRound("1stGermanDivision", false);
    feeds.respond();
    view.tabBar.tap("1");
    vi.advanceTimersByTime(300);
    // The new document differs only in the Saturday scores, so the 3:1 on match 10 proves that the
    // rows come from the second answer.
    feeds.documents.set("feed/bundesliga", matchesFeed(leagueSeason("3:1")));
    screen.loadRound("1stGermanDivision", true);
    // A reload in place leaves the current matches on view, unlike opening a league, which masks
    // first.
    expect(view.masked).toBe(false);
    feeds.respond();
    expect(view.tabBar.getSelection()?.id).toBe("1");
    // Still four tabs: the reload must not add a second set to the strip.
    expect(view.tabBar.items).toHaveLength(4);
    expect(screen.getStore().getAt(0)?.get("score")).toBe("3:1");
    expect(shownMatchIds()).toEqual([10, 11]);
    expect(view).toMatchObject({ masked: false, listVisible: true });
  });

  it("does not show the old round when a reload lands while the next tab is waiting", () => {
    screen.loadRound("1stGermanDivision", false);
    feeds.respond();
    // Round 4 is chosen but waits for its 300 ms while the reload's answer comes in. Showing the
    // list at that point would bring back round 3 under the tab of round 4, so mask and hidden
    // list have to last until the wait ends.
    view.tabBar.tap("4");
    screen.loadRound("1stGermanDivision", true);
    feeds.respond();
    expect(view).toMatchObject({ masked: true, listVisible: false });
    vi.advanceTimersByTime(300);
    expect(shownMatchIds()).toEqual([40, 41]);
    expect(view).toMatchObject({ masked: false, listVisible: true });
  });

  // Both cases leave nothing to choose between: one has a single round, and in the other every
  // match carries round 0. The matches are listed without a tab strip.
  it.each([
    ["a single match day", [{ id: 1, round: 1, date: "2026-03-07T15:00:00Z" }], [1], false],
    [
      "matches without round information",
      [
        { id: 1, round: 0, date: "2026-03-07T15:00:00Z" },
        { id: 2, round: 0, date: "2026-03-08T15:00:00Z" },
      ],
      [1, 2],
      false,
    ],
  ])("shows %s without tabs and removes the mask", (_case, matches, ids, tabs) => {
    feeds.documents.set("feed/bundesliga", matchesFeed(matches));
    screen.loadRound("1stGermanDivision", false);
    feeds.respond();
    expect(shownMatchIds()).toEqual(ids);
    expect(view.tabBar.visible).toBe(tabs);
    expect(view).toMatchObject({ masked: false, listVisible: true });
  });

  // The dates stay as they are in both seasons, so the match day of 21 March remains the current
  // one. In the second case its round number becomes 3 + 2 = 5. The expected value is the tab's
  // id, which follows the round number and not the position in the strip.
  it.each([
    // Rounds 3 and 4 only: round 3 is current but is the first tab, not the third.
    ["a season whose first rounds are missing", leagueSeason().filter((m) => m.round > 2), "3"],
    // Rounds 1, 2, 5 and 6: round 5 is current, and position 4 does not exist.
    [
      "a gap before the current round",
      leagueSeason().map((m) => (m.round > 2 ? { ...m, round: m.round + 2 } : m)),
      "5",
    ],
  ])("selects an existing tab for %s", (_case, matches, expected) => {
    feeds.documents.set("feed/bundesliga", matchesFeed(matches));
    screen.loadRound("1stGermanDivision", false);
    feeds.respond();
    expect(view.tabBar.getSelection()?.id).toBe(expected);
    expect(view).toMatchObject({ masked: false, listVisible: true });
  });

  it.each([
    ["no address", "2ndSwissDivision", false],
    ["a feed that fails", "1stGermanDivision", true],
  ])("removes the mask for %s", (_case, leagueId, listShown) => {
    // Makes the second case fail, since its address then leads to no document. In the first case
    // the league has no address at all, and there the list stays hidden too.
    feeds.documents.delete("feed/bundesliga");
    screen.loadRound(leagueId, false);
    feeds.respond();
    expect(view).toMatchObject({ masked: false, listVisible: listShown, headerVisible: false });
  });

  it("replaces the synchronisation notice by the league's name when it reloads in place", () => {
    screen.loadRound("1stGermanDivision", false);
    feeds.respond();
    // Puts another text in the title from outside the controller. The check follows without
    // respond(), so the name has to be set when the reload starts, not when its answer arrives.
    view.setTitle("Synchronisation");
    screen.loadRound("1stGermanDivision", true);
    expect(view.title).toBe("Name of 1stGermanDivision");
  });

  it("keeps the title of the league before when the catalogue lacks the league", () => {
    screen.loadRound("1stGermanDivision", false);
    screen.loadRound("unlistedLeague", false);
    // The second load finds no name for its league, and that must leave the title alone instead of
    // blanking it.
    expect(view.title).toBe("Name of 1stGermanDivision");
  });
});

describe("rounds screen of a cup", () => {
  it("shows the groups only while the season has no knock-out item", () => {
    // The knock-out feed has an address here, yet no stage appears, so the address alone is not
    // enough: the season has to say that it has finals.
    screen.loadRound("Championsleague", false);
    feeds.respond();
    expect(view.tabBar.ids()).toEqual(
      ["A", "B", "C", "D", "E", "F", "G", "H"].map((l) => `Group${l}`),
    );
    expect(view.tabBar.getSelection()?.id).toBe("GroupA");
    expect(shownMatchIds()).toEqual([100]);
    expect(view).toMatchObject({ masked: false, listVisible: true, headerVisible: true });
  });

  it("adds the stages present and opens on the current one", () => {
    // A week before the quarter-finals, three weeks after the round of 16.
    table.now = new Date("2026-03-31T12:00:00Z");
    table.cupSeason = { text: "Season 25/26", value: "25/26", hasFinals: true };
    screen.loadRound("Championsleague", false);
    feeds.respond();
    // The first eight ids are the groups, so the slice leaves the stages. The semi-finals have no
    // match in the feed yet and therefore get no tab.
    expect(view.tabBar.ids().slice(8)).toEqual(["Final4", "Final3"]);
    expect(view.tabBar.getSelection()?.id).toBe("Final3");
    expect(shownMatchIds()).toEqual([3, 4]);
    expect(view).toMatchObject({ masked: false, listVisible: true });
  });

  it("rebuilds the strip when a stage is added and stays on the tab the user chose", () => {
    table.cupSeason = { text: "Season 25/26", value: "25/26", hasFinals: true };
    screen.loadRound("Championsleague", false);
    feeds.respond();
    view.tabBar.tap("Final4");
    vi.advanceTimersByTime(300);
    feeds.respond();
    expect(shownMatchIds()).toEqual([1, 2]);

    // One semi-final with cupRound 2 is added, so the strip grows from ten tabs to eleven. The
    // rebuild must keep Final4 selected with its matches 1 and 2.
    feeds.documents.set("feed/cl-final", matchesFeed(knockOut(true)));
    screen.loadRound("Championsleague", true);
    feeds.respond();
    // Lets a load that goes through the tab delay start, so that the second respond() can answer
    // it before the checks.
    vi.advanceTimersByTime(300);
    feeds.respond();
    expect(view.tabBar.ids().slice(8)).toEqual(["Final4", "Final3", "Final2"]);
    expect(view.tabBar.getSelection()?.id).toBe("Final4");
    expect(shownMatchIds()).toEqual([1, 2]);
    expect(view).toMatchObject({ masked: false, listVisible: true });
  });

  it("opens on the current stage once the data arrive for a cup shown before them", () => {
    // A link or a reload shows the cup before the cache has its channels: the groups only.
    const addresses = table.matches;
    // With no addresses nothing can load, and GroupA is selected only because it comes first. The
    // user has not chosen it, so the later reload is free to move on to the current stage, whereas
    // a tapped tab is kept, as in the test before.
    table.matches = {};
    table.now = new Date("2026-03-31T12:00:00Z");
    screen.loadRound("Championsleague", false);
    expect(view.tabBar.getSelection()?.id).toBe("GroupA");

    table.matches = addresses;
    table.cupSeason = { text: "Season 25/26", value: "25/26", hasFinals: true };
    screen.loadRound("Championsleague", true);
    feeds.respond();
    vi.advanceTimersByTime(300);
    feeds.respond();
    expect(view.tabBar.getSelection()?.id).toBe("Final3");
    expect(shownMatchIds()).toEqual([3, 4]);
    expect(view).toMatchObject({ masked: false, listVisible: true });
  });

  it("falls back to the groups when the knock-out feed fails", () => {
    table.cupSeason = { text: "Season 25/26", value: "25/26", hasFinals: true };
    // The season still announces finals, so the stages are asked for and fail. The screen must not
    // wait for them: it shows the eight groups and loads the first.
    feeds.documents.delete("feed/cl-final");
    screen.loadRound("Championsleague", false);
    feeds.respond();
    expect(view.tabBar.ids()).toHaveLength(8);
    expect(view.tabBar.getSelection()?.id).toBe("GroupA");
    expect(shownMatchIds()).toEqual([100]);
  });

  it("drops a knock-out load of a cup the user has left", () => {
    table.cupSeason = { text: "Season 25/26", value: "25/26", hasFinals: true };
    screen.loadRound("Championsleague", false);
    // The cup's knock-out request is still open when the league is chosen, and respond() then
    // answers what both have asked for. If the late cup answer were used, its tabs would replace
    // the four rounds.
    screen.loadRound("1stGermanDivision", false);
    feeds.respond();
    expect(view.tabBar.ids()).toEqual(["1", "2", "3", "4"]);
    expect(shownMatchIds()).toEqual([30, 31]);
  });
});
