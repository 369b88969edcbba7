/**
 * What the main controller needs of the main screen: the operations of its view controller,
 * the kind of the active card, and whether the side menu is open. The real screen and a
 * plain placeholder (for runs without a page) implement it.
 */
import { type Application, dependencyKey } from "../../lib/toolkit/Application";
export type CardKind = "leagues" | "ranking" | "rounds" | "settings" | "imprint";

/** Why a start has nothing to show. */
export type NoContentReason = "offline" | "unreachable" | "waiting";

/** No content is stored and none could be loaded: why, and how to ask for it again. */
export interface NoContentState {
  readonly reason: NoContentReason;
  /** A run asked for by the user or the returning network is under way. */
  readonly retrying: boolean;
  retry(): void;
}

/** The data shown may be old: since when it is stored (if known) and whether the device is offline. */
export interface DataAge {
  readonly since: Date | undefined;
  readonly offline: boolean;
}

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
  /** Tells the user something in passing, without taking the screen or the keyboard. */
  showNotice?(text: string): void;
  /** Shows, replaces or (with nothing) removes the notice that there is no content. */
  showNoContent?(state: NoContentState | undefined): void;
  /** Shows, replaces or (with nothing) removes the line that says how old the data are. */
  showDataAge?(age: DataAge | undefined): void;
  /** Shows how far the league shown is fetched (a percentage), or (with nothing) no more. */
  showOpening?(percent: number | undefined): void;
  /** Says that the device storage cannot be used. */
  showStorageNotice?(): void;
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

/** How the main controller builds its screen; the page's entry registers the real one. */
export const MAIN_SCREEN_FACTORY = dependencyKey<MainScreenFactory>("mainScreenFactory");
