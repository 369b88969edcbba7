/**
 * Drives the league table screen: finds the table feed of a league, or of the cup group
 * chosen in the tab strip, loads it and shows the header and one row per team, in the
 * order of the feed.
 */
import { Ranking } from "../../store/Ranking";
import { trace } from "../../Trace";
import type { TabItem } from "../Stores";
import type { DataScreenView } from "./DataScreenView";
import { DataScreenViewController } from "./DataScreenViewController";
import type { LeagueLookups } from "./LeagueLookups";

export interface RankingViewControllerOptions {
  readonly view: DataScreenView;
  readonly lookups: LeagueLookups;
  /** Makes the table store; tests hand in one that reads fixtures. */
  readonly createStore?: () => Ranking;
}

export class RankingViewController extends DataScreenViewController<Ranking> {
  constructor(options: RankingViewControllerOptions) {
    super(options.view, options.lookups, (options.createStore ?? (() => new Ranking()))());
  }

  loadRanking(leagueId: string, isUpdate: boolean): void {
    this.beginLoad(leagueId, isUpdate);
    if (this.mode === "leaguemode") {
      const address = this.lookups.getLeagueTableDataUri(leagueId);
      if (address) this.store.loadFromUri(address);
      else this.noAddress();
      return;
    }
    const tabBar = this.view.tabBar;
    if (tabBar.getItems().length === 0) {
      tabBar.setItems(this.lookups.getGroupsInCup(leagueId));
      this.selectTab(0);
      tabBar.setVisible(true);
      return;
    }
    const selected = tabBar.getSelection();
    if (selected) this.updateNavigationItemSelection(selected, true);
    else this.view.unMask();
  }

  protected updateNavigationItemSelection(item: TabItem, inPlace = false): void {
    // A reload in place keeps the rows on screen until the new ones are there.
    if (!inPlace) this.store.removeAll();
    const address = this.lookups.getCupTableDataUri(this.currentLeagueId ?? "", undefined, item.id);
    if (address) this.store.loadFromUri(address);
    else this.noAddress();
  }

  protected onStoreLoaded(store: Ranking): void {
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
