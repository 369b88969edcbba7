/**
 * What the main controller needs of the main screen: the operations of its view controller,
 * the kind of the active card, and whether the side menu is open. The real screen and a
 * plain placeholder (for runs without a page) implement it.
 */
import type { Application } from "../../../lib/toolkit/Application";
export type CardKind = "leagues" | "ranking" | "rounds" | "settings" | "imprint";

export interface MainViewControllerContract {
  mask(): void;
  unMask(): void;
  setLoadProgressHint(percentage: number): void;
  forceContentUpdate(): void;
  showLeagues(): void;
  showRanking(leagueId: string): void;
  showRounds(leagueId: string): void;
  /** The match days of the league with one match's detail open; without it, the match days. */
  showMatch?(leagueId: string, matchId: string): void;
  showSettings(): void;
  showImprint(): void;
  toogleSideBar(): void;
}

export interface MainScreen {
  readonly viewController: MainViewControllerContract;
  /** The kind of the card the main box shows now, if any. */
  getActiveCardKind(): CardKind | undefined;
  /** Whether the side menu exists and is open. */
  getSideBarOpen(): boolean;
  destroy(): void;
}

export type MainScreenFactory = (application: Application) => MainScreen;
