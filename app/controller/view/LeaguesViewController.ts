/**
 * Fills the leagues screen from the shared catalogue store and opens a tapped league on
 * the screen the user last used, the table or the match days. The followed leagues come
 * first, each league's star follows it, and the search finds leagues by their names and
 * their countries' in every language the catalogue gives. The league being shown is
 * marked, and the countries the user opened stay open: on the next visit, after a new
 * catalogue arrives and at the next start.
 */
import type { Disposable } from "../../../lib/toolkit/Disposable";
import type { RecordData } from "../../../lib/toolkit/data/Model";
import { Format } from "../../../lib/toolkit/Format";
import type { Observable } from "../../../lib/toolkit/Observable";
import {
  type CatalogueGroup,
  type CatalogueNames,
  type SearchEntry,
  searchCatalogue,
  searchEntries,
} from "../../model/catalogueSearch";
import type { SettingValue } from "../../model/LocalSetting";
import type { Leagues } from "../../store/Leagues";
import type { Leagues as LeaguesView } from "../../view/Leagues";
import { catalogueRows } from "../../view/leagues/catalogueRows";

/** The part of the device settings the screen keeps its open countries in. */
export interface LeaguesSettings {
  getCookie(key: string): SettingValue | undefined;
  setCookie(key: string, value?: SettingValue): void;
}

/** The followed leagues (see Following): what the stars show and change. */
export interface LeaguesFollowing extends Observable {
  starredLeagues(): string[];
  setStarred(leagueId: string, on: boolean): void;
  followedLeagues(): string[];
}

export interface LeaguesDependencies {
  readonly store: Leagues;
  /** The built-in catalogue of the current message file. */
  builtInCatalogue(): unknown;
  currentViewState(): string;
  /** The league the data screens show now. */
  currentLeagueId?(): string;
  readonly settings?: LeaguesSettings | undefined;
  readonly following?: LeaguesFollowing | undefined;
  navigate(route: string): void;
}

export class LeaguesViewController {
  /** Device setting: the codes of the countries the user left open, comma-separated. */
  static readonly SETTINGKEY_OPEN_COUNTRIES = "leaguesOpenCountries";
  /** Fired by the followed set when a star changes (see Following). */
  static readonly FOLLOWING_CHANGED = "followingchanged";

  private readonly subscriptions: Disposable[];
  /** Kept as codes, not nodes: a new catalogue brings new nodes for the same countries. */
  private readonly openCountries: Set<string>;
  private groups: CatalogueGroup[] = [];
  private names: CatalogueNames | undefined;
  /** Built when the field takes the focus (or at the first search) after a change. */
  private entries: SearchEntry[] | undefined;
  /** What the rows were last drawn from: the same again draws nothing. */
  private drawn: string | undefined;
  private catalogueVersion = 0;
  private destroyed = false;

  constructor(
    private readonly view: LeaguesView,
    private readonly dependencies: LeaguesDependencies,
  ) {
    this.openCountries = new Set(this.readOpenCountries());
    // A copy, so that the store's nodes never change the message file's list.
    const catalogue = dependencies.builtInCatalogue();
    if (Array.isArray(catalogue)) {
      dependencies.store.setRootData(structuredClone(catalogue) as RecordData[]);
    }
    this.readCatalogue();
    this.render();
    view.getList().show();
    this.subscriptions = [
      view.on("leaguetap", (_view: unknown, leagueId: string) => this.onLeafItemTap(leagueId)),
      view.on("countrytoggle", (_view: unknown, code: string, open: boolean) =>
        this.onGroupToggle(code, open),
      ),
      view.on("startoggle", (_view: unknown, leagueId: string, on: boolean) =>
        dependencies.following?.setStarred(leagueId, on),
      ),
      view.on("search", () => this.render()),
      // Ready before the first key, so that no keystroke waits for the index.
      view.on("searchfocus", () => this.searchIndex()),
      dependencies.store.on("refresh", () => {
        this.readCatalogue();
        this.render();
      }),
      view.on("activate", () => this.markCurrentLeague()),
    ];
    const following = dependencies.following;
    if (following) {
      this.subscriptions.push(
        following.on(LeaguesViewController.FOLLOWING_CHANGED, () => this.render()),
      );
    }
  }

  onLeafItemTap(leagueId: string): void {
    const state = this.dependencies.currentViewState() === "ranking" ? "ranking" : "rounds";
    this.dependencies.navigate(`app/main/${state}/${leagueId}`);
  }

  /** Marks the row of the league the data screens show, wherever it is in the list. */
  markCurrentLeague(): void {
    this.render();
  }

  /** The catalogue's names in every language, from its file, for the search. */
  setCatalogueNames(names: CatalogueNames | undefined): void {
    this.names = names;
    this.entries = undefined;
    this.catalogueVersion += 1;
    this.prepareSearch();
    if (this.view.getQuery().trim() !== "") this.render();
  }

  destroy(): void {
    this.destroyed = true;
    for (const subscription of this.subscriptions) subscription.dispose();
  }

  /** Builds the search's index when the page has time, before anyone types. */
  private prepareSearch(): void {
    if (typeof requestIdleCallback !== "function") return;
    const version = this.catalogueVersion;
    requestIdleCallback(
      () => {
        if (version === this.catalogueVersion && !this.destroyed) this.searchIndex();
      },
      { timeout: 2000 },
    );
  }

  private searchIndex(): SearchEntry[] {
    this.entries ??= searchEntries(this.groups, this.names);
    return this.entries;
  }

  private render(): void {
    const query = this.view.getQuery();
    const following = this.dependencies.following;
    const followed = following?.followedLeagues() ?? [];
    const starredList = following?.starredLeagues() ?? [];
    const currentLeagueId = this.dependencies.currentLeagueId?.() ?? "";
    // Showing the screen again with nothing changed is the common case: draw nothing.
    const signature = JSON.stringify([
      this.catalogueVersion,
      query,
      followed,
      starredList,
      currentLeagueId,
      [...this.openCountries],
    ]);
    if (signature === this.drawn) return;
    this.drawn = signature;
    const searching = query.trim() !== "";
    const results = searching ? searchCatalogue(this.searchIndex(), query) : undefined;
    const starred = new Set(starredList);
    this.view.setSearchOutcome(results ? { query, count: results.length } : undefined);
    this.view.setRows(
      catalogueRows({
        groups: this.groups,
        followed,
        starred,
        openCountries: this.openCountries,
        currentLeagueId,
        results,
        texts: {
          followed: String(Format.localize("leagues.followed")),
          countries: String(Format.localize("leagues.countries")),
        },
      }),
    );
  }

  /** The store's tree as plain groups: what the rows and the search are made from. */
  private readCatalogue(): void {
    this.entries = undefined;
    this.catalogueVersion += 1;
    this.prepareSearch();
    this.groups = this.dependencies.store.getTopNodes().map((node) => ({
      text: String(node.get("text") ?? ""),
      country: String(node.get("country") ?? ""),
      items: node.childNodes
        .filter((league) => league.isLeaf())
        .map((league) => ({
          text: String(league.get("text") ?? ""),
          leagueId: String(league.get("leagueId") ?? ""),
        }))
        .filter((league) => league.leagueId !== ""),
    }));
  }

  private onGroupToggle(country: string, open: boolean): void {
    if (country === "") return;
    if (open) this.openCountries.add(country);
    else this.openCountries.delete(country);
    this.render();
    this.dependencies.settings?.setCookie(
      LeaguesViewController.SETTINGKEY_OPEN_COUNTRIES,
      [...this.openCountries].join(","),
    );
  }

  private readOpenCountries(): string[] {
    const stored = this.dependencies.settings?.getCookie(
      LeaguesViewController.SETTINGKEY_OPEN_COUNTRIES,
    );
    if (typeof stored !== "string") return [];
    return stored.split(",").filter((code) => code !== "");
  }
}
