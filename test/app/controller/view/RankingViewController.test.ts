// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RankingViewController } from "../../../../app/controller/view/RankingViewController";
import type { FormResult } from "../../../../app/model/TeamForm";
import { Ranking } from "../../../../app/store/Ranking";
import { Rounds } from "../../../../app/store/Rounds";
import { FakeFeeds, FakeView, lookupsFrom, matchesFeed, tableFeed } from "./screenHarness";

/**
 * Rebuilt for every test. The form tests further down share feeds and view but bring their own
 * controller.
 */
let feeds: FakeFeeds;
let view: FakeView;
let screen: RankingViewController;

/**
 * Reads the store in its own order, so these assertions check the order of the rows as well as
 * which teams are present.
 */
const shownTeams = () =>
  screen
    .getStore()
    .getRange()
    .map((row) => row.get("teamName"));

beforeEach(() => {
  vi.useFakeTimers();
  feeds = new FakeFeeds();
  view = new FakeView();
  const tables: Record<string, string> = { "1stGermanDivision": "feed/bundesliga" };
  // The cup has no table under its plain id, only one per group. Letter C, for example, maps
  // Championsleague/GroupC to feed/cl-C with the rows C1 and C2, so the rows shown tell which
  // group was loaded.
  for (const letter of "ABCDEFGH") {
    tables[`Championsleague/Group${letter}`] = `feed/cl-${letter}`;
    feeds.documents.set(`feed/cl-${letter}`, tableFeed([`${letter}1`, `${letter}2`]));
  }
  feeds.documents.set("feed/bundesliga", tableFeed(["Leverkusen", "Bayern", "Stuttgart"]));
  screen = new RankingViewController({
    view,
    lookups: lookupsFrom({ tables, now: new Date("2026-03-20T12:00:00Z") }),
    // Requests made through this proxy wait until feeds.respond(), which lets a test look at the
    // screen while a load is still open. Team names resolve to undefined, so the rows keep the
    // names from the feed.
    createStore: () =>
      new Ranking({ proxy: feeds.proxy(), teamNames: { getValidTeamName: () => undefined } }),
  });
});

afterEach(() => {
  screen.destroy();
  vi.useRealTimers();
});

describe("ranking screen", () => {
  it("shows the header and the rows of a league in feed order", () => {
    // The second argument separates opening a league (false) from reloading it in place (true).
    // Opening masks the view and hides header and list until the feed has answered, as the check
    // before respond() shows.
    screen.loadRanking("1stGermanDivision", false);
    expect(view).toMatchObject({ masked: true, headerVisible: false, listVisible: false });
    feeds.respond();
    expect(shownTeams()).toEqual(["Leverkusen", "Bayern", "Stuttgart"]);
    expect(view).toMatchObject({ masked: false, headerVisible: true, listVisible: true });
    expect(view.tabBar.visible).toBe(false);
  });

  it.each([
    // Without an address even the empty text stays hidden: only the title shows.
    ["no address", "2ndSwissDivision", false],
    ["a feed without rows", "1stGermanDivision", true],
  ])("removes the mask for %s and keeps the header hidden", (_case, leagueId, listShown) => {
    // Matters only to the second case. 2ndSwissDivision has no entry in the tables, so in the
    // first case nothing is requested and the mask must go away without any answer.
    feeds.documents.set("feed/bundesliga", tableFeed([]));
    screen.loadRanking(leagueId, false);
    feeds.respond();
    expect(view).toMatchObject({ masked: false, headerVisible: false, listVisible: listShown });
  });

  it("never shows the rows of the league before when the next league has nothing to load yet", () => {
    screen.loadRanking("1stGermanDivision", false);
    // A league fetched when opened has no feed until its channel is in.
    screen.loadRanking("2ndSwissDivision", false);
    // Answers the request of the first league, which is still open when the second one is chosen.
    // Its three rows must not land in a store that now belongs to another league.
    feeds.respond();
    expect(shownTeams()).toEqual([]);
    expect(view).toMatchObject({ masked: false, listVisible: false });
  });

  it("gives a cup one tab per group and loads the first group at once", () => {
    screen.loadRanking("Championsleague", false);
    expect(view.tabBar.items.map((item) => item.name)).toEqual(
      [..."ABCDEFGH"].map((letter) => `Group ${letter}`),
    );
    // The clock is not advanced before this, so the first group loads without the delay that a tab
    // tap goes through.
    feeds.respond();
    expect(shownTeams()).toEqual(["A1", "A2"]);
    expect(view.tabBar.visible).toBe(true);
  });

  it("loads only the last of two quick group selections", () => {
    screen.loadRanking("Championsleague", false);
    feeds.respond();
    // C is tapped at 0 ms and D at 150, and the clock stops at 450. C's own 300 ms would have
    // ended at 300, so the absence of feed/cl-C from the requests shows that the second tap
    // cancelled the first.
    view.tabBar.tap("GroupC");
    vi.advanceTimersByTime(150);
    view.tabBar.tap("GroupD");
    vi.advanceTimersByTime(300);
    feeds.respond();
    expect(feeds.requested).toEqual(["feed/cl-A", "feed/cl-D"]);
    expect(shownTeams()).toEqual(["D1", "D2"]);
    expect(view).toMatchObject({ masked: false, listVisible: true });
  });

  it("reloads the selected group in place, keeping the strip", () => {
    screen.loadRanking("Championsleague", false);
    feeds.respond();
    view.tabBar.tap("GroupB");
    vi.advanceTimersByTime(300);
    feeds.respond();
    // Swapping the two rows makes the reload visible: B1, B2 is the old answer and B2, B1 the new
    // one.
    feeds.documents.set("feed/cl-B", tableFeed(["B2", "B1"]));
    screen.loadRanking("Championsleague", true);
    // The old rows stay until the new ones are in.
    expect(shownTeams()).toEqual(["B1", "B2"]);
    feeds.respond();
    expect(shownTeams()).toEqual(["B2", "B1"]);
    expect(view.tabBar.getSelection()?.id).toBe("GroupB");
    expect(view.masked).toBe(false);
  });

  it("drops a group load that was pending when another league opens", () => {
    screen.loadRanking("Championsleague", false);
    feeds.respond();
    // This tap leaves a load waiting for its 300 ms. The league opens before they are over, and if
    // the wait were not cancelled, E1 and E2 could replace the league's rows once the clock moves
    // on.
    view.tabBar.tap("GroupE");
    screen.loadRanking("1stGermanDivision", false);
    vi.advanceTimersByTime(300);
    feeds.respond();
    expect(shownTeams()).toEqual(["Leverkusen", "Bayern", "Stuttgart"]);
  });
});

describe("form beside the table", () => {
  const noTeamNames = { getValidTeamName: () => undefined };
  let shownForms: Record<string, string>[];
  let withForm: RankingViewController;

  // Runs after the outer setup, so it adds to fresh feeds. The controller built there is attached
  // to the same view but loads nothing in these tests.
  beforeEach(() => {
    shownForms = [];
    // Match 1 is between the teams 2 and 3 of the table feed.
    feeds.documents.set(
      "feed/bundesliga-matches",
      matchesFeed([
        { id: 1, round: 1, date: "2026-03-07T15:30:00+01:00", score: "2:0" },
        { id: 1, round: 2, date: "2026-03-14T15:30:00+01:00", score: "1:1" },
      ]),
    );
    // An empty match list, so the cup group ends with an empty form even after its feed has
    // answered.
    feeds.documents.set("feed/cl-A-matches", matchesFeed([]));
    withForm = new RankingViewController({
      view,
      lookups: lookupsFrom({
        tables: { "1stGermanDivision": "feed/bundesliga", "Championsleague/GroupA": "feed/cl-A" },
        matches: {
          "1stGermanDivision": "feed/bundesliga-matches",
          "Championsleague/GroupA": "feed/cl-A-matches",
        },
        now: new Date("2026-03-20T12:00:00Z"),
      }),
      createStore: () => new Ranking({ proxy: feeds.proxy(), teamNames: noTeamNames }),
      createFormStore: () => new Rounds({ proxy: feeds.proxy(), teamNames: noTeamNames }),
      // Each call is recorded with a team's results joined into one string, so the list W, D
      // becomes "WD". Keeping every call lets a test look at the form both before and after the
      // feeds answer.
      showForm: (form: ReadonlyMap<string, readonly FormResult[]>) =>
        shownForms.push(Object.fromEntries([...form].map(([team, r]) => [team, r.join("")]))),
    });
  });

  // The outer teardown destroys only the controller built there, so this one needs its own.
  afterEach(() => withForm.destroy());

  it("reads each team's form from the league's matches, newest last", () => {
    withForm.loadRanking("1stGermanDivision", false);
    feeds.respond();
    expect(feeds.requested).toEqual(["feed/bundesliga", "feed/bundesliga-matches"]);
    // Team 2 wins the first match 2:0 and draws the second 1:1, which gives W then D; team 3 has
    // the same matches from the other side, L then D. Reading them newest first would give "DW"
    // and "DL".
    expect(shownForms.at(-1)).toEqual({ "2": "WD", "3": "LD" });
  });

  it("clears the form of the league shown before, and takes a cup group's own matches", () => {
    withForm.loadRanking("1stGermanDivision", false);
    feeds.respond();
    withForm.loadRanking("Championsleague", false);
    // Checked before the cup's feeds answer: the old form has to go as soon as the other league
    // opens, or it would stand beside the wrong table in the meantime.
    expect(shownForms.at(-1)).toEqual({});
    feeds.respond();
    expect(feeds.requested.slice(-2)).toEqual(["feed/cl-A", "feed/cl-A-matches"]);
    expect(shownForms.at(-1)).toEqual({});
  });

  it("shows no form when the league has no matches feed", () => {
    withForm.loadRanking("1stGermanDivision", false);
    // The address stays in the lookups and only the document is gone when the feeds answer, so it
    // is a failed matches load that has to end in an empty form.
    feeds.documents.delete("feed/bundesliga-matches");
    feeds.respond();
    expect(shownForms.at(-1)).toEqual({});
  });
});
