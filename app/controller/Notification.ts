/**
 * Push notifications: obtains the device token, registers the device at the push service,
 * subscribes the default channels, keeps the user's choices per channel in the device
 * settings and takes the user to the league a received notification is about.
 *
 * The talking to the device and the push service lives in the push client, which is
 * loaded when the start-up work begins (the first screen needs none of it); calls made
 * before it arrives wait for it, in order.
 */

import { Device } from "../../lib/platform/Device";
import { Env } from "../../lib/platform/Env";
import { type Application, controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import type { Disposable } from "../../lib/toolkit/Disposable";
import { LazyModule } from "../../lib/toolkit/LazyModule";
import type { SettingValue } from "../model/LocalSetting";
import type { Adapter as BackendAdapter } from "../notification/push/backend/Adapter";
import type { Adapter as DeviceAdapter } from "../notification/push/device/Adapter";
import { PUSH_EVENT } from "../notification/push/device/pushEvent";
import type { PushClient } from "../notification/push/PushClient";
import {
  BASICS_SELECTION,
  CONFIG_PREFIX,
  FEED_NOTIFICATION,
  FEED_SELECTION,
  LEAGUE_ID_SHAPE,
  LEAGUES_SELECTION,
  type PushOwner,
  type PushSettings,
  RUNNING_DIALOG_TITLE,
  type Selection,
} from "../notification/push/PushContracts";
import { leagueOfMessage } from "../notification/push/target/openLeagueMessage";
import {
  browserEnvironment,
  PUSH_AVAILABILITY,
  type PushAvailability,
  webPushAvailability,
} from "../notification/push/web/webPushAvailability";
import { trace } from "../Trace";
import { DATA_CONTROLLER } from "./Data";
import { FOLLOWING_CONTROLLER } from "./Following";
import { LOCAL_SETTINGS_CONTROLLER, type LocalSettings } from "./LocalSettings";
import { MAIN_CONTROLLER } from "./Main";

export type { PushSettings, Selection };

/** The league catalogue, as far as notifications ask it. */
interface LeagueCatalogue {
  isLeagueListed(leagueId: string): boolean;
  isCatalogueSettled(): boolean;
}

/** Finds the Notification controller without a cast. */
export const NOTIFICATION_CONTROLLER = controllerKey<Notification>("Notification");

export class Notification extends Controller implements PushOwner {
  static override readonly controllerName = "Notification";

  static readonly CONFIG_PREFIX = CONFIG_PREFIX;
  static readonly LEAGUES = LEAGUES_SELECTION;
  static readonly BASICS = BASICS_SELECTION;
  static readonly FEED = FEED_SELECTION;
  static readonly FEED_NOTIFICATION = FEED_NOTIFICATION;
  static readonly RUNNING_DIALOG_TITLE = RUNNING_DIALOG_TITLE;

  static readonly DEFAULT_BASIC_SELECTION: ReadonlyArray<readonly [string, Selection]> = [
    ["FeedNotification", "feed"],
    ["infoNewResults", "basics"],
  ];

  /** Subscribed on a first start, each only when the catalogue lists it. */
  static readonly DEFAULT_LEAGUE_SELECTION: readonly string[] = [
    "1stSwissDivision",
    "1stGermanDivision",
    "Championsleague",
    "Europaleague",
  ];

  private pushSettings: PushSettings = {};
  private deviceTokenParams: unknown[] = [];
  private deviceToken: string | undefined;
  private readonly client = new LazyModule<PushClient>("the push client", () =>
    import("../notification/push/PushClient").then(
      (module) => new module.PushClient(this, this.application),
    ),
  );
  /** Notifications the shell delivered before the push client was there to hear them. */
  private readonly early: Event[] = [];
  private readonly holdEarly = (event: Event) => this.holdEarlyNotification(event);
  private readonly onWorkerMessage = (event: MessageEvent) => this.onOpenLeague(event.data);
  private destroyed = false;
  private openedAtStart = false;
  /** The default subscriptions waiting for this run's catalogue. */
  private awaitingCatalogue: Disposable | undefined;

  getDeviceTokenParams(): unknown[] {
    return this.deviceTokenParams;
  }
  setDeviceTokenParams(params: unknown[]): void {
    this.deviceTokenParams = params;
  }
  getDeviceToken(): string | undefined {
    return this.deviceToken;
  }
  setDeviceToken(token: string | undefined): void {
    this.deviceToken = token;
  }
  /** Undefined until the push client has arrived and started. */
  getDeviceAdapter(): DeviceAdapter | undefined {
    return this.client.get()?.getDeviceAdapter();
  }
  getBackendAdapter(): BackendAdapter | undefined {
    return this.client.get()?.getBackendAdapter();
  }
  getPushSettings(): PushSettings {
    return this.pushSettings;
  }

  /** Settles once the push client has arrived and every call made before has run. */
  ready(): Promise<unknown> {
    return this.client.ready();
  }

  override init(application: Application): void {
    trace("Notification", "init");
    const notifications = application.getConfig("notifications") as {
      push?: PushSettings;
    } | null;
    this.pushSettings = notifications?.push ?? {};
    this.initDefaultBasicSelection();

    const platform = Device.platform();
    for (const [name, params] of Object.entries(this.pushSettings.tokenParams ?? {})) {
      if (name === platform && Array.isArray(params)) this.deviceTokenParams = [...params];
    }

    // A notification that opened the application can arrive before the push client does.
    if (Env.inherent && typeof document !== "undefined") {
      document.addEventListener(PUSH_EVENT, this.holdEarly);
    }
    // A tap on a notification while a page is open reaches it from the service worker.
    if (!Env.inherent && typeof navigator !== "undefined") {
      const container = navigator.serviceWorker;
      container?.addEventListener("message", this.onWorkerMessage);
      container?.startMessages?.();
    }
  }

  override launch(): void {
    trace("Notification", "launch");
    this.withClient((client) => {
      client.start();
      this.passEarlyNotifications();
    });
    this.requestDeviceToken();
  }

  override destroy(): void {
    this.destroyed = true;
    this.awaitingCatalogue?.dispose();
    this.awaitingCatalogue = undefined;
    if (typeof navigator !== "undefined") {
      navigator.serviceWorker?.removeEventListener("message", this.onWorkerMessage);
    }
    this.releaseEarlyNotifications();
    this.client.get()?.destroy();
    super.destroy();
  }

  /** Runs the call once the push client is there, unless the controller has gone by then. */
  private withClient(action: (client: PushClient) => void): void {
    this.client.call((client) => {
      if (!this.destroyed) action(client);
    });
  }

  /** The device adapter listens now: hand it what the shell delivered before, in order. */
  private passEarlyNotifications(): void {
    const events = this.releaseEarlyNotifications();
    for (const event of events) document.dispatchEvent(event);
  }

  /**
   * A notification that started the application decides its first screen, which must not
   * wait for the push client: the first data update may well come before it.
   */
  private holdEarlyNotification(event: Event): void {
    this.early.push(event);
    const fields = event as Event & {
      state?: unknown;
      notification?: unknown;
      detail?: { state?: unknown; notification?: unknown } | null;
    };
    const state = fields.state ?? fields.detail?.state;
    const notification = fields.notification ?? fields.detail?.notification;
    const target = (notification as { target?: unknown } | null | undefined)?.target;
    if (state === "initial" && this.isLeagueValid(target)) this.openAtStart(target as string);
  }

  /**
   * The league a notification started the application with becomes the current one, so
   * the first data update opens its match days. Once per run: the same notification is
   * heard again when the push client takes over the held ones.
   */
  openAtStart(leagueId: string): void {
    if (this.openedAtStart) return;
    this.openedAtStart = true;
    const main = this.application.getController(MAIN_CONTROLLER);
    main?.setCurrentLeagueId(leagueId);
    main?.setCurrentViewState("rounds");
  }

  private onOpenLeague(data: unknown): void {
    const league = leagueOfMessage(data);
    if (league !== undefined) this.onPushNotificationReceived("background", { target: league });
  }

  /** Whether push notifications can be had here at all; the settings screen tells when not. */
  getPushAvailability(): PushAvailability {
    const seam = this.application.find(PUSH_AVAILABILITY);
    if (seam) return seam();
    return Env.inherent ? "available" : webPushAvailability(browserEnvironment());
  }

  private releaseEarlyNotifications(): Event[] {
    if (typeof document !== "undefined") {
      document.removeEventListener(PUSH_EVENT, this.holdEarly);
    }
    return this.early.splice(0);
  }

  // Start-up steps.

  initDefaultBasicSelection(): void {
    for (const [identifier, selection] of Notification.DEFAULT_BASIC_SELECTION) {
      if (this.getCurrentNotificationRegistration(selection, identifier) === undefined) {
        this.setCurrentNotificationRegistration(selection, identifier, true);
      }
    }
  }

  /**
   * A default league that the catalogue does not list is left without a stored choice: a
   * later catalogue that lists it has it subscribed at that start.
   */
  initDefaultLeagueSelection(): void {
    this.whenCatalogueSettled(() => {
      const catalogue = this.catalogue();
      for (const identifier of Notification.DEFAULT_LEAGUE_SELECTION) {
        if (catalogue && !catalogue.isLeagueListed(identifier)) continue;
        if (
          this.getCurrentNotificationRegistration(Notification.LEAGUES, identifier) === undefined
        ) {
          this.setNotificationRegistration(Notification.LEAGUES, identifier, true, true);
        }
      }
    });
  }

  /** Runs the action once this run's catalogue is known: applied, failed or not published. */
  private whenCatalogueSettled(action: () => void): void {
    this.awaitingCatalogue?.dispose();
    this.awaitingCatalogue = undefined;
    if (this.catalogue()?.isCatalogueSettled() ?? true) {
      action();
      return;
    }
    // Each settling of the catalogue is followed by a data update.
    this.awaitingCatalogue = this.application.on("dataUpdate", () => {
      if (!this.catalogue()?.isCatalogueSettled()) return;
      this.awaitingCatalogue?.dispose();
      this.awaitingCatalogue = undefined;
      action();
    });
  }

  private catalogue(): LeagueCatalogue | undefined {
    const data = this.application.getController(DATA_CONTROLLER);
    return typeof data?.isLeagueListed === "function" ? data : undefined;
  }

  requestDeviceToken(): void {
    this.withClient((client) => client.requestDeviceToken());
  }

  // Choices and subscriptions.

  getNotificationChannelUri(identifier: string): string {
    if (identifier === Notification.FEED_NOTIFICATION)
      return this.pushSettings.vantriChannelUri ?? "";
    return `${this.pushSettings.channelUri ?? ""}Notification_${identifier}.xml`;
  }

  /**
   * Whether a notification may open the league: the catalogue lists it. Before this run's
   * catalogue is known, a league id of the right shape is taken; the main controller checks
   * it once the catalogue is known and opens the default league for one that is not listed.
   */
  isLeagueValid(identifier: unknown): boolean {
    if (typeof identifier !== "string" || !LEAGUE_ID_SHAPE.test(identifier)) return false;
    const catalogue = this.catalogue();
    if (!catalogue) return true;
    return catalogue.isLeagueListed(identifier) || !catalogue.isCatalogueSettled();
  }

  setNotificationRegistration(
    selection: Selection,
    identifier: string,
    on: boolean,
    silent = false,
  ): void {
    this.withClient((client) =>
      client.setNotificationRegistration(selection, identifier, on, silent),
    );
  }

  setCurrentNotificationRegistration(
    selection: Selection,
    identifier: string,
    value: SettingValue,
  ): void {
    const key = Notification.settingKey(selection, identifier);
    const before = this.settings()?.getCookie(key);
    this.settings()?.setCookie(key, value);
    // A league with notifications is followed, so the cache must keep it from now on.
    if (selection === Notification.LEAGUES && (before === true) !== (value === true)) {
      this.application.getController(FOLLOWING_CONTROLLER)?.announceChange();
    }
  }

  getCurrentNotificationRegistration(
    selection: Selection,
    identifier: string,
  ): SettingValue | undefined;
  getCurrentNotificationRegistration(selection: Selection): Record<string, SettingValue>;
  getCurrentNotificationRegistration(
    selection: Selection,
    identifier?: string,
  ): SettingValue | undefined | Record<string, SettingValue> {
    const settings = this.settings();
    if (identifier !== undefined) {
      return settings?.getCookie(Notification.settingKey(selection, identifier));
    }
    return settings?.getCookies(`${Notification.CONFIG_PREFIX}_${selection}_`) ?? {};
  }

  static settingKey(selection: string, identifier: string): string {
    return `${Notification.CONFIG_PREFIX}_${selection}_${identifier}`;
  }

  // Received notifications.

  onPushNotificationReceived(state: unknown, notification: unknown): void {
    this.withClient((client) => client.onPushNotificationReceived(state, notification));
  }

  private settings(): LocalSettings | undefined {
    return this.application.getController(LOCAL_SETTINGS_CONTROLLER);
  }
}
