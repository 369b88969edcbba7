/**
 * Drives the match-day screen: finds the matches feed of a league or cup, loads it, builds
 * the tab strip of match days (or of groups and knock-out stages) and opens it on the
 * round that is current now. A reload after a synchronisation keeps the chosen tab.
 */
import type { Disposable } from "../../../lib/toolkit/Disposable";
import { Task } from "../../../lib/toolkit/Task";
import type { Match } from "../../model/Match";
import type { RoundGroup } from "../../store/Rounds";
import { Rounds } from "../../store/Rounds";
import { trace } from "../../Trace";
import { calculateActiveRound } from "../../view/rounds/activeRound";
import { buildStageTabs, chooseStageTab } from "../../view/rounds/stageChoice";
import type { TabItem } from "../Stores";
import type { DataScreenView } from "./DataScreenView";
import type { LeagueLookups, LeagueMode } from "./LeagueLookups";

export interface RoundsViewControllerOptions {
  readonly view: DataScreenView;
  readonly lookups: LeagueLookups;
  /** Makes the matches stores; tests hand in stores that read fixtures. */
  readonly createStore?: () => Rounds;
}

export class RoundsViewController {
  static readonly TAB_SELECTION_DELAY = 300;

  private readonly view: DataScreenView;
  private readonly lookups: LeagueLookups;
  private readonly createStore: () => Rounds;
  private readonly store: Rounds;
  private readonly subscriptions: Disposable[] = [];
  private readonly delayedTask = new Task();
  private currentLeagueId: string | undefined;
  private mode: LeagueMode | undefined;
  private hasSelection = false;
  /** The knock-out store of the load in flight; a newer load drops it. */
  private finalsStore: Rounds | undefined;

  constructor(options: RoundsViewControllerOptions) {
    this.view = options.view;
    this.lookups = options.lookups;
    this.createStore = options.createStore ?? (() => new Rounds());
    this.store = this.createStore();
    this.subscriptions.push(
      this.store.on("load", (store: Rounds) => this.onRoundsStoreLoaded(store)),
      this.view.tabBar.onSelect((item) => this.onTabbarItemSelect(item)),
    );
  }

  /** The matches the list shows. */
  getStore(): Rounds {
    return this.store;
  }

  getCurrentLeagueId(): string | undefined {
    return this.currentLeagueId;
  }

  loadRound(leagueId: string, isUpdate: boolean): void {
    this.currentLeagueId = leagueId;
    this.mode = this.lookups.detectMode(leagueId);
    if (!isUpdate) {
      const view = this.view;
      view.mask();
      const name = this.lookups.getLeagueName(leagueId);
      if (name) view.setTitle(name);
      this.hasSelection = false;
      // Nothing of the league shown before may arrive after this point.
      this.delayedTask.cancel();
      this.dropFinalsStore();
      this.store.removeAll();
      this.store.clearFilter();
      view.tabBar.removeAll();
      view.setHeaderVisible(false);
      view.tabBar.setVisible(false);
      view.setListVisible(false);
    }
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

  scrollReset(): void {
    this.view.scrollToTop();
  }

  /** The round that is current now among the groups. */
  calculateActiveRound(groups: readonly RoundGroup[]): number {
    return calculateActiveRound(groups, this.lookups.now());
  }

  destroy(): void {
    this.delayedTask.cancel();
    this.dropFinalsStore();
    for (const subscription of this.subscriptions) subscription.dispose();
    this.store.destroy();
  }

  private onRoundsStoreLoaded(store: Rounds): void {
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
    tabBar.selectIndex(
      position >= 0 ? position : Math.min(Math.max(active - 1, 0), items.length - 1),
    );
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

  private onTabbarItemSelect(item: TabItem): void {
    this.view.setListVisible(false);
    this.view.mask();
    if (!this.hasSelection) {
      this.hasSelection = true;
      this.updateNavigationItemSelection(item);
      return;
    }
    // Quick successive selections (arrows, taps) load only the last one.
    this.delayedTask.delay(RoundsViewController.TAB_SELECTION_DELAY, () =>
      this.updateNavigationItemSelection(item),
    );
  }

  private updateNavigationItemSelection(item: TabItem, inPlace = false): void {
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
      tabBar.selectIndex(0);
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
    const previous = tabBar.getSelection();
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
    tabBar.selectIndex(position);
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
