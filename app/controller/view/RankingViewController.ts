/**
 * Drives the league table screen: finds the table feed of a league, or of the cup group
 * chosen in the tab strip, loads it and shows the header and one row per team, in the
 * order of the feed.
 */

import type { TabItem } from "../../model/TabItem";
import { type FormResult, formByTeam } from "../../model/TeamForm";
import { Ranking } from "../../store/Ranking";
import { Rounds } from "../../store/Rounds";
import { trace } from "../../Trace";
import type { DataScreenView } from "../../view/DataScreenView";
import { DataScreenViewController } from "./DataScreenViewController";
import type { LeagueLookups } from "./LeagueLookups";

export interface RankingViewControllerOptions {
  readonly view: DataScreenView;
  readonly lookups: LeagueLookups;
  /** Makes the table store; tests hand in one that reads fixtures. */
  readonly createStore?: () => Ranking;
  /** Makes the store of the matches the form is read from. */
  readonly createFormStore?: () => Rounds;
  /** Shows each team's form, by team id; an empty map when the matches are not known. */
  readonly showForm?: (form: ReadonlyMap<string, readonly FormResult[]>) => void;
}

const NO_FORM: ReadonlyMap<string, readonly FormResult[]> = new Map();

export class RankingViewController extends DataScreenViewController<Ranking> {
  private readonly formStore: Rounds | undefined;
  private readonly showForm:
    | ((form: ReadonlyMap<string, readonly FormResult[]>) => void)
    | undefined;
  private readonly formListener: { dispose(): void } | undefined;
  /** Whether the form store's running load is still the one the screen waits for. */
  private formWanted = false;

  constructor(options: RankingViewControllerOptions) {
    super(options.view, options.lookups, (options.createStore ?? (() => new Ranking()))());
    this.showForm = options.showForm;
    if (this.showForm) {
      const formStore = (options.createFormStore ?? (() => new Rounds()))();
      this.formStore = formStore;
      this.formListener = formStore.on("load", (_store: Rounds, _records: unknown, ok: boolean) => {
        if (this.formWanted) this.showForm?.(ok ? formByTeam(formStore.getRange()) : NO_FORM);
      });
    }
  }

  override destroy(): void {
    this.formListener?.dispose();
    this.formStore?.destroy();
    super.destroy();
  }

  loadRanking(leagueId: string, isUpdate: boolean): void {
    this.beginLoad(leagueId, isUpdate);
    if (this.mode === "leaguemode") {
      const address = this.lookups.getLeagueTableDataUri(leagueId);
      if (address) this.store.loadFromUri(address);
      else this.noAddress();
      this.loadForm(this.lookups.getLeagueMatchesDataUri(leagueId), isUpdate);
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
    const cupId = this.currentLeagueId ?? "";
    const address = this.lookups.getCupTableDataUri(cupId, undefined, item.id);
    if (address) this.store.loadFromUri(address);
    else this.noAddress();
    this.loadForm(this.lookups.getCupMatchesDataUri(cupId, undefined, item.id), inPlace);
  }

  /** The form comes from the matches of the same league or group as the table. */
  private loadForm(address: string | undefined, inPlace: boolean): void {
    if (!this.formStore) return;
    // Another league's or group's form must not show beside this table, not even briefly.
    if (!inPlace) this.showForm?.(NO_FORM);
    this.formWanted = address !== undefined;
    if (address) this.formStore.loadFromUri(address);
    else this.showForm?.(NO_FORM);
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
