/**
 * The tab strip of a cup in its knock-out stage: the groups, then every knock-out stage
 * that has matches, and which tab opens. A rebuilt strip keeps the tab the user was on;
 * otherwise it opens on the stage that is current now.
 */
import type { TabItem } from "../../model/TabItem";
import { type ActiveRoundGroup, calculateActiveRound } from "./activeRound";

/**
 * Before the first knock-out match of the 2014 World Cup the group stage is still what
 * people follow, so the strip opens on the first group. Device time, like the kick-offs.
 */
export const WM2014_KNOCKOUT_START = new Date(2014, 5, 27, 12, 0, 0);

export interface StageTabs<G extends ActiveRoundGroup> {
  readonly tabs: TabItem[];
  /** The round groups of the stages present, in the order of play. */
  readonly knockOutGroups: G[];
}

/** Groups first, then each configured stage (in the order of play) that has matches. */
export function buildStageTabs<G extends ActiveRoundGroup>(
  groupItems: readonly TabItem[],
  finalItems: readonly TabItem[],
  roundGroups: readonly G[],
): StageTabs<G> {
  const tabs = [...groupItems];
  const knockOutGroups: G[] = [];
  for (const item of finalItems) {
    const group = roundGroups.find((candidate) => candidate.round === item.round);
    if (!group) continue;
    tabs.push(item);
    knockOutGroups.push(group);
  }
  return { tabs, knockOutGroups };
}

export interface StageChoice {
  readonly cupId: string;
  readonly tabs: readonly TabItem[];
  readonly knockOutGroups: readonly ActiveRoundGroup[];
  /** The tab selected before the strip was rebuilt, if any. */
  readonly previous?: TabItem | undefined;
  readonly now: Date;
}

/** The position of the tab to open in the rebuilt strip. */
export function chooseStageTab({
  cupId,
  tabs,
  knockOutGroups,
  previous,
  now,
}: StageChoice): number {
  if (previous) {
    const same = tabs.findIndex((tab) => tab.id === previous.id);
    if (same >= 0) return same;
  }
  if (cupId === "WM2014" && !(now.getTime() > WM2014_KNOCKOUT_START.getTime())) return 0;
  const active = calculateActiveRound(knockOutGroups, now);
  const position = tabs.findIndex((tab) => tab.round === active);
  return Math.max(position, 0);
}
