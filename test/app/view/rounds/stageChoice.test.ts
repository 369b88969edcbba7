/*
 * Checks how a cup's tabs are put together from its groups and knock-out stages, and which of them
 * is opened at a given time. The tabs and the stages with matches that buildStageTabs returns are
 * passed on to chooseStageTab, whose answer is a position in that same tab list. Times are built
 * as local dates, so the cases read the same in any time zone.
 */
import { describe, expect, it } from "vitest";
import type { TabItem } from "../../../../app/model/TabItem";
import type { ActiveRoundGroup } from "../../../../app/view/rounds/activeRound";
import { buildStageTabs, chooseStageTab } from "../../../../app/view/rounds/stageChoice";

/**
 * Round 0 marks a group tab, as the stages below use other codes.
 */
const groups: TabItem[] = ["A", "B"].map((letter) => ({
  id: `Group${letter}`,
  name: `Group ${letter}`,
  round: 0,
}));
/**
 * The order of play, not of the codes: 20 stands between 2 and 1. finals[4] is therefore Final1.
 */
const finals: TabItem[] = [4, 3, 2, 20, 1].map((code) => ({
  id: `Final${code}`,
  name: `Stage ${code}`,
  round: code,
}));

/** A knock-out round whose matches kick off at the given local times. */
function stage(code: number, ...kickOffs: Date[]): ActiveRoundGroup {
  // get() ignores the field asked for and answers the kick-off as a UTC string.
  return { round: code, children: kickOffs.map((date) => ({ get: () => date.toISOString() })) };
}

/**
 * Months count from 1 here, unlike in Date, and a match starts at 20:00 unless an hour is given.
 */
const day = (month: number, date: number, hour = 20) => new Date(2014, month - 1, date, hour);

describe("buildStageTabs", () => {
  it("appends the stages that have matches, in the order of play, whatever the feed's order", () => {
    // Round groups come ordered by number: 1 and 3 before 4; the third-place play-off is missing.
    const present = [stage(1, day(7, 13)), stage(3, day(7, 4)), stage(4, day(6, 28))];
    const { tabs, knockOutGroups } = buildStageTabs(groups, finals, present);
    expect(tabs.map((tab) => tab.id)).toEqual(["GroupA", "GroupB", "Final4", "Final3", "Final1"]);
    expect(knockOutGroups.map((group) => group.round)).toEqual([4, 3, 1]);
  });

  it("keeps the groups alone when no stage has matches yet", () => {
    expect(buildStageTabs(groups, finals, []).tabs).toEqual(groups);
  });
});

describe("chooseStageTab", () => {
  // Codes 20 and 1 are left out, so Final1 can serve as the vanished tab.
  const present = [
    stage(4, day(6, 28), day(7, 1)),
    stage(3, day(7, 4), day(7, 5)),
    stage(2, day(7, 8), day(7, 9)),
  ];
  const { tabs, knockOutGroups } = buildStageTabs(groups, finals, present);
  const position = (id: string) => tabs.findIndex((tab) => tab.id === id);

  // In the first case noon on 3 July is 40 hours after the last match of stage 4 and 32 before the
  // first of stage 3, so Final3 is nearer. For WM2014 a fixed moment decides instead: noon on 27
  // June still gives GroupA, one second later Final4. A previous tab that still exists wins over
  // both.
  it.each([
    [
      "Championsleague",
      "quarter-finals next, last 16 long over",
      day(7, 3, 12),
      undefined,
      "Final3",
    ],
    ["Championsleague", "the round of 16 under way", day(6, 30, 12), undefined, "Final4"],
    ["Europaleague", "every stage played: the last stage present", day(7, 20), undefined, "Final2"],
    ["Championsleague", "the tab chosen before the rebuild", day(7, 8, 12), groups[1], "GroupB"],
    ["Championsleague", "a vanished tab: the current stage", day(7, 8, 12), finals[4], "Final2"],
    [
      "WM2014",
      "knock-out stage not begun by the clock",
      new Date(2014, 5, 27, 12),
      undefined,
      "GroupA",
    ],
    ["WM2014", "one second later", new Date(2014, 5, 27, 12, 0, 1), undefined, "Final4"],
    ["WM2014", "the tab chosen before, even early", day(6, 20), finals[0], "Final4"],
  ])("%s, %s", (cupId, _case, now, previous, expected) => {
    expect(chooseStageTab({ cupId, tabs, knockOutGroups, previous, now })).toBe(position(expected));
  });

  it("opens the first tab when the current stage has no tab", () => {
    const onlyGroups = buildStageTabs(groups, finals, []);
    // No stage can be found among these tabs, and the answer must be 0, not the -1 of a failed
    // search.
    expect(chooseStageTab({ cupId: "Championsleague", ...onlyGroups, now: day(7, 3) })).toBe(0);
  });
});
