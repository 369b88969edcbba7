/**
 * Drives the league table screen: finds the table feed of a league, or of the cup group
 * chosen in the tab strip, loads it and shows the header and one row per team, in the
 * order of the feed.
 */
import type { Disposable } from "../../../lib/toolkit/Disposable";
import { Task } from "../../../lib/toolkit/Task";
import { Ranking } from "../../store/Ranking";
import { trace } from "../../Trace";
import type { TabItem } from "../Stores";
import type { DataScreenView } from "./DataScreenView";
import type { LeagueLookups, LeagueMode } from "./LeagueLookups";

export interface RankingViewControllerOptions {
  readonly view: DataScreenView;
  readonly lookups: LeagueLookups;
  /** Makes the table store; tests hand in one that reads fixtures. */
  readonly createStore?: () => Ranking;
}

export class RankingViewController {
  static readonly TAB_SELECTION_DELAY = 300;

  private readonly view: DataScreenView;
  private readonly lookups: LeagueLookups;
  private readonly store: Ranking;
  private readonly subscriptions: Disposable[] = [];
  private readonly delayedTask = new Task();
  private currentLeagueId: string | undefined;
  private mode: LeagueMode | undefined;
  private hasSelection = false;

  constructor(options: RankingViewControllerOptions) {
    this.view = options.view;
    this.lookups = options.lookups;
    this.store = (options.createStore ?? (() => new Ranking()))();
    this.subscriptions.push(
      this.store.on("load", (store: Ranking) => this.onRankingStoreLoaded(store)),
      this.view.tabBar.onSelect((item) => this.onTabbarItemSelect(item)),
    );
  }

  /** The rows the list shows. */
  getStore(): Ranking {
    return this.store;
  }

  getCurrentLeagueId(): string | undefined {
    return this.currentLeagueId;
  }

  loadRanking(leagueId: string, isUpdate: boolean): void {
    this.currentLeagueId = leagueId;
    this.mode = this.lookups.detectMode(leagueId);
    const view = this.view;
    if (!isUpdate) {
      view.mask();
      const name = this.lookups.getLeagueName(leagueId);
      if (name) view.setTitle(name);
      this.hasSelection = false;
      // A group load of the league shown before must not arrive after this point.
      this.delayedTask.cancel();
      view.tabBar.removeAll();
      this.store.removeAll();
      view.setHeaderVisible(false);
      view.tabBar.setVisible(false);
      view.setListVisible(false);
    }
    if (this.mode === "leaguemode") {
      const address = this.lookups.getLeagueTableDataUri(leagueId);
      if (address) this.store.loadFromUri(address);
      else this.noAddress();
      return;
    }
    const tabBar = view.tabBar;
    if (tabBar.getItems().length === 0) {
      tabBar.setItems(this.lookups.getGroupsInCup(leagueId));
      tabBar.selectIndex(0);
      tabBar.setVisible(true);
      return;
    }
    const selected = tabBar.getSelection();
    if (selected) this.updateNavigationItemSelection(selected, true);
    else view.unMask();
  }

  scrollReset(): void {
    this.view.scrollToTop();
  }

  destroy(): void {
    this.delayedTask.cancel();
    for (const subscription of this.subscriptions) subscription.dispose();
    this.store.destroy();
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
    this.delayedTask.delay(RankingViewController.TAB_SELECTION_DELAY, () =>
      this.updateNavigationItemSelection(item),
    );
  }

  private updateNavigationItemSelection(item: TabItem, inPlace = false): void {
    // A reload in place keeps the rows on screen until the new ones are there.
    if (!inPlace) this.store.removeAll();
    const address = this.lookups.getCupTableDataUri(this.currentLeagueId ?? "", undefined, item.id);
    if (address) this.store.loadFromUri(address);
    else this.noAddress();
  }

  private onRankingStoreLoaded(store: Ranking): void {
    // A reload in place that lands while the user's next group is still waiting shows
    // nothing: the waiting group shows its own table and removes the mask.
    if (this.delayedTask.pending) return;
    if (store.getCount() > 0) {
      this.view.scrollToTop();
      this.view.setHeaderVisible(true);
      this.view.setListVisible(true);
    } else {
      this.view.setHeaderVisible(false);
      this.view.setListVisible(true);
    }
    this.view.unMask();
  }

  private noAddress(): void {
    trace("RankingViewController", "loadRanking: uri is null");
    this.view.unMask();
  }
}
