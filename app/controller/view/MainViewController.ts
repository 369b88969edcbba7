/**
 * Drives the main screen for the main controller: which card is shown, when the ranking
 * and rounds cards load or reload in place, the synchronisation mask and its progress.
 */
import type { Application } from "../../../lib/toolkit/Application";
import { Toast } from "../../../lib/toolkit/components/Toast";
import type { ToggleButton } from "../../../lib/toolkit/components/ToggleButton";
import type { Disposable } from "../../../lib/toolkit/Disposable";
import { Format } from "../../../lib/toolkit/Format";
import { trace } from "../../Trace";
import type { Main as MainView } from "../../view/Main";
import type {
  CardKind,
  DataAge,
  MainViewControllerContract,
  NoContentReason,
  NoContentState,
} from "../../view/MainScreen";
import type { ScreenNotices } from "../../view/ScreenNotices";
import type { RankingCard, RoundsCard, SideBarCard } from "../cards/CardRegistry";
import { MAIN_CONTROLLER, type Main } from "../Main";
import { dataAgeText } from "./dataAgeText";
import type { NavBarViewController } from "./NavBarViewController";

/**
 * The cards this controller calls directly. Leagues, settings and imprint are not here because
 * they are only switched to by kind through the main box.
 */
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
  private readonly subscriptions: Disposable[] = [];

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
    // Heard after the navigation bar's own listeners, so the route has switched the card.
    for (const button of this.view.navBar.getToggleButtons())
      this.subscriptions.push(
        button.on("tap", (tapped: ToggleButton) => this.onSectionChosen(tapped)),
      );
    this.subscriptions.push(
      this.view.mainBox.on("arrangementchange", () => this.showBesideCards(this.currentLeagueId())),
    );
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
    this.showBesideCards(this.currentLeagueId());
  }

  showRanking(leagueId: string): void {
    this.refreshRanking(leagueId);
    this.cards.ranking.scrollReset();
    this.navBarViewController.selectButtonBarBtn("btnRanking");
    this.view.mainBox.showCard("ranking");
    this.showBesideCards(leagueId);
  }

  showRounds(leagueId: string): void {
    const card = this.cards.rounds;
    // Back from a match's detail the match days keep their place.
    const backFromMatch = card.closeMatch?.() === true;
    this.refreshRounds(leagueId);
    if (!backFromMatch) card.scrollReset();
    this.navBarViewController.selectButtonBarBtn("btnRounds");
    this.view.mainBox.showCard("rounds");
    this.showBesideCards(leagueId);
  }

  /** The match days of the league with the detail of one match over them. */
  showMatch(leagueId: string, matchId: string): void {
    this.refreshRounds(leagueId);
    this.navBarViewController.selectButtonBarBtn("btnRounds");
    this.view.mainBox.showCard("rounds");
    this.showBesideCards(leagueId);
    this.cards.rounds.showMatch?.(matchId);
  }

  showSettings(): void {
    this.navBarViewController.selectButtonBarBtn("btnSettings");
    this.view.mainBox.showCard("settings");
  }

  showImprint(): void {
    // Called without a list, this releases all toggle buttons, as none of them stands for the
    // imprint.
    this.navBarViewController.deselectOther();
    this.view.mainBox.showCard("imprint");
  }

  forceContentUpdate(): void {
    this.currentRankingUpdated = true;
    this.currentRoundsUpdated = true;
    // A data card beside the active one is on screen too: it cannot wait for its next show.
    this.showBesideCards(this.currentLeagueId());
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
    const notice = String(Format.localize("labels.synchronisation"));
    for (const kind of this.view.mainBox.getShownCardKinds()) {
      const card =
        kind === "ranking" ? this.cards.ranking : kind === "rounds" ? this.cards.rounds : undefined;
      card?.getTitleComponent()?.setTitle(notice);
    }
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

  showOpening(percent: number | undefined): void {
    const opening =
      percent === undefined
        ? undefined
        : { message: text("notice.opening", { percent: String(percent) }), percent };
    this.publishNotices({ ...this.notices, opening });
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
    // Progress that arrives while the main box has no mask is dropped; otherwise 42 is shown as
    // "42%".
    this.view.mainBox.getMasked()?.setMessage(`${percentage}%`);
  }

  destroy(): void {
    for (const subscription of this.subscriptions) subscription.dispose();
    this.subscriptions.length = 0;
  }

  /** Loads the card's league, or reloads it in place after an update; else it keeps its rows. */
  private refreshRanking(leagueId: string): void {
    if (leagueId !== this.currentRankingLeagueId) {
      this.currentRankingLeagueId = leagueId;
      this.cards.ranking.loadRanking(leagueId, false);
    } else if (this.currentRankingUpdated) {
      this.cards.ranking.loadRanking(leagueId, true);
    }
    this.currentRankingUpdated = false;
  }

  private refreshRounds(leagueId: string): void {
    if (leagueId !== this.currentRoundsLeagueId) {
      this.currentRoundsLeagueId = leagueId;
      this.cards.rounds.loadRound(leagueId, false);
    } else if (this.currentRoundsUpdated) {
      this.cards.rounds.loadRound(leagueId, true);
    }
    this.currentRoundsUpdated = false;
  }

  /** The data cards on screen beside the active one show the same league as it does. */
  private showBesideCards(leagueId: string | undefined): void {
    if (leagueId === undefined) return;
    const box = this.view.mainBox;
    const active = box.getActiveCardKind();
    for (const kind of box.getShownCardKinds()) {
      if (kind === active) continue;
      if (kind === "ranking") this.refreshRanking(leagueId);
      else if (kind === "rounds") this.refreshRounds(leagueId);
    }
  }

  /** Side by side, a button of the bar moves the keyboard into the card it names. */
  private onSectionChosen(button: ToggleButton): void {
    const sections: Record<string, CardKind> = {
      btnLeague: "leagues",
      btnRanking: "ranking",
      btnRounds: "rounds",
    };
    const kind = sections[button.getItemId() ?? ""];
    const box = this.view.mainBox;
    if (!kind || box.getActiveCardKind() !== kind || box.getShownCardKinds().length < 2) return;
    box.focusCard(kind);
  }

  private currentLeagueId(): string | undefined {
    return this.mainController()?.getCurrentLeagueId();
  }

  private mainController(): Main | undefined {
    return this.application.getController(MAIN_CONTROLLER);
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
