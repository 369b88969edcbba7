/**
 * Push notifications: obtains the device token, registers the device at the push service,
 * subscribes the default channels, keeps the user's choices per channel in the device
 * settings and takes the user to the league a received notification is about.
 */

import { Device } from "../../lib/platform/Device";
import { Env } from "../../lib/platform/Env";
import type { Application } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { Dialogs } from "../../lib/toolkit/components/Dialogs";
import { Logger } from "../../lib/toolkit/Logger";
import type { SettingValue } from "../model/LocalSetting";
import { Adapter as BackendAdapter } from "../notification/push/backend/Adapter";
import { Adapter as DeviceAdapter } from "../notification/push/device/Adapter";
import { NativePluginAdapter } from "../notification/push/device/NativePluginAdapter";
import { alertBodyOf, targetOf } from "../notification/push/target/NotificationPayload";
import { trace } from "../Trace";
import type { LocalSettings } from "./LocalSettings";

export type Selection = "leagues" | "feed" | "basics";

export interface PushSettings {
  appName?: string;
  serviceUri?: string;
  channelUri?: string;
  vantriChannelUri?: string;
  sandbox?: boolean;
  tokenParams?: Readonly<Record<string, readonly unknown[]>>;
}

interface CurrentLeague {
  setCurrentLeagueId(leagueId: string): void;
  setCurrentViewState(state: "rounds"): void;
}

export class Notification extends Controller {
  static override readonly controllerName = "Notification";

  static readonly CONFIG_PREFIX = "notification";
  static readonly LEAGUES = "leagues";
  static readonly BASICS = "basics";
  static readonly FEED = "feed";
  static readonly FEED_NOTIFICATION = "FeedNotification";
  static readonly RUNNING_DIALOG_TITLE = "free-vesk";

  static readonly DEFAULT_BASIC_SELECTION: ReadonlyArray<readonly [string, Selection]> = [
    ["FeedNotification", "feed"],
    ["infoNewResults", "basics"],
  ];

  static readonly DEFAULT_LEAGUE_SELECTION: readonly string[] = [
    "1stSwissDivision",
    "1stGermanDivision",
    "Championsleague",
    "Europaleague",
  ];

  static readonly VALID_LEAGUES: readonly string[] = [
    "1stEnglishDivision",
    "1stGermanDivision",
    "2ndGermanDivision",
    "3rdGermanDivision",
    "1stSpanishDivision",
    "2ndSpanishDivision",
    "1stItalianDivision",
    "2ndItalianDivision",
    "1stFrenchDivision",
    "2ndFrenchDivision",
    "1stGreekDivision",
    "1stPortugalDivision",
    "1stBrazilianDivision",
    "1stTurkishDivision",
    "1stDutchDivision",
    "1stBelgianDivision",
    "1stNorwegianDivision",
    "1stSwedishDivision",
    "1stRomanianDivision",
    "1stPolnishDivision",
    "1stAustrianDivision",
    "1stSwissDivision",
    "1stCzechDivision",
    "1stDanskDivision",
    "1stHungarianDivision",
    "Championsleague",
    "Europaleague",
    "WM2014",
  ];

  /**
   * Which device adapter to use. Outside the native shell there is no native push service;
   * the base adapter's placeholder token keeps the settings screen working there.
   */
  static createDeviceAdapter: () => DeviceAdapter = () =>
    Env.inherent ? new NativePluginAdapter() : new DeviceAdapter();

  private pushSettings: PushSettings = {};
  private deviceTokenParams: unknown[] = [];
  private deviceToken: string | undefined;
  private deviceAdapter: DeviceAdapter | undefined;
  private backendAdapter: BackendAdapter | undefined;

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
  getDeviceAdapter(): DeviceAdapter | undefined {
    return this.deviceAdapter;
  }
  getBackendAdapter(): BackendAdapter | undefined {
    return this.backendAdapter;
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

    const deviceAdapter = Notification.createDeviceAdapter();
    this.deviceAdapter = deviceAdapter;
    this.track(
      deviceAdapter.on("notification", (state: unknown, notification: unknown) =>
        this.onPushNotificationReceived(state, notification),
      ),
    );
    this.track({ dispose: () => deviceAdapter.destroy() });

    this.backendAdapter = new BackendAdapter({
      url: this.pushSettings.serviceUri ?? "",
      appName: this.pushSettings.appName ?? "",
      sandbox: this.pushSettings.sandbox === true,
    });
  }

  override launch(): void {
    trace("Notification", "launch");
    this.requestDeviceToken();
  }

  // Start-up steps.

  initDefaultBasicSelection(): void {
    for (const [identifier, selection] of Notification.DEFAULT_BASIC_SELECTION) {
      if (this.getCurrentNotificationRegistration(selection, identifier) === undefined) {
        this.setCurrentNotificationRegistration(selection, identifier, true);
      }
    }
  }

  initDefaultLeagueSelection(): void {
    for (const identifier of Notification.DEFAULT_LEAGUE_SELECTION) {
      if (this.getCurrentNotificationRegistration(Notification.LEAGUES, identifier) === undefined) {
        this.setNotificationRegistration(Notification.LEAGUES, identifier, true, true);
      }
    }
  }

  requestDeviceToken(): void {
    this.deviceAdapter?.getDeviceToken(
      this.deviceTokenParams,
      (token) => this.onDeviceTokenReceived(token),
      (error) => this.onDeviceTokenFailed(error),
    );
  }

  private onDeviceTokenReceived(token: unknown): void {
    this.deviceToken = typeof token === "string" ? token : String(token ?? "");
    this.backendAdapter?.registerDeviceToken(
      this.deviceToken,
      () => this.onDeviceRegistered(),
      (code) => this.debugLog(`PUSH:: Registering the device failed with code ${code}`),
    );
  }

  private onDeviceTokenFailed(error: unknown): void {
    this.debugLog(`PUSH:: No device token: ${errorText(error)}`);
    this.fireEvent("devicetokenchanged", this, undefined);
  }

  private onDeviceRegistered(): void {
    const token = this.deviceToken;
    this.backendAdapter?.resetCounter(
      token,
      () => this.debugLog("PUSH:: Counter reset"),
      (code) => this.debugLog(`PUSH:: Counter reset failed with code ${code}`),
    );
    this.initDefaultLeagueSelection();
    this.setNotificationRegistration(Notification.FEED, Notification.FEED_NOTIFICATION, true, true);
    this.fireEvent("devicetokenchanged", this, token);
  }

  // Choices and subscriptions.

  getNotificationChannelUri(identifier: string): string {
    if (identifier === Notification.FEED_NOTIFICATION)
      return this.pushSettings.vantriChannelUri ?? "";
    return `${this.pushSettings.channelUri ?? ""}Notification_${identifier}.xml`;
  }

  isLeagueValid(identifier: unknown): boolean {
    return typeof identifier === "string" && Notification.VALID_LEAGUES.includes(identifier);
  }

  setNotificationRegistration(
    selection: Selection,
    identifier: string,
    on: boolean,
    silent = false,
  ): void {
    const backend = this.backendAdapter;
    if (!backend) return;
    const channel = this.getNotificationChannelUri(identifier);
    const success = () => {
      this.setCurrentNotificationRegistration(selection, identifier, on);
      this.fireEvent("notificationselectionchanged", this);
      this.fireEvent("notificationregistrationsuccess", identifier, this);
    };
    const failure = (code: number) => {
      if (
        code === BackendAdapter.SUBSCRIPTION_DOES_NOT_EXISTS_CODE ||
        code === BackendAdapter.CHANNEL_NOT_FOUND_CODE
      ) {
        this.setCurrentNotificationRegistration(selection, identifier, false);
      }
      this.fireEvent("notificationselectionchanged", this);
      this.fireEvent("notificationregistrationerror", identifier, code, silent, this);
    };
    if (on) backend.registerChannel(this.deviceToken, channel, success, failure);
    else backend.unregisterChannel(this.deviceToken, channel, success, failure);
  }

  setCurrentNotificationRegistration(
    selection: Selection,
    identifier: string,
    value: SettingValue,
  ): void {
    this.settings()?.setCookie(Notification.settingKey(selection, identifier), value);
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
    this.debugLog(
      `PUSH:: Received push notification ${safeJson(notification)} in state ${String(state)}`,
    );
    const target = targetOf(notification);
    if (!target || !this.isLeagueValid(target)) return;
    switch (state) {
      case "background":
        this.application.redirectTo(`app/main/rounds/${target}`);
        return;
      case "running":
        Dialogs.alert(Notification.RUNNING_DIALOG_TITLE, alertBodyOf(notification));
        return;
      case "initial": {
        const main = this.application.getController<Controller & CurrentLeague>("Main");
        main?.setCurrentLeagueId(target);
        main?.setCurrentViewState("rounds");
        return;
      }
      default:
        return;
    }
  }

  private settings(): LocalSettings | undefined {
    return this.application.getController<LocalSettings>("LocalSettings");
  }

  private debugLog(message: string): void {
    if (this.application.configs.debug === true) Logger.log(message);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
