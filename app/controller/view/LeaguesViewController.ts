/**
 * Fills the leagues screen from the shared catalogue store and opens a tapped league on
 * the screen the user last used, the table or the match days. The league being shown is
 * marked, and the countries the user opened stay open: on the next visit, after a new
 * catalogue arrives and at the next start.
 */
import type { Disposable } from "../../../lib/toolkit/Disposable";
import type { RecordData } from "../../../lib/toolkit/data/Model";
import type { TreeNode } from "../../../lib/toolkit/data/TreeStore";
import type { Leagues as LeaguesRecord } from "../../model/Leagues";
import type { SettingValue } from "../../model/LocalSetting";
import type { Leagues } from "../../store/Leagues";
import type { Leagues as LeaguesView } from "../../view/Leagues";

/** The part of the device settings the screen keeps its open countries in. */
export interface LeaguesSettings {
  getCookie(key: string): SettingValue | undefined;
  setCookie(key: string, value?: SettingValue): void;
}

export interface LeaguesDependencies {
  readonly store: Leagues;
  /** The built-in catalogue of the current message file. */
  builtInCatalogue(): unknown;
  currentViewState(): string;
  /** The league the data screens show now. */
  currentLeagueId?(): string;
  readonly settings?: LeaguesSettings | undefined;
  navigate(route: string): void;
}

type LeagueNode = TreeNode<LeaguesRecord>;

export class LeaguesViewController {
  /** Device setting: the codes of the countries the user left open, comma-separated. */
  static readonly SETTINGKEY_OPEN_COUNTRIES = "leaguesOpenCountries";

  private readonly subscriptions: Disposable[];
  /** Kept as codes, not nodes: a new catalogue brings new nodes for the same countries. */
  private readonly openCountries: Set<string>;

  constructor(
    private readonly view: LeaguesView,
    private readonly dependencies: LeaguesDependencies,
  ) {
    this.openCountries = new Set(this.readOpenCountries());
    const list = view.getList();
    list.setStore(dependencies.store);
    // A copy, so that the store's nodes never change the message file's list.
    const catalogue = dependencies.builtInCatalogue();
    if (Array.isArray(catalogue)) {
      dependencies.store.setRootData(structuredClone(catalogue) as RecordData[]);
    }
    this.restore();
    list.show();
    this.subscriptions = [
      list.on("leafitemtap", (_list: unknown, node: LeagueNode) => this.onLeafItemTap(node)),
      list.on("open", (_list: unknown, node: LeagueNode) => this.onGroupToggle(node, true)),
      list.on("close", (_list: unknown, node: LeagueNode) => this.onGroupToggle(node, false)),
      // The list has drawn the new catalogue (its listener came first); open and mark it.
      dependencies.store.on("refresh", () => this.restore()),
      view.on("activate", () => this.markCurrentLeague()),
    ];
  }

  onLeafItemTap(node: LeagueNode): void {
    const leagueId = String(node.get("leagueId") ?? "");
    const state = this.dependencies.currentViewState() === "ranking" ? "ranking" : "rounds";
    this.dependencies.navigate(`app/main/${state}/${leagueId}`);
  }

  /** Marks the row of the league the data screens show, wherever it is in the tree. */
  markCurrentLeague(): void {
    this.view.markLeague(this.dependencies.currentLeagueId?.() ?? "");
  }

  destroy(): void {
    for (const subscription of this.subscriptions) subscription.dispose();
    this.view.getList().setStore(undefined);
  }

  private restore(): void {
    for (const node of this.dependencies.store.getAllNodes()) {
      if (!node.isLeaf() && this.openCountries.has(String(node.get("country") ?? "")))
        node.expand();
    }
    this.markCurrentLeague();
  }

  private onGroupToggle(node: LeagueNode, open: boolean): void {
    const country = String(node.get("country") ?? "");
    if (country === "") return;
    if (open) this.openCountries.add(country);
    else this.openCountries.delete(country);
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
