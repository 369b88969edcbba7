/**
 * The central controller: owns the routes of the main screen, remembers the current league
 * and view state, schedules the background synchronisation of the content cache and turns
 * the end of every synchronisation into a data update of the visible screen.
 */
import type { Application } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { Dialogs } from "../../lib/toolkit/components/Dialogs";
import type { Disposable } from "../../lib/toolkit/Disposable";
import type { Observable } from "../../lib/toolkit/Observable";
import { Task } from "../../lib/toolkit/Task";
import { NotificationEx } from "../proxy/NotificationEx";
import { trace } from "../Trace";
import { createPlaceholderScreen } from "../view/PlaceholderScreen";
import type { LocalSettings } from "./LocalSettings";
import type { Viewport } from "./Viewport";
import type { MainScreen, MainScreenFactory } from "./view/MainScreen";

interface CacheFacade extends Observable {
  startSynchronisation(): void;
}
interface FileSystemStore {
  isSavedInHomeDirectory(name: string): boolean;
}
interface DataController {
  loadDataFiles(): void;
}
interface WebLinkController {
  updateLinks?(): void;
}
interface Localizer {
  localize(key: string): unknown;
}

export type ViewState = "ranking" | "rounds";

export class Main extends Controller {
  static override readonly controllerName = "Main";
  static readonly VIEWSTATE_RANKING = "ranking";
  static readonly VIEWSTATE_ROUNDS = "rounds";
  static readonly LEAGUE_MODE = "leaguemode";
  static readonly CUP_MODE = "cupmode";
  static readonly NAV_BAR_LOCK_TIME = 750;
  static readonly SNYC_INTERVAL = 600000;
  static readonly CACHE_TIMEOUT = 120000;
  static readonly CUPS: readonly string[] = ["Championsleague", "Europaleague", "WM2014"];
  static readonly CONTROL_FILE = "control.xml";

  /** Builds the main screen; the page puts the real one here, runs without a page keep the placeholder. */
  static screenFactory: MainScreenFactory = createPlaceholderScreen;

  private cacheSyncTask: Task | undefined;
  private cacheTimeoutTask: Task | undefined;
  private cacheIsReady = false;
  private appStart = false;
  private showStartSyncIndicatior = false;
  private screen: MainScreen | undefined;
  /** A first data update that came before the main screen existed, applied when it does. */
  private firstUpdatePending = false;
  /** A data screen was shown before the first data update, so it holds no data yet. */
  private dataScreenShownEarly = false;
  private dataUpdateListener: Disposable | undefined;
  /** The route the first data update opens instead of the remembered screen. */
  private firstRoute: string | undefined;

  getCacheIsReady(): boolean {
    return this.cacheIsReady;
  }
  setCacheIsReady(value: boolean): void {
    this.cacheIsReady = value;
  }
  getAppStart(): boolean {
    return this.appStart;
  }
  getShowStartSyncIndicatior(): boolean {
    return this.showStartSyncIndicatior;
  }
  getScreen(): MainScreen | undefined {
    return this.screen;
  }

  override init(application: Application): void {
    trace("Main", "init");
    const cache = application.getController<Controller & CacheFacade>("VAvaza");
    if (cache) {
      this.track(cache.on("ready", () => this.onVAvazaReady()));
      this.track(cache.on("startsynchronisation", () => this.onCacheSynchronisationStarted()));
      this.track(cache.on("synchronisationended", () => this.onCacheSynchronisationEnded()));
      this.track(
        cache.on("updateloadprogress", (value: number) => this.onUpdateLoadProgress(value)),
      );
      this.track(
        cache.on("updatesyncprogress", (value: number) => this.onUpdateLoadProgress(value)),
      );
      this.track(cache.on("nointernetconnection", () => this.onNoInternetConnection()));
    }
    this.track(application.on("resume", () => this.onResume()));
    this.track(application.on("pause", () => this.onPause()));
    this.track(application.on("online", () => this.onOnline()));
    this.track(application.on("offline", () => this.onOffline()));

    const router = application.router;
    this.track(router.connect("app/main", () => this.presentMainView()));
    this.track(router.connect("app/main/sidebar", () => this.presentSideBarView()));
    this.track(router.connect("app/main/leagues", () => this.presentLeaguesView()));
    this.track(
      router.connect("app/main/ranking/:leagueId", (p) =>
        this.presentRankingView(p.leagueId ?? ""),
      ),
    );
    this.track(
      router.connect("app/main/rounds/:leagueId", (p) => this.presentRoundsView(p.leagueId ?? "")),
    );
    this.track(
      router.connect("app/main/match/:leagueId/:matchId", (p) =>
        this.presentMatchView(p.leagueId ?? "", p.matchId ?? ""),
      ),
    );
    this.track(router.connect("app/main/settings", () => this.presentSettingsView()));
    this.track(router.connect("app/main/imprint", () => this.presentImprintView()));
  }

  // Routes.

  presentMainView(): void {
    trace("Main", "presentMainView");
    this.screen?.destroy();
    this.screen = Main.screenFactory(this.application);
    if (this.showStartSyncIndicatior) this.screen.viewController.mask();
    if (this.firstUpdatePending) {
      this.firstUpdatePending = false;
      this.openFirstScreen();
    }
  }

  presentSideBarView(): void {
    this.ensureScreen().viewController.toogleSideBar();
  }

  presentLeaguesView(): void {
    this.ensureScreen().viewController.showLeagues();
  }

  presentRankingView(leagueId: string): void {
    this.setCurrentLeagueId(leagueId);
    this.setCurrentViewState(Main.VIEWSTATE_RANKING);
    this.ensureScreen().viewController.showRanking(leagueId);
    if (!this.appStart) this.dataScreenShownEarly = true;
  }

  presentRoundsView(leagueId: string): void {
    this.setCurrentLeagueId(leagueId);
    this.setCurrentViewState(Main.VIEWSTATE_ROUNDS);
    this.ensureScreen().viewController.showRounds(leagueId);
    if (!this.appStart) this.dataScreenShownEarly = true;
  }

  /** A match's detail over the league's match days, which become the current screen. */
  presentMatchView(leagueId: string, matchId: string): void {
    this.setCurrentLeagueId(leagueId);
    this.setCurrentViewState(Main.VIEWSTATE_ROUNDS);
    const viewController = this.ensureScreen().viewController;
    if (viewController.showMatch) viewController.showMatch(leagueId, matchId);
    else viewController.showRounds(leagueId);
    if (!this.appStart) {
      this.dataScreenShownEarly = true;
      // A link that starts the application opens the match once the data are there.
      this.firstRoute = `app/main/match/${encodeURIComponent(leagueId)}/${encodeURIComponent(matchId)}`;
    }
  }

  presentSettingsView(): void {
    this.ensureScreen().viewController.showSettings();
  }

  presentImprintView(): void {
    this.ensureScreen().viewController.showImprint();
  }

  /**
   * A route restored from the address at start-up reaches its handler without "app/main"
   * when the icons answer after the texts (the start-up gate then dispatches nothing): the
   * frame is built for it, so that the restart does not end on an empty page.
   */
  private ensureScreen(): MainScreen {
    if (this.screen) return this.screen;
    const screen = Main.screenFactory(this.application);
    this.screen = screen;
    if (this.showStartSyncIndicatior) screen.viewController.mask();
    // The route being shown is the first screen; the first data update must not redirect.
    this.firstUpdatePending = false;
    return screen;
  }

  // Remembered league and view state.

  getCurrentLeagueId(): string {
    const stored = this.settings()?.getCookie("leagueId");
    if (typeof stored === "string" && stored !== "") return stored;
    const vesk = this.application.getConfig("vesk") as { defaultLeague?: string } | null;
    return vesk?.defaultLeague ?? "1stSwissDivision";
  }

  setCurrentLeagueId(leagueId: string): void {
    this.settings()?.setCookie("leagueId", leagueId);
  }

  getCurrentViewState(): ViewState {
    const stored = this.settings()?.getCookie("viewState");
    return stored === Main.VIEWSTATE_RANKING ? Main.VIEWSTATE_RANKING : Main.VIEWSTATE_ROUNDS;
  }

  setCurrentViewState(state: ViewState): void {
    this.settings()?.setCookie("viewState", state);
  }

  detectMode(leagueId: string): "cupmode" | "leaguemode" {
    return Main.CUPS.includes(leagueId) ? Main.CUP_MODE : Main.LEAGUE_MODE;
  }

  // Synchronisation schedule.

  tryStartSynchronisation(): void {
    if (!this.cacheIsReady) return;
    this.application.getController<Controller & CacheFacade>("VAvaza")?.startSynchronisation();
  }

  createCacheSyncTask(): Task {
    this.cancelCacheSyncTask();
    const task = new Task(() => {
      this.cacheSyncTask = undefined;
      this.tryStartSynchronisation();
    });
    task.delay(Main.SNYC_INTERVAL);
    this.cacheSyncTask = task;
    return task;
  }

  cancelCacheSyncTask(): Task | undefined {
    const task = this.cacheSyncTask;
    task?.cancel();
    this.cacheSyncTask = undefined;
    return task;
  }

  createCacheTimeoutTask(): Task {
    this.cancelCacheTimeoutTask();
    const task = new Task(() => {
      this.cacheTimeoutTask = undefined;
      trace("Main", "createCacheTimeoutTask -> onCacheSynchronisationEnded");
      this.onCacheSynchronisationEnded();
    });
    task.delay(Main.CACHE_TIMEOUT);
    this.cacheTimeoutTask = task;
    return task;
  }

  cancelCacheTimeoutTask(): Task | undefined {
    const task = this.cacheTimeoutTask;
    task?.cancel();
    this.cacheTimeoutTask = undefined;
    return task;
  }

  // Cache events.

  onVAvazaReady(): void {
    this.cacheIsReady = true;
  }

  onCacheSynchronisationStarted(): void {
    const fileSystem = this.application.getController<Controller & FileSystemStore>("FileSystem");
    const stored = fileSystem?.isSavedInHomeDirectory(Main.CONTROL_FILE) ?? false;
    trace(
      "Main",
      `onCacheSynchronisationStarted: ${stored ? "Updating" : "Initially filling"} the app cache`,
    );
    if (!stored) {
      this.showStartSyncIndicatior = true;
      if (this.screen) this.screen.viewController.mask();
      else trace("Main", "onCacheSynchronisationStarted: Can't show mask!");
      this.viewport()?.hideSplashScreen();
    }
    NotificationEx.indicate("activityStart");
    this.createCacheTimeoutTask();
  }

  onCacheSynchronisationEnded(): void {
    this.dataUpdateListener?.dispose();
    this.dataUpdateListener = this.application.once("dataUpdate", () => {
      this.dataUpdateListener = undefined;
      this.onDataUpdate();
    });
    this.application.getController<Controller & DataController>("Data")?.loadDataFiles();
    this.application.getController<Controller & WebLinkController>("WebLink")?.updateLinks?.();
    NotificationEx.indicate("activityStop");
    this.cancelCacheTimeoutTask();
    this.createCacheSyncTask();
    this.viewport()?.hideSplashScreen();
  }

  onDataUpdate(): void {
    this.showStartSyncIndicatior = false;
    if (!this.appStart) {
      this.appStart = true;
      if (!this.screen) {
        this.firstUpdatePending = true;
        return;
      }
      this.openFirstScreen();
      return;
    }
    const screen = this.screen;
    if (!screen) return;
    screen.viewController.forceContentUpdate();
    const leagueId = this.getCurrentLeagueId();
    const active = screen.getActiveCardKind();
    if (active === "ranking") screen.viewController.showRanking(leagueId);
    else if (active === "rounds") screen.viewController.showRounds(leagueId);
  }

  onUpdateLoadProgress(percentage: number): void {
    this.screen?.viewController.setLoadProgressHint(percentage);
  }

  onNoInternetConnection(): void {
    const locale = this.application.getController<Controller & Localizer>("Locale");
    const text = (key: string) => String(locale ? locale.localize(key) : key);
    Dialogs.alert(text("labels.offline"), text("labels.nointernetconnection"));
    this.cancelCacheSyncTask();
  }

  // Lifecycle.

  onResume(): void {
    if (this.screen?.getSideBarOpen()) this.createCacheSyncTask();
    else this.tryStartSynchronisation();
  }

  onPause(): void {
    this.cancelCacheSyncTask();
  }

  onOnline(): void {
    this.tryStartSynchronisation();
  }

  onOffline(): void {
    this.cancelCacheSyncTask();
  }

  private openFirstScreen(): void {
    // A screen that a start route showed before the data existed loads them now.
    if (this.dataScreenShownEarly) {
      this.dataScreenShownEarly = false;
      this.screen?.viewController.forceContentUpdate();
    }
    this.screen?.viewController.unMask();
    const route =
      this.firstRoute ?? `app/main/${this.getCurrentViewState()}/${this.getCurrentLeagueId()}`;
    this.firstRoute = undefined;
    this.application.redirectTo(route);
  }

  private settings(): LocalSettings | undefined {
    return this.application.getController<LocalSettings>("LocalSettings");
  }

  private viewport(): Viewport | undefined {
    return this.application.getController<Viewport>("Viewport");
  }
}
