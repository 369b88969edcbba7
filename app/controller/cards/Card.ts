/** The cards the main frame shows, and what every card's view controller receives. */
import type { Application } from "../../../lib/toolkit/Application";
import type { Controller } from "../../../lib/toolkit/Controller";
import type { Component } from "../../../lib/toolkit/components/Component";
import type { Title } from "../../../lib/toolkit/components/Title";
import type { ScreenNotices } from "../../view/ScreenNotices";

/** The four named dependencies that every view controller receives. */
export interface CardDependencies {
  readonly application: Application;
  readonly webLinkController: Controller | undefined;
  readonly dataController: Controller | undefined;
  readonly notificationController: Controller | undefined;
}

export interface Card {
  /** The component the main box shows. */
  readonly component: Component;
  /** Releases what the card holds beyond its component (stores, listeners). */
  destroy?(): void;
}

/** What the frame calls on the ranking card. */
export interface RankingCard extends Card {
  /** A full load (clearing and masking the card) or, with `isUpdate`, a reload in place. */
  loadRanking(leagueId: string, isUpdate: boolean): void;
  scrollReset(): void;
  getTitleComponent(): Title | undefined;
  /** What the card says beside its rows; kept until the next call. */
  setNotices?(notices: ScreenNotices): void;
}

/** What the frame calls on the rounds card. */
export interface RoundsCard extends Card {
  loadRound(leagueId: string, isUpdate: boolean): void;
  /** Opens the detail of a match of the league loaded last. */
  showMatch?(matchId: string): void;
  /**
   * Closes a detail whose address the user has left; true when the match days are shown
   * again from a detail, so they keep their place.
   */
  closeMatch?(): boolean;
  scrollReset(): void;
  getTitleComponent(): Title | undefined;
  /** What the card says beside its rows; kept until the next call. */
  setNotices?(notices: ScreenNotices): void;
}

/** The side menu, which lies over the cards below the header bar. */
export interface SideBarCard extends Card {
  getSideBarOpen(): boolean;
  toogleSideBar(): void;
}
