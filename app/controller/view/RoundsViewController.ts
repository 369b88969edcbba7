/**
 * Drives the match-day screen: finds the matches feed of a league or cup, loads it, builds
 * the tab strip of match days (or of groups and knock-out stages) and opens it on the
 * round that is current now. A reload after a synchronisation keeps the chosen tab.
 */
import type { Disposable } from "../../../lib/toolkit/Disposable";
import type { Match } from "../../model/Match";
import type { TabItem } from "../../model/TabItem";
import type { RoundGroup } from "../../store/Rounds";
import { Rounds } from "../../store/Rounds";
import { trace } from "../../Trace";
import type { DataScreenView } from "../../view/DataScreenView";
import { calculateActiveRound } from "../../view/rounds/activeRound";
import { buildStageTabs, chooseStageTab } from "../../view/rounds/stageChoice";
import { DataScreenViewController } from "./DataScreenViewController";
import type { LeagueLookups } from "./LeagueLookups";

/** A match found in the league's feeds, with every match of them and its round's name. */
export interface FoundMatch {
  readonly match: Match;
  readonly matches: readonly Match[];
  /** The round or stage in the user's language: "Round 12", "Group A", "Quarter-final". */
  readonly stage: string;
  /** The feed's own name of a cup match's round ("Quarter-final, 2nd leg"); none for a league. */
  readonly roundName: string;
}

interface MatchFeed {
  readonly address: string;
  readonly stage: (match: Match) => string;
  /** Whether the feed's round names say more than the stage (which leg, which match day). */
  readonly namesRounds: boolean;
}

export interface RoundsViewControllerOptions {
  readonly view: DataScreenView;
  readonly lookups: LeagueLookups;
  /** Makes the matches stores; tests hand in stores that read fixtures. */
  readonly createStore?: () => Rounds;
}

export class RoundsViewController extends DataScreenViewController<Rounds> {
  private readonly createStore: () => Rounds;
  /** The knock-out store of the load in flight; a newer load drops it. */
  private finalsStore: Rounds | undefined;

  constructor(options: RoundsViewControllerOptions) {
    const createStore = options.createStore ?? (() => new Rounds());
    super(options.view, options.lookups, createStore());
    this.createStore = createStore;
  }

  loadRound(leagueId: string, isUpdate: boolean): void {
    this.beginLoad(leagueId, isUpdate);
    if (this.mode === "leaguemode") {
      const address = this.lookups.getLeagueMatchesDataUri(leagueId);
      if (address) this.store.loadFromUri(address);
      else this.noAddress();
      return;
    }
    const season = this.lookups.determineAvailableSeasonsForCup(leagueId)?.[0];
    if (season?.hasFinals) this.loadFinals();
    else this.loadGroups();
  }

  /** The round that is current now among the groups. */
  calculateActiveRound(groups: readonly RoundGroup[]): number {
    return calculateActiveRound(groups, this.lookups.now());
  }

  /**
   * Looks the match up in every matches feed of the league on screen (for a cup: every
   * group and the knock-out stage) and answers once, with none when no feed holds it;
   * `searched` is false when the league has no feed yet (before the first synchronisation).
   * Disposing the answer's handle drops the reads still running.
   */
  findMatch(
    matchId: number,
    done: (found: FoundMatch | undefined, searched: boolean) => void,
  ): Disposable {
    const feeds = this.matchFeeds(this.currentLeagueId ?? "");
    const stores: Rounds[] = [];
    const loaded: { feed: MatchFeed; records: Match[] }[] = [];
    let waiting = feeds.length;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      for (const store of stores) store.destroy();
      const matches = loaded.flatMap((entry) => entry.records);
      for (const entry of loaded) {
        const match = entry.records.find((record) => record.get("matchId") === matchId);
        if (match) {
          const roundName = entry.feed.namesRounds ? String(match.get("name") ?? "") : "";
          done({ match, matches, stage: entry.feed.stage(match), roundName }, true);
          return;
        }
      }
      done(undefined, feeds.length > 0);
    };
    if (waiting === 0) finish();
    for (const feed of feeds) {
      const store = this.createStore();
      stores.push(store);
      store.on("load", (_store: Rounds, records: Match[], success: boolean) => {
        if (success) loaded.push({ feed, records: [...records] });
        waiting -= 1;
        if (waiting === 0) finish();
      });
      store.loadFromUri(feed.address);
    }
    return {
      dispose: () => {
        finished = true;
        for (const store of stores) store.destroy();
      },
    };
  }

  private matchFeeds(leagueId: string): MatchFeed[] {
    const round = this.lookups.localize("labels.round");
    if (this.lookups.detectMode(leagueId) === "leaguemode") {
      const address = this.lookups.getLeagueMatchesDataUri(leagueId);
      return address
        ? [
            {
              address,
              stage: (match) => `${round} ${String(match.get("round") ?? "")}`,
              namesRounds: false,
            },
          ]
        : [];
    }
    const feeds: MatchFeed[] = [];
    for (const group of this.lookups.getGroupsInCup(leagueId)) {
      const address = this.lookups.getCupMatchesDataUri(leagueId, undefined, group.id);
      if (address) feeds.push({ address, stage: () => group.name, namesRounds: true });
    }
    const finals = this.lookups.getFinalsInCup(leagueId);
    const knockOut = this.lookups.getCupMatchesDataUri(leagueId, undefined, "Final");
    if (knockOut)
      feeds.push({
        address: knockOut,
        stage: (match) =>
          finals.find((item) => item.round === match.get("round"))?.name ??
          this.lookups.localize(`labels.final${String(match.get("round") ?? "")}`),
        namesRounds: true,
      });
    // Two subjects may share one feed; it is read once.
    return feeds.filter(
      (feed, index) => feeds.findIndex((other) => other.address === feed.address) === index,
    );
  }

  override destroy(): void {
    this.dropFinalsStore();
    super.destroy();
  }

  protected override clearRows(): void {
    this.dropFinalsStore();
    super.clearRows();
    this.store.clearFilter();
  }

  protected onStoreLoaded(store: Rounds): void {
    // A reload in place that lands while the user's next tab is still waiting shows
    // nothing: the waiting tab shows its own matches and removes the mask.
    if (this.delayedTask.pending) return;
    if (store.getCount() === 0) {
      trace("RoundsViewController", "onRoundsStoreLoaded: store is null or empty");
      this.view.setHeaderVisible(false);
      this.view.setListVisible(true);
      this.view.unMask();
      return;
    }
    if (this.mode === "leaguemode") this.onLeagueRoundsStoreLoaded();
    else this.onCupRoundsStoreLoaded();
  }

  private onLeagueRoundsStoreLoaded(): void {
    const groups = this.store.getRoundGroups().sort((a, b) => a.round - b.round);
    if (groups.length < 2) {
      // A single match day (or a reload in place, where the round filter leaves only the
      // chosen one) needs no tabs: the matches are shown as they are.
      this.view.setHeaderVisible(true);
      this.view.setListVisible(true);
      this.view.unMask();
      return;
    }
    const label = this.lookups.localize("labels.round");
    const items: TabItem[] = groups.map((group) => ({
      id: String(group.round),
      name: `${label} ${group.round}`,
      round: group.round,
    }));
    const active = this.calculateActiveRound(groups);
    const tabBar = this.view.tabBar;
    tabBar.setItems(items);
    // Rounds normally run from 1 without gaps, so round r is at position r - 1; with a gap
    // the tab of that round is still the one to open, and past the end the nearest one.
    const position = items.findIndex((item) => item.round === active);
    this.selectTab(position >= 0 ? position : Math.min(Math.max(active - 1, 0), items.length - 1));
    this.view.setHeaderVisible(true);
    tabBar.setVisible(true);
  }

  private onCupRoundsStoreLoaded(): void {
    this.view.scrollToTop();
    this.view.setHeaderVisible(true);
    this.view.tabBar.setVisible(true);
    this.view.setListVisible(true);
    this.view.unMask();
  }

  protected updateNavigationItemSelection(item: TabItem, inPlace = false): void {
    if (this.mode === "leaguemode") this.updateLeagueNavigationItemSelection(item);
    else this.updateCupsNavigationItemSelection(item, inPlace);
  }

  private updateLeagueNavigationItemSelection(item: TabItem): void {
    const round = Math.trunc(Number(item.round));
    this.store.clearFilter();
    this.store.filterByRound(round);
    this.view.scrollToTop();
    this.view.unMask();
    this.view.setListVisible(true);
  }

  private updateCupsNavigationItemSelection(item: TabItem, inPlace: boolean): void {
    const leagueId = this.currentLeagueId ?? "";
    const address = this.lookups.getCupMatchesDataUri(leagueId, undefined, item.id);
    // A reload in place keeps the rows on screen until the new ones are there.
    if (!inPlace) this.store.removeAll();
    this.store.clearFilter();
    if (item.id.includes("Final")) this.store.filterByRound(item.round);
    if (address) this.store.loadFromUri(address);
    else this.noAddress();
  }

  private loadGroups(): void {
    const tabBar = this.view.tabBar;
    if (tabBar.getItems().length === 0) {
      tabBar.setItems(this.lookups.getGroupsInCup(this.currentLeagueId ?? ""));
      this.selectTab(0);
      tabBar.setVisible(true);
      return;
    }
    this.reloadSelectedTab();
  }

  private loadFinals(): void {
    const leagueId = this.currentLeagueId ?? "";
    const address = this.lookups.getCupMatchesDataUri(leagueId, undefined, "Final");
    this.dropFinalsStore();
    const finals = this.createStore();
    this.finalsStore = finals;
    finals.on("load", (store: Rounds, _records: Match[], success: boolean) => {
      if (this.finalsStore !== store) return;
      this.finalsStore = undefined;
      try {
        this.onFinalsStoreLoaded(store, success);
      } finally {
        store.destroy();
      }
    });
    finals.loadFromUri(address);
  }

  private onFinalsStoreLoaded(store: Rounds, success: boolean): void {
    if (!success) {
      this.loadGroups();
      return;
    }
    const leagueId = this.currentLeagueId ?? "";
    const { tabs, knockOutGroups } = buildStageTabs(
      this.lookups.getGroupsInCup(leagueId),
      this.lookups.getFinalsInCup(leagueId),
      store.getRoundGroups(),
    );
    const tabBar = this.view.tabBar;
    const shown = tabBar.getItems().length;
    if (shown !== 0 && shown === tabs.length) {
      this.reloadSelectedTab();
      return;
    }
    // Only a tab the user picked is kept. One the screen opened on by itself (the first
    // group, shown while a link or a reload came before the data) is chosen again from
    // the stages now known, as opening the cup from the catalogue chooses it.
    const previous = this.tabPickedByUser ? tabBar.getSelection() : undefined;
    tabBar.removeAll();
    tabBar.setVisible(false);
    const position = chooseStageTab({
      cupId: leagueId,
      tabs,
      knockOutGroups,
      previous,
      now: this.lookups.now(),
    });
    tabBar.setItems(tabs);
    this.selectTab(position);
    tabBar.setVisible(true);
  }

  private reloadSelectedTab(): void {
    const selected = this.view.tabBar.getSelection();
    if (selected) this.updateNavigationItemSelection(selected, true);
    else this.view.unMask();
  }

  private noAddress(): void {
    trace("RoundsViewController", "loadRound: uri is null");
    this.view.unMask();
  }

  private dropFinalsStore(): void {
    this.finalsStore?.destroy();
    this.finalsStore = undefined;
  }
}
