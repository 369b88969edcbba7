/**
 * Fills the leagues screen from the shared catalogue store and opens a tapped league on
 * the screen the user last used, the table or the match days.
 */
import type { Disposable } from "../../../lib/toolkit/Disposable";
import type { RecordData } from "../../../lib/toolkit/data/Model";
import type { TreeNode } from "../../../lib/toolkit/data/TreeStore";
import type { Leagues as LeaguesRecord } from "../../model/Leagues";
import type { Leagues } from "../../store/Leagues";
import type { Leagues as LeaguesView } from "../../view/Leagues";

export interface LeaguesDependencies {
  readonly store: Leagues;
  /** The built-in catalogue of the current message file. */
  builtInCatalogue(): unknown;
  currentViewState(): string;
  navigate(route: string): void;
}

export class LeaguesViewController {
  private readonly subscription: Disposable;

  constructor(
    private readonly view: LeaguesView,
    private readonly dependencies: LeaguesDependencies,
  ) {
    const list = view.getList();
    list.setStore(dependencies.store);
    // A copy, so that the store's nodes never change the message file's list.
    const catalogue = dependencies.builtInCatalogue();
    if (Array.isArray(catalogue)) {
      dependencies.store.setRootData(structuredClone(catalogue) as RecordData[]);
    }
    list.show();
    this.subscription = list.on("leafitemtap", (_list: unknown, node: TreeNode<LeaguesRecord>) =>
      this.onLeafItemTap(node),
    );
  }

  onLeafItemTap(node: TreeNode<LeaguesRecord>): void {
    const leagueId = String(node.get("leagueId") ?? "");
    const state = this.dependencies.currentViewState() === "ranking" ? "ranking" : "rounds";
    this.dependencies.navigate(`app/main/${state}/${leagueId}`);
  }

  destroy(): void {
    this.subscription.dispose();
    this.view.getList().setStore(undefined);
  }
}
