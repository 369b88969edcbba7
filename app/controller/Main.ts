/**
 * The central controller: owns the routes of the main screen, remembers the current league
 * and view state, schedules the background synchronisation of the content cache and turns
 * the end of every synchronisation into a data update of the visible screen.
 */
import { NetworkState } from "../../lib/platform/NetworkState";
import { type Application, controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { Dialogs } from "../../lib/toolkit/components/Dialogs";
import type { Disposable } from "../../lib/toolkit/Disposable";
import type { RouteOrigin } from "../../lib/toolkit/Router";
import { Task } from "../../lib/toolkit/Task";
import type { OpeningOutcome } from "../../lib/ZRLib/cache/CacheContracts";
import { FILE_STORE } from "../../lib/ZRLib/cache/CacheParts";
import { CacheState } from "../../lib/ZRLib/cache/CacheState";
import { VAVAZA_CONTROLLER } from "../../lib/ZRLib/cache/controller/VAvaza";
import { LOCALE_CONTROLLER } from "../../lib/ZRLib/controller/Locale";
import { KEEP_DAYS_KEY, keepDaysOf, leagueChannelChoice } from "../model/leagueChannelChoice";
import { NotificationEx } from "../proxy/NotificationEx";
import { trace } from "../Trace";
import {
  type DataAge,
  MAIN_SCREEN_FACTORY,
  type MainScreen,
  type NoContentReason,
  type NoContentState,
} from "../view/MainScreen";
import { DATA_CONTROLLER } from "./Data";
import { FOLLOWING_CONTROLLER, Following } from "./Following";
import { LOCAL_SETTINGS_CONTROLLER, type LocalSettings } from "./LocalSettings";
import { STORES_CONTROLLER } from "./Stores";
import { VIEWPORT_CONTROLLER, type Viewport } from "./Viewport";
import { WEB_LINK_CONTROLLER } from "./WebLink";

/** An id from the address, fit to be named in a sentence: one line, of a sensible length. */
function shortened(leagueId: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what goes.
  const line = leagueId.replace(/[\u0000-\u001f\u007f-\u009f]+/g, " ").trim();
  return line.length > 40 ? `${line.slice(0, 39)}…` : line;
}

/**
 * The value is both what is stored under "viewState" and a segment of the route, so changing one
 * of these words affects the remembered choice and the addresses together.
 */
export type ViewState = "ranking" | "rounds";

/** How a league id stands against the catalogue; "unsettled" while its file may still come. */
type LeagueStanding = "listed" | "unlisted" | "unsettled";

/** A league shown before the catalogue of the run was known, to be checked once it is. */
interface UnconfirmedLeague {
  readonly leagueId: string;
  /** It came from the address (a link, a reload): the user is told when it is unknown. */
  readonly fromAddress: boolean;
}
/** Finds the Main controller without a cast. */
export const MAIN_CONTROLLER = controllerKey<Main>("Main");

export class Main extends Controller {
  static override readonly controllerName = "Main";
  static readonly VIEWSTATE_RANKING = "ranking";
  static readonly VIEWSTATE_ROUNDS = "rounds";
  static readonly LEAGUE_MODE = "leaguemode";
  static readonly CUP_MODE = "cupmode";
  static readonly NAV_BAR_LOCK_TIME = 750;
  static readonly SNYC_INTERVAL = 600000;
  static readonly CACHE_TIMEOUT = 120000;
  /**
   * Milliseconds a first filling may go without progress before the mask gives way: the
   * screen then says that nothing has arrived yet instead of blocking every tap.
   */
  static readonly FIRST_LOAD_PATIENCE = 15000;
  /** Device setting with the time (ms since 1970) of the last run that reached the content host. */
  static readonly LAST_SYNCHRONISATION = "lastSynchronisation";
  /**
   * Ids are compared with their exact case: "Championsleague" gives cup mode, "championsleague"
   * gives league mode.
   */
  static readonly CUPS: readonly string[] = ["Championsleague", "Europaleague", "WM2014"];
  static readonly CONTROL_FILE = "control.xml";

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
  private unconfirmedLeague: UnconfirmedLeague | undefined;
  /** Leagues of links the user has been told about, so that each is told once. */
  private readonly toldUnavailable = new Set<string>();
  private firstLoadPatienceTask: Task | undefined;
  /** Why there is no content, while there is none after a run. */
  private noContent: NoContentReason | undefined;
  private retrying = false;
  /** The start-up run found no stored content and no network. */
  private offlineWithoutContent = false;
  private storageUnusable = false;
  private storageNoticeShown = false;
  /** The route the first data update opens instead of the remembered screen. */
  private firstRoute: string | undefined;
  /** A league that is not kept on the device is being fetched. */
  private opening: { readonly leagueId: string; readonly percent: number } | undefined;
  /** A league could not be fetched: why, until it is or another league is shown. */
  private openingFailure:
    | { readonly leagueId: string; readonly reason: NoContentReason }
    | undefined;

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
    const cache = application.getController(VAVAZA_CONTROLLER);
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
      this.track(cache.on("controlxmlloaded", () => this.onContentHostAnswered()));
      this.track(
        cache.on("channelsynchronized", (reason?: string) => {
          if (reason === "controlxmlisuptodate") this.onContentHostAnswered();
        }),
      );
      this.track(cache.on("filesystemerror", () => this.onFileSystemError()));
      this.track(cache.on("channelfeedin", (id: string) => this.onChannelFeedIn(id)));
      // The device keeps the followed leagues; the others are fetched when they are opened.
      const following = application.getController(FOLLOWING_CONTROLLER);
      const providerKey = String(application.getConfig("providerKey") ?? "");
      cache.setChannelChoice?.(
        leagueChannelChoice(providerKey, () => following?.followedLeagues() ?? []),
      );
      if (following) this.track(following.on(Following.CHANGED, () => this.onFollowingChanged()));
      this.applyKeepPeriod();
    }
    this.track(application.on("resume", () => this.onResume()));
    this.track(application.on("pause", () => this.onPause()));
    this.track(application.on("online", () => this.onOnline()));
    this.track(application.on("offline", () => this.onOffline()));
    // Every round of the data files may settle the catalogue, also after the first update.
    this.track(application.on("dataUpdate", () => this.confirmLeague()));

    const router = application.router;
    this.track(router.connect("app/main", () => this.presentMainView()));
    this.track(router.connect("app/main/sidebar", (_p, origin) => this.presentSideBarView(origin)));
    this.track(router.connect("app/main/leagues", () => this.presentLeaguesView()));
    this.track(
      router.connect("app/main/ranking/:leagueId", (p, origin) =>
        this.presentRankingView(p.leagueId ?? "", origin),
      ),
    );
    this.track(
      router.connect("app/main/rounds/:leagueId", (p, origin) =>
        this.presentRoundsView(p.leagueId ?? "", origin),
      ),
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
    this.screen = this.application.resolve(MAIN_SCREEN_FACTORY)(this.application);
    if (this.showStartSyncIndicatior) this.screen.viewController.mask();
    this.applyNotices();
    if (this.firstUpdatePending) {
      this.firstUpdatePending = false;
      this.openFirstScreen();
    }
  }

  presentSideBarView(origin: RouteOrigin = "application"): void {
    const screen = this.ensureScreen();
    // The menu is no place to go back or reload to: an address naming it (an old history
    // entry, a link) gets the shown screen's route back and opens nothing.
    if (origin === "address") {
      this.application.router.replaceAddress(this.shownRoute());
      return;
    }
    screen.viewController.toogleSideBar();
  }

  presentLeaguesView(): void {
    this.ensureScreen().viewController.showLeagues();
  }

  presentRankingView(leagueId: string, origin: RouteOrigin = "application"): void {
    this.presentDataView(Main.VIEWSTATE_RANKING, leagueId, origin);
  }

  presentRoundsView(leagueId: string, origin: RouteOrigin = "application"): void {
    this.presentDataView(Main.VIEWSTATE_ROUNDS, leagueId, origin);
  }

  /**
   * Every way to a league's screen (the catalogue, a link, a reload, the league restored
   * at start, a notification) comes here. A league the catalogue does not list opens the
   * default league instead, and is never remembered.
   */
  private presentDataView(state: ViewState, leagueId: string, origin: RouteOrigin): void {
    const standing = this.leagueStanding(leagueId);
    if (standing === "unlisted" && leagueId !== this.getDefaultLeagueId()) {
      this.ensureScreen();
      if (origin === "address") this.tellLeagueUnavailable(leagueId);
      this.application.router.replaceWith(Main.dataRoute(state, this.getDefaultLeagueId()));
      return;
    }
    this.unconfirmedLeague =
      standing === "unsettled" ? { leagueId, fromAddress: origin === "address" } : undefined;
    this.setCurrentLeagueId(leagueId);
    this.setCurrentViewState(state);
    const viewController = this.ensureScreen().viewController;
    if (state === Main.VIEWSTATE_RANKING) viewController.showRanking(leagueId);
    else viewController.showRounds(leagueId);
    if (!this.appStart) this.dataScreenShownEarly = true;
    this.openLeagueIfNotKept(leagueId);
  }

  /** The route of a league's screen; the id is outside input and may hold any character. */
  static dataRoute(state: ViewState, leagueId: string): string {
    return `app/main/${state}/${encodeURIComponent(leagueId)}`;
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
    const screen = this.application.resolve(MAIN_SCREEN_FACTORY)(this.application);
    this.screen = screen;
    if (this.showStartSyncIndicatior) screen.viewController.mask();
    this.applyNotices();
    // The route being shown is the first screen; the first data update must not redirect.
    this.firstUpdatePending = false;
    return screen;
  }

  // Remembered league and view state.

  /**
   * The stored league, or the default one when none is stored or the catalogue no longer
   * lists it (dropped by the publisher, or a setting changed by hand).
   */
  getCurrentLeagueId(): string {
    const stored = this.settings()?.getCookie("leagueId");
    if (typeof stored === "string" && stored !== "" && this.leagueStanding(stored) !== "unlisted")
      return stored;
    return this.getDefaultLeagueId();
  }

  getDefaultLeagueId(): string {
    const vesk = this.application.getConfig("vesk") as { defaultLeague?: string } | null;
    return vesk?.defaultLeague ?? "1stSwissDivision";
  }

  setCurrentLeagueId(leagueId: string): void {
    this.settings()?.setCookie("leagueId", leagueId);
  }

  getCurrentViewState(): ViewState {
    const stored = this.settings()?.getCookie("viewState");
    // Anything but "ranking", including nothing stored yet, leads to the rounds.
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
    this.application.getController(VAVAZA_CONTROLLER)?.startSynchronisation();
  }

  /**
   * Replaces a waiting task, so repeated calls restart the delay instead of adding a second
   * synchronisation.
   */
  createCacheSyncTask(): Task {
    this.cancelCacheSyncTask();
    const task = new Task(() => {
      // The field is emptied first, so that it refers only to a task still waiting and a later
      // cancel does not touch one that has run.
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

  /**
   * The timeout runs the same handler as the real end event but does not stop the cache's work. If
   * the real end still comes, the handler runs again, which the replaced listener and tasks allow
   * for.
   */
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

  /** (Re)starts the wait for progress of a first filling; see `FIRST_LOAD_PATIENCE`. */
  createFirstLoadPatienceTask(): Task {
    this.cancelFirstLoadPatienceTask();
    const task = new Task(() => {
      this.firstLoadPatienceTask = undefined;
      trace("Main", "first load without progress -> onCacheSynchronisationEnded");
      this.onCacheSynchronisationEnded();
    });
    task.delay(Main.FIRST_LOAD_PATIENCE);
    this.firstLoadPatienceTask = task;
    return task;
  }

  cancelFirstLoadPatienceTask(): Task | undefined {
    const task = this.firstLoadPatienceTask;
    task?.cancel();
    this.firstLoadPatienceTask = undefined;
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
    const fileSystem = this.application.getController(FILE_STORE);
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
      if (!this.appStart) this.createFirstLoadPatienceTask();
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
    this.application.getController(DATA_CONTROLLER)?.loadDataFiles();
    this.application.getController(WEB_LINK_CONTROLLER)?.updateLinks?.();
    NotificationEx.indicate("activityStop");
    this.cancelCacheTimeoutTask();
    this.cancelFirstLoadPatienceTask();
    this.createCacheSyncTask();
    this.viewport()?.hideSplashScreen();
    this.updateNoContent();
    this.updateDataAge();
  }

  onDataUpdate(): void {
    this.showStartSyncIndicatior = false;
    if (!this.appStart) {
      this.appStart = true;
      // The data came before the main route built a screen. The update is noted, and
      // presentMainView opens the first screen once it exists.
      if (!this.screen) {
        this.firstUpdatePending = true;
        return;
      }
      this.openFirstScreen();
      return;
    }
    const screen = this.screen;
    if (!screen) return;
    // Content is renewed before the active card is shown again. Only ranking and rounds are
    // redrawn, with the remembered league and without a route change; a user on another card, such
    // as the settings, stays there.
    screen.viewController.forceContentUpdate();
    const leagueId = this.getCurrentLeagueId();
    const active = screen.getActiveCardKind();
    if (active === "ranking") screen.viewController.showRanking(leagueId);
    else if (active === "rounds") screen.viewController.showRounds(leagueId);
  }

  onUpdateLoadProgress(percentage: number): void {
    this.screen?.viewController.setLoadProgressHint(percentage);
    if (this.firstLoadPatienceTask) this.createFirstLoadPatienceTask();
  }

  onNoInternetConnection(): void {
    this.offlineWithoutContent = true;
    // A screen that cannot show the notice gets the alert; one built later shows the notice.
    if (this.screen && !this.screen.viewController.showNoContent) {
      const locale = this.application.getController(LOCALE_CONTROLLER);
      const text = (key: string) => String(locale ? locale.localize(key) : key);
      Dialogs.alert(text("labels.offline"), text("labels.nointernetconnection"));
    }
    // Nothing will end this run: the wait for it ends now, so that no mask stays up, and the
    // returning network asks again.
    this.onCacheSynchronisationEnded();
    this.cancelCacheSyncTask();
  }

  /** The content host answered with a usable control file: the data are current now. */
  onContentHostAnswered(): void {
    this.settings()?.setCookie(Main.LAST_SYNCHRONISATION, Date.now());
    this.offlineWithoutContent = false;
    this.updateDataAge();
  }

  onFileSystemError(): void {
    this.storageUnusable = true;
    this.applyStorageNotice();
  }

  /** When the last run reached the content host, if one ever did on this device. */
  getLastSynchronisation(): Date | undefined {
    const stored = this.settings()?.getCookie(Main.LAST_SYNCHRONISATION);
    return typeof stored === "number" && Number.isFinite(stored) ? new Date(stored) : undefined;
  }

  /** Asks the cache for a run after a start that found nothing to show. */
  retryAfterNoContent(): void {
    const cache = this.application.getController(VAVAZA_CONTROLLER);
    // Without a file system the cache never reports "ready", yet it can download.
    if (!cache || !(this.cacheIsReady || CacheState.nofilesystem)) return;
    this.offlineWithoutContent = false;
    this.retrying = true;
    this.showNoContentState();
    cache.startSynchronisation();
    // A run that could not start, or that ended at once, leaves nothing to wait for.
    if (this.retrying && !(cache.synchronisationIsUnderWay?.() ?? true)) {
      this.retrying = false;
      this.showNoContentState();
    }
  }

  /** Whether the cache holds content; undefined when it cannot tell. */
  private hasContent(): boolean | undefined {
    const cache = this.application.getController(VAVAZA_CONTROLLER);
    if (!cache?.getTargets) return undefined;
    return (cache.getTargets()?.size ?? 0) > 0;
  }

  private updateNoContent(): void {
    this.retrying = false;
    if (this.hasContent() !== false) {
      this.offlineWithoutContent = false;
      if (this.noContent === undefined) return;
      this.noContent = undefined;
      this.showNoContentState();
      return;
    }
    const cache = this.application.getController(VAVAZA_CONTROLLER);
    if (this.offlineWithoutContent || !NetworkState.isOnline()) this.noContent = "offline";
    else if (cache?.synchronisationIsUnderWay?.()) this.noContent = "waiting";
    else this.noContent = "unreachable";
    this.showNoContentState();
  }

  private showNoContentState(): void {
    const failure = this.openingFailure;
    const leagueFailed =
      failure && failure.leagueId === this.getCurrentLeagueId() ? failure.reason : undefined;
    const reason = this.noContent ?? leagueFailed;
    const state: NoContentState | undefined = reason && {
      reason,
      retrying: this.retrying,
      retry: () =>
        this.noContent
          ? this.retryAfterNoContent()
          : this.openLeagueIfNotKept(this.getCurrentLeagueId()),
    };
    this.screen?.viewController.showNoContent?.(state);
  }

  // Leagues kept on the device and leagues fetched when opened.

  /** How long a league opened but not followed stays on the device, from the settings. */
  applyKeepPeriod(): void {
    const days = keepDaysOf(this.settings()?.getCookie(KEEP_DAYS_KEY));
    this.cache()?.setKeepPeriod?.(days * 24 * 60 * 60 * 1000);
  }

  private cache() {
    return this.application.getController(VAVAZA_CONTROLLER);
  }

  /** The channels of a league, as the control file in use lists them. */
  private channelsOfLeague(leagueId: string): readonly string[] {
    const providerKey = String(this.application.getConfig("providerKey") ?? "");
    const ids = this.cache()?.getTargets?.()?.get(`${providerKey}:${leagueId}`);
    return Array.isArray(ids) ? (ids as string[]) : [];
  }

  /** A league newly followed that is not on the device is fetched now. */
  private onFollowingChanged(): void {
    const cache = this.cache();
    const missing = cache?.reconsiderChoice?.() ?? [];
    if (missing.length > 0 && NetworkState.isOnline()) void cache?.openChannels?.(missing);
  }

  /**
   * A league whose channels are not in the cache's stores is fetched: the screen shows the
   * progress and fills as soon as the league's own feed is in. Offline, it says so.
   */
  private openLeagueIfNotKept(leagueId: string): void {
    const cache = this.cache();
    // Before the first data update the start-up run still brings the followed leagues.
    if (!this.appStart || !cache?.openChannels) {
      this.showOpeningState();
      return;
    }
    // The league shown before may be followed no longer: it is kept for a while from now.
    cache.reconsiderChoice?.();
    const missing = this.channelsOfLeague(leagueId).filter((id) => !cache.getStore?.(id));
    if (missing.length === 0 || this.opening?.leagueId === leagueId) {
      if (missing.length === 0 && this.openingFailure?.leagueId === leagueId)
        this.openingFailure = undefined;
      this.showOpeningState();
      return;
    }
    this.opening = { leagueId, percent: 0 };
    this.openingFailure = undefined;
    this.showOpeningState();
    void cache
      .openChannels(
        missing,
        (progress) => {
          if (this.opening?.leagueId !== leagueId) return;
          this.opening = { leagueId, percent: progress.percent };
          this.showOpeningState();
        },
        // The screen reads the current season's feeds as soon as the records are in: they
        // come before the other seasons and the crests, and its read shares their download.
        { first: (address) => this.currentFeedAddresses(leagueId).has(address) },
      )
      .then((outcome) => this.onLeagueOpened(leagueId, outcome));
  }

  private currentFeedAddresses(leagueId: string): ReadonlySet<string> {
    return (
      this.application.getController(STORES_CONTROLLER)?.getCurrentFeedAddresses(leagueId) ??
      new Set()
    );
  }

  private onLeagueOpened(leagueId: string, outcome: OpeningOutcome): void {
    if (this.opening?.leagueId === leagueId) this.opening = undefined;
    if (outcome.ok) this.openingFailure = undefined;
    else if (outcome.opened.length === 0)
      this.openingFailure = {
        leagueId,
        reason: outcome.reason === "offline" ? "offline" : "unreachable",
      };
    this.showOpeningState();
    // The stored enclosures replace the online addresses the first rows came from.
    if (outcome.opened.length > 0 && leagueId === this.getCurrentLeagueId())
      this.reloadShownLeague();
  }

  private onChannelFeedIn(id: string): void {
    const leagueId = this.getCurrentLeagueId();
    if (this.channelsOfLeague(leagueId).includes(id)) this.reloadShownLeague();
  }

  /** The data screen shown reloads in place; the other one when it is visited next. */
  private reloadShownLeague(): void {
    const screen = this.screen;
    if (!screen || !this.appStart) return;
    screen.viewController.forceContentUpdate();
    const leagueId = this.getCurrentLeagueId();
    const active = screen.getActiveCardKind();
    if (active === "ranking") screen.viewController.showRanking(leagueId);
    else if (active === "rounds") screen.viewController.showRounds(leagueId);
  }

  private showOpeningState(): void {
    const opening = this.opening;
    const shown = opening && opening.leagueId === this.getCurrentLeagueId() ? opening : undefined;
    this.screen?.viewController.showOpening?.(shown?.percent);
    this.showNoContentState();
  }

  /**
   * The data shown may be old when the last run that reached the content host lies longer
   * back than the interval between runs, or the device is offline.
   */
  private updateDataAge(): void {
    this.screen?.viewController.showDataAge?.(this.currentDataAge());
  }

  private currentDataAge(): DataAge | undefined {
    if (this.hasContent() === false) return undefined;
    const since = this.getLastSynchronisation();
    const offline = !NetworkState.isOnline();
    const stale = since !== undefined && Date.now() - since.getTime() > Main.SNYC_INTERVAL;
    return offline || stale ? { since, offline } : undefined;
  }

  private applyStorageNotice(): void {
    if (!this.storageUnusable || this.storageNoticeShown) return;
    const controller = this.screen?.viewController;
    if (!controller?.showStorageNotice) return;
    this.storageNoticeShown = true;
    controller.showStorageNotice();
  }

  /** A new main screen shows what the last one was told. */
  private applyNotices(): void {
    if (this.noContent) this.showNoContentState();
    if (this.appStart) this.updateDataAge();
    this.applyStorageNotice();
  }

  // Lifecycle.

  onResume(): void {
    if (this.screen?.getSideBarOpen()) this.createCacheSyncTask();
    else this.tryStartSynchronisation();
    if (this.appStart) this.updateDataAge();
  }

  onPause(): void {
    // Only the wait for the next round is cancelled; the timeout of a running round stays.
    this.cancelCacheSyncTask();
  }

  onOnline(): void {
    if (this.noContent) this.retryAfterNoContent();
    else this.tryStartSynchronisation();
    if (this.openingFailure) this.openLeagueIfNotKept(this.getCurrentLeagueId());
    if (this.appStart) this.updateDataAge();
  }

  onOffline(): void {
    this.cancelCacheSyncTask();
    if (this.noContent && !this.retrying) {
      this.noContent = "offline";
      this.showNoContentState();
    }
    if (this.appStart) this.updateDataAge();
  }

  private openFirstScreen(): void {
    // A screen that a start route showed before the data existed loads them now.
    if (this.dataScreenShownEarly) {
      this.dataScreenShownEarly = false;
      this.screen?.viewController.forceContentUpdate();
    }
    this.screen?.viewController.unMask();
    // Not a step of the user's: Back must not return to the address the start came from.
    const route =
      this.firstRoute ?? Main.dataRoute(this.getCurrentViewState(), this.getCurrentLeagueId());
    this.firstRoute = undefined;
    this.application.router.replaceWith(route);
  }

  private leagueStanding(leagueId: string): LeagueStanding {
    const data = this.application.getController(DATA_CONTROLLER);
    if (!data?.isLeagueListed || data.isLeagueListed(leagueId)) return "listed";
    return data.isCatalogueSettled?.() === false ? "unsettled" : "unlisted";
  }

  /**
   * A league shown before the catalogue was known is checked once it is: an unknown one
   * gives way to the default league, as it would have at once.
   */
  private confirmLeague(): void {
    const pending = this.unconfirmedLeague;
    if (!pending) return;
    const standing = this.leagueStanding(pending.leagueId);
    if (standing === "unsettled") return;
    this.unconfirmedLeague = undefined;
    if (standing === "listed") return;
    if (pending.fromAddress) this.tellLeagueUnavailable(pending.leagueId);
    if (this.settings()?.getCookie("leagueId") === pending.leagueId)
      this.setCurrentLeagueId(this.getDefaultLeagueId());
    // Before the first data update, opening the first screen finds the default league.
    if (!this.appStart) return;
    const active = this.screen?.getActiveCardKind();
    if (active === Main.VIEWSTATE_RANKING || active === Main.VIEWSTATE_ROUNDS)
      this.application.router.replaceWith(Main.dataRoute(active, this.getDefaultLeagueId()));
  }

  private tellLeagueUnavailable(leagueId: string): void {
    if (this.toldUnavailable.has(leagueId)) return;
    this.toldUnavailable.add(leagueId);
    const locale = this.application.getController(LOCALE_CONTROLLER);
    const key = "frame.leagueUnavailable";
    const text = locale ? locale.localize(key, { league: shortened(leagueId) }) : key;
    this.screen?.viewController.showNotice?.(String(text));
  }

  /** The route of what the main screen shows now. */
  private shownRoute(): string {
    const active = this.screen?.getActiveCardKind();
    if (active === Main.VIEWSTATE_RANKING || active === Main.VIEWSTATE_ROUNDS)
      return Main.dataRoute(active, this.getCurrentLeagueId());
    return active ? `app/main/${active}` : "app/main";
  }

  private settings(): LocalSettings | undefined {
    return this.application.getController(LOCAL_SETTINGS_CONTROLLER);
  }

  private viewport(): Viewport | undefined {
    return this.application.getController(VIEWPORT_CONTROLLER);
  }
}
