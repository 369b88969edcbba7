/**
 * Drives the main screen for the main controller: which card is shown, when the ranking
 * and rounds cards load or reload in place, the synchronisation mask and its progress.
 */
import type { Application } from "../../../lib/toolkit/Application";
import type { Controller } from "../../../lib/toolkit/Controller";
import { Toast } from "../../../lib/toolkit/components/Toast";
import { Format } from "../../../lib/toolkit/Format";
import { trace } from "../../Trace";
import type { RankingCard, RoundsCard, SideBarCard } from "../../view/cards/CardRegistry";
import type { Main as MainView } from "../../view/Main";
import type { ScreenNotices } from "../../view/ScreenNotices";
import type { Main } from "../Main";
import { dataAgeText } from "./dataAgeText";
import type {
  DataAge,
  MainViewControllerContract,
  NoContentReason,
  NoContentState,
} from "./MainScreen";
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
  private notices: ScreenNotices = {};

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
    // Also when Back returns here: the button of the screen left must not stay pressed.
    this.navBarViewController.selectButtonBarBtn("btnLeague");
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
    this.navBarViewController.selectButtonBarBtn("btnSettings");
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

  showNotice(text: string): void {
    Toast.show(text);
  }

  showNoContent(state: NoContentState | undefined): void {
    const noContent = state && {
      message: text(NO_CONTENT_MESSAGES[state.reason]),
      actionLabel: text(state.retrying ? "notice.retrying" : "notice.retry"),
      busy: state.retrying,
      onAction: () => state.retry(),
    };
    this.publishNotices({ ...this.notices, noContent });
  }

  showDataAge(age: DataAge | undefined): void {
    const dataAge = age && dataAgeText(age, text);
    this.publishNotices({ ...this.notices, dataAge });
  }

  showStorageNotice(): void {
    // Long enough to be read at start, when much else is moving.
    Toast.show(text("notice.storage"), { duration: 12000, closeLabel: text("toolkit.close") });
  }

  private publishNotices(notices: ScreenNotices): void {
    this.notices = notices;
    this.cards.ranking.setNotices?.(notices);
    this.cards.rounds.setNotices?.(notices);
  }

  setLoadProgressHint(percentage: number): void {
    this.view.mainBox.getMasked()?.setMessage(`${percentage}%`);
  }

  private mainController(): Main | undefined {
    return this.application.getController<Controller & Main>("Main");
  }
}

const NO_CONTENT_MESSAGES: Record<NoContentReason, string> = {
  offline: "notice.nocontent.offline",
  unreachable: "notice.nocontent.unreachable",
  waiting: "notice.nocontent.waiting",
};

function text(key: string, values?: Record<string, string>): string {
  return String(Format.localize(key, values));
}
