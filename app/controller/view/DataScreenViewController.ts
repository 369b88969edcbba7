/**
 * What the controllers of the ranking and the rounds screens share: one feed store whose
 * loads they show, the league on screen, the reset of the screen when another league is
 * opened, and the tab strip whose quick successive selections load only the last one.
 * Subclasses find the feeds and decide what a load or a chosen tab shows.
 */
import type { Disposable } from "../../../lib/toolkit/Disposable";
import type { Model } from "../../../lib/toolkit/data/Model";
import { Task } from "../../../lib/toolkit/Task";
import type { TabItem } from "../../model/TabItem";
import type { Base } from "../../store/Base";
import type { DataScreenView } from "../../view/DataScreenView";
import type { LeagueLookups, LeagueMode } from "./LeagueLookups";

export abstract class DataScreenViewController<S extends Base<Model>> {
  static readonly TAB_SELECTION_DELAY = 300;

  protected readonly view: DataScreenView;
  protected readonly lookups: LeagueLookups;
  protected readonly store: S;
  private readonly subscriptions: Disposable[] = [];
  protected readonly delayedTask = new Task();
  protected currentLeagueId: string | undefined;
  protected mode: LeagueMode | undefined;
  private hasSelection = false;
  /** The selected tab is one the user picked, not one the screen opened on by itself. */
  protected tabPickedByUser = false;
  private selectingTab = false;

  constructor(view: DataScreenView, lookups: LeagueLookups, store: S) {
    this.view = view;
    this.lookups = lookups;
    this.store = store;
    this.subscriptions.push(
      this.store.on("load", (loaded: S) => this.onStoreLoaded(loaded)),
      this.view.tabBar.onSelect((item) => this.onTabbarItemSelect(item)),
    );
  }

  /** The rows the list shows. */
  getStore(): S {
    return this.store;
  }

  getCurrentLeagueId(): string | undefined {
    return this.currentLeagueId;
  }

  scrollReset(): void {
    this.view.scrollToTop();
  }

  destroy(): void {
    this.delayedTask.cancel();
    for (const subscription of this.subscriptions) subscription.dispose();
    this.store.destroy();
  }

  /** Notes the league to load; a league newly opened (not an update) starts from a blank screen. */
  protected beginLoad(leagueId: string, isUpdate: boolean): void {
    this.currentLeagueId = leagueId;
    this.mode = this.lookups.detectMode(leagueId);
    const view = this.view;
    // Also in place: the title may still carry the notice of the first synchronisation,
    // which reloads the screen in place once the data are there.
    const name = this.lookups.getLeagueName(leagueId);
    if (name) view.setTitle(name);
    if (isUpdate) return;
    view.mask();
    this.hasSelection = false;
    this.tabPickedByUser = false;
    // Nothing of the league shown before may arrive after this point.
    this.delayedTask.cancel();
    this.clearRows();
    view.tabBar.removeAll();
    view.setHeaderVisible(false);
    view.tabBar.setVisible(false);
    view.setListVisible(false);
  }

  /** Forgets the rows (and any load in flight) of the league shown before. */
  protected clearRows(): void {
    // A league without a feed to load would otherwise get the rows of the one before.
    this.store.cancelLoad();
    this.store.removeAll();
  }

  /** Shows what a load of the store brought. */
  protected abstract onStoreLoaded(store: S): void;

  /** Shows the tab's rows; in place, the rows shown stay until the new ones are there. */
  protected abstract updateNavigationItemSelection(item: TabItem, inPlace?: boolean): void;

  /** Selects a tab on the screen's own account (the one it opens on). */
  protected selectTab(index: number): void {
    this.selectingTab = true;
    try {
      this.view.tabBar.selectIndex(index);
    } finally {
      this.selectingTab = false;
    }
  }

  private onTabbarItemSelect(item: TabItem): void {
    this.tabPickedByUser = !this.selectingTab;
    this.view.setListVisible(false);
    this.view.mask();
    if (!this.hasSelection) {
      this.hasSelection = true;
      this.updateNavigationItemSelection(item);
      return;
    }
    // Quick successive selections (arrows, taps) load only the last one.
    this.delayedTask.delay(DataScreenViewController.TAB_SELECTION_DELAY, () =>
      this.updateNavigationItemSelection(item),
    );
  }
}
