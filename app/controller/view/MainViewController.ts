/**
 * Drives the main screen for the main controller: which card is shown, when the ranking
 * and rounds cards load or reload in place, the synchronisation mask and its progress.
 */
import type { Application } from "../../../lib/toolkit/Application";
import type { Controller } from "../../../lib/toolkit/Controller";
import { Format } from "../../../lib/toolkit/Format";
import { trace } from "../../Trace";
import type { RankingCard, RoundsCard, SideBarCard } from "../../view/cards/CardRegistry";
import type { Main as MainView } from "../../view/Main";
import type { Main } from "../Main";
import type { MainViewControllerContract } from "./MainScreen";
import type { NavBarViewController } from "./NavBarViewController";

export interface MainCards {
  readonly ranking: RankingCard;
  readonly rounds: RoundsCard;
  readonly sideBar: SideBarCard;
}

export class MainViewController implements MainViewControllerContract {
  private currentRankingLeagueId: string | undefined;
  private currentRoundsLeagueId: string | undefined;
  private currentRankingUpdated = false;
  private currentRoundsUpdated = false;

  constructor(
    private readonly view: MainView,
    private readonly navBarViewController: NavBarViewController,
    private readonly cards: MainCards,
    private readonly application: Application,
  ) {
    const main = this.mainController();
    const ranking = main?.getCurrentViewState() === "ranking";
    // The card comes first so that the mask can put its title on the card that is shown.
    this.view.mainBox.showCard(ranking ? "ranking" : "rounds");
    this.navBarViewController.selectButtonBarBtn(ranking ? "btnRanking" : "btnRounds");
    if (main?.getShowStartSyncIndicatior()) {
      trace("MainViewController", "init with mask!");
      this.mask();
    } else {
      trace("MainViewController", "init without mask!");
    }
  }

  getCurrentRankingLeagueId(): string | undefined {
    return this.currentRankingLeagueId;
  }

  getCurrentRoundsLeagueId(): string | undefined {
    return this.currentRoundsLeagueId;
  }

  toogleSideBar(): void {
    this.cards.sideBar.toogleSideBar();
  }

  showLeagues(): void {
    this.view.mainBox.showCard("leagues");
  }

  showRanking(leagueId: string): void {
    const card = this.cards.ranking;
    if (leagueId !== this.currentRankingLeagueId) {
      this.currentRankingLeagueId = leagueId;
      card.loadRanking(leagueId, false);
    } else if (this.currentRankingUpdated) {
      card.loadRanking(leagueId, true);
    }
    card.scrollReset();
    this.currentRankingUpdated = false;
    this.navBarViewController.selectButtonBarBtn("btnRanking");
    this.view.mainBox.showCard("ranking");
  }

  showRounds(leagueId: string): void {
    const card = this.cards.rounds;
    // Back from a match's detail the match days keep their place.
    const backFromMatch = card.closeMatch?.() === true;
    this.loadRoundsOf(leagueId);
    if (!backFromMatch) card.scrollReset();
    this.navBarViewController.selectButtonBarBtn("btnRounds");
    this.view.mainBox.showCard("rounds");
  }

  /** The match days of the league with the detail of one match over them. */
  showMatch(leagueId: string, matchId: string): void {
    this.loadRoundsOf(leagueId);
    this.navBarViewController.selectButtonBarBtn("btnRounds");
    this.view.mainBox.showCard("rounds");
    this.cards.rounds.showMatch?.(matchId);
  }

  private loadRoundsOf(leagueId: string): void {
    const card = this.cards.rounds;
    if (leagueId !== this.currentRoundsLeagueId) {
      this.currentRoundsLeagueId = leagueId;
      card.loadRound(leagueId, false);
    } else if (this.currentRoundsUpdated) {
      card.loadRound(leagueId, true);
    }
    this.currentRoundsUpdated = false;
  }

  showSettings(): void {
    this.view.mainBox.showCard("settings");
  }

  showImprint(): void {
    this.navBarViewController.deselectOther();
    this.view.mainBox.showCard("imprint");
  }

  forceContentUpdate(): void {
    this.currentRankingUpdated = true;
    this.currentRoundsUpdated = true;
  }

  mask(): void {
    this.view.navBar.mask({ transparent: true, indicator: false });
    // The percentage is shown as it is, never looked up as a text key.
    this.view.mainBox.mask({
      transparent: true,
      indicator: true,
      cls: "x-mask-message",
      message: "0%",
    });
    const active = this.view.mainBox.getActiveCardKind();
    const card =
      active === "ranking"
        ? this.cards.ranking
        : active === "rounds"
          ? this.cards.rounds
          : undefined;
    card?.getTitleComponent()?.setTitle(String(Format.localize("labels.synchronisation")));
  }

  unMask(): void {
    this.view.navBar.unmask();
    this.view.mainBox.unmask();
  }

  setLoadProgressHint(percentage: number): void {
    this.view.mainBox.getMasked()?.setMessage(`${percentage}%`);
  }

  private mainController(): Main | undefined {
    return this.application.getController<Controller & Main>("Main");
  }
}
