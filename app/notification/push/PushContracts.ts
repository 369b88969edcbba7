/**
 * What the notification controller and its push client share: the names of the choices,
 * the push settings and the part of the controller the client works for. Kept apart from
 * both, so that the client, which arrives later, never reaches back into the controller.
 */
import type { Observable } from "../../../lib/toolkit/Observable";
import type { SettingValue } from "../../model/LocalSetting";

export type Selection = "leagues" | "feed" | "basics";

export const CONFIG_PREFIX = "notification";
export const LEAGUES_SELECTION = "leagues";
export const BASICS_SELECTION = "basics";
export const FEED_SELECTION = "feed";
export const FEED_NOTIFICATION = "FeedNotification";
export const RUNNING_DIALOG_TITLE = "free-vesk";

/**
 * How a league id looks, as the push service and the service worker take it: a league the
 * catalogue has not named yet is judged by this until the catalogue is known.
 */
export const LEAGUE_ID_SHAPE = /^[A-Za-z0-9]{1,64}$/;

export interface PushSettings {
  appName?: string;
  serviceUri?: string;
  channelUri?: string;
  vantriChannelUri?: string;
  sandbox?: boolean;
  tokenParams?: Readonly<Record<string, readonly unknown[]>>;
}

/** The notification controller, as its push client sees it. */
export interface PushOwner extends Observable {
  getPushSettings(): PushSettings;
  getDeviceTokenParams(): unknown[];
  getDeviceToken(): string | undefined;
  setDeviceToken(token: string | undefined): void;
  getNotificationChannelUri(identifier: string): string;
  getCurrentNotificationRegistration(selection: Selection): Record<string, SettingValue>;
  setCurrentNotificationRegistration(
    selection: Selection,
    identifier: string,
    value: SettingValue,
  ): void;
  setNotificationRegistration(
    selection: Selection,
    identifier: string,
    on: boolean,
    silent?: boolean,
  ): void;
  initDefaultLeagueSelection(): void;
  isLeagueValid(identifier: unknown): boolean;
  openAtStart(leagueId: string): void;
  onPushNotificationReceived(state: unknown, notification: unknown): void;
}
