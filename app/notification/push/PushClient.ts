/**
 * The working half of the notification controller: the device and push-service adapters,
 * the registration at start-up, channel subscriptions and the handling of a received
 * notification. It is loaded when the controller's start-up work begins, so the first
 * screen's code does without it; the controller keeps the choices and the events.
 */
import { Env } from "../../../lib/platform/Env";
import { type Application, dependencyKey } from "../../../lib/toolkit/Application";
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import type { Disposable } from "../../../lib/toolkit/Disposable";
import { Logger } from "../../../lib/toolkit/Logger";
import { LOCALE_CONTROLLER } from "../../../lib/ZRLib/controller/Locale";
import { Adapter as BackendAdapter } from "./backend/Adapter";
import { Adapter as DeviceAdapter } from "./device/Adapter";
import { NativePluginAdapter } from "./device/NativePluginAdapter";
import {
  CONFIG_PREFIX,
  FEED_NOTIFICATION,
  FEED_SELECTION,
  LEAGUES_SELECTION,
  type PushOwner,
  RUNNING_DIALOG_TITLE,
  type Selection,
} from "./PushContracts";
import { alertBodyOf, targetOf } from "./target/NotificationPayload";
import { WebPushAdapter, WebPushError } from "./web/WebPushAdapter";

/**
 * Which device adapter to use; unregistered, the plugin adapter inside the native shell and
 * outside it the base adapter, whose placeholder token keeps the settings screen working.
 */
export const DEVICE_ADAPTER_FACTORY = dependencyKey<() => DeviceAdapter>("pushDeviceAdapter");

/** Outside the native shell there is no native push service; the base adapter stands in. */
export function defaultDeviceAdapter(): DeviceAdapter {
  return Env.inherent ? new NativePluginAdapter() : new DeviceAdapter();
}

/**
 * Which browser push adapter to use (none: leagues go by the push service's form protocol);
 * unregistered, the browser's own outside the native shell.
 */
export const WEB_PUSH_ADAPTER_FACTORY =
  dependencyKey<(serviceUri: string) => WebPushAdapter | undefined>("pushWebAdapter");

/** League notifications reach a browser page through its service worker, never the shell. */
export function defaultWebPushAdapter(serviceUri: string): WebPushAdapter | undefined {
  return Env.inherent ? undefined : new WebPushAdapter({ serviceUri });
}

/**
 * Nothing works until start() has created the adapters; before it, the other methods do nothing or
 * return undefined. Registration runs as a chain of callbacks: requestDeviceToken() obtains a
 * token, the owner stores it, the push service registers it, and onDeviceRegistered() then sets up
 * the selections. Choices live with the owner, and this class writes them back only once an
 * exchange has ended.
 */
export class PushClient {
  private readonly owner: PushOwner;
  private readonly application: Application;
  private deviceAdapter: DeviceAdapter | undefined;
  private backendAdapter: BackendAdapter | undefined;
  private webPush: WebPushAdapter | undefined;
  private subscription: Disposable | undefined;

  constructor(owner: PushOwner, application: Application) {
    this.owner = owner;
    this.application = application;
  }

  getDeviceAdapter(): DeviceAdapter | undefined {
    return this.deviceAdapter;
  }
  getBackendAdapter(): BackendAdapter | undefined {
    return this.backendAdapter;
  }
  getWebPushAdapter(): WebPushAdapter | undefined {
    return this.webPush;
  }

  /** Creates both adapters; from here on the device adapter hears received notifications. */
  start(): void {
    // A second call must not get through: it would create another device adapter and overwrite the
    // subscription that destroy() needs to dispose.
    if (this.deviceAdapter) return;
    const settings = this.owner.getPushSettings();
    // The lookup yields a factory, registered or default, and the trailing call runs it.
    const deviceAdapter = (this.application.find(DEVICE_ADAPTER_FACTORY) ?? defaultDeviceAdapter)();
    this.deviceAdapter = deviceAdapter;
    // The event goes to the owner and not straight to this class's own handler, so the owner is
    // the first to hear of each notification.
    this.subscription = deviceAdapter.on("notification", (state: unknown, notification: unknown) =>
      this.owner.onPushNotificationReceived(state, notification),
    );
    this.backendAdapter = new BackendAdapter({
      url: settings.serviceUri ?? "",
      appName: settings.appName ?? "",
      sandbox: settings.sandbox === true,
    });
    this.webPush = (this.application.find(WEB_PUSH_ADAPTER_FACTORY) ?? defaultWebPushAdapter)(
      settings.serviceUri ?? "",
    );
  }

  destroy(): void {
    // Unsubscribing first keeps anything the adapter emits while shutting down from reaching the
    // owner.
    this.subscription?.dispose();
    this.deviceAdapter?.destroy();
  }

  requestDeviceToken(): void {
    this.deviceAdapter?.getDeviceToken(
      this.owner.getDeviceTokenParams(),
      (token) => this.onDeviceTokenReceived(token),
      (error) => this.onDeviceTokenFailed(error),
    );
  }

  private onDeviceTokenReceived(token: unknown): void {
    // A null or undefined token becomes an empty string, and a number such as 42 becomes "42".
    const text = typeof token === "string" ? token : String(token ?? "");
    // The token has to be stored before the request, because onDeviceRegistered() reads it back
    // from the owner.
    this.owner.setDeviceToken(text);
    this.backendAdapter?.registerDeviceToken(
      text,
      () => this.onDeviceRegistered(),
      (code) => this.debugLog(`PUSH:: Registering the device failed with code ${code}`),
    );
  }

  private onDeviceTokenFailed(error: unknown): void {
    this.debugLog(`PUSH:: No device token: ${errorText(error)}`);
    // The event still fires, without a token, so listeners learn that the attempt has ended.
    this.owner.fireEvent("devicetokenchanged", this.owner, undefined);
  }

  private onDeviceRegistered(): void {
    const owner = this.owner;
    const token = owner.getDeviceToken();
    // The steps below don't wait for the reset; its outcome is only logged.
    this.backendAdapter?.resetCounter(
      token,
      () => this.debugLog("PUSH:: Counter reset"),
      (code) => this.debugLog(`PUSH:: Counter reset failed with code ${code}`),
    );
    owner.initDefaultLeagueSelection();
    // This runs after every successful registration, and code 1 (already registered) counts as
    // success too. Repeating the subscription does no harm, since the backend adapter also takes
    // 128 (already subscribed) as success.
    owner.setNotificationRegistration(FEED_SELECTION, FEED_NOTIFICATION, true, true);
    owner.fireEvent("devicetokenchanged", owner, token);
  }

  setNotificationRegistration(
    selection: Selection,
    identifier: string,
    on: boolean,
    silent: boolean,
  ): void {
    const backend = this.backendAdapter;
    // Before start() the request is dropped, and neither the success nor the error event fires.
    if (!backend) return;
    const owner = this.owner;
    const channel = owner.getNotificationChannelUri(identifier);
    // The stored choice changes only after the service has accepted it, and before the events, so
    // listeners that read it back see the new value.
    const success = () => {
      owner.setCurrentNotificationRegistration(selection, identifier, on);
      owner.fireEvent("notificationselectionchanged", owner);
      owner.fireEvent("notificationregistrationsuccess", identifier, owner);
    };
    const failure = (code: number) => {
      // Codes 18 and 64 say the service has no such subscription or channel, so the stored choice
      // becomes false even if the request was to switch it on. After any other code it stays as it
      // was.
      if (
        code === BackendAdapter.SUBSCRIPTION_DOES_NOT_EXISTS_CODE ||
        code === BackendAdapter.CHANNEL_NOT_FOUND_CODE
      ) {
        owner.setCurrentNotificationRegistration(selection, identifier, false);
      }
      // Fired on failure as well, so that a listener can go back to showing the stored value.
      owner.fireEvent("notificationselectionchanged", owner);
      owner.fireEvent("notificationregistrationerror", identifier, code, silent, owner);
    };
    // Web push takes the complete list of leagues instead of one channel. The list is passed as a
    // function, so the stored choices are read when the adapter calls it. Both handlers go into
    // one then(), so an exception thrown inside success is not reported as a failed registration.
    // Other selections use the form protocol below even when web push is present.
    if (selection === LEAGUES_SELECTION && this.webPush) {
      this.webPush
        .update(() => this.leaguesWith(identifier, on), this.language(), !silent)
        .then(success, (error: unknown) =>
          failure(error instanceof WebPushError ? error.code : WebPushAdapter.UNREACHABLE_CODE),
        );
      return;
    }
    const token = owner.getDeviceToken();
    if (on) backend.registerChannel(token, channel, success, failure);
    else backend.unregisterChannel(token, channel, success, failure);
  }

  /** The stored league choices with this change applied, in the settings' order. */
  private leaguesWith(identifier: string, on: boolean): string[] {
    // Stored keys carry this prefix before the league id. With "notification_leagues_abc" true and
    // "notification_leagues_def" false, switching on "xyz" gives ["abc", "xyz"]. The set keeps a
    // league that is already on from appearing twice.
    const prefix = `${CONFIG_PREFIX}_${LEAGUES_SELECTION}_`;
    const leagues = new Set<string>();
    for (const [key, value] of Object.entries(
      this.owner.getCurrentNotificationRegistration(LEAGUES_SELECTION),
    )) {
      if (value === true && key.startsWith(prefix)) leagues.add(key.slice(prefix.length));
    }
    if (on) leagues.add(identifier);
    else leagues.delete(identifier);
    return [...leagues];
  }

  private language(): string {
    return this.application.getController(LOCALE_CONTROLLER)?.getLocale()?.getLanguage() ?? "en";
  }

  onPushNotificationReceived(state: unknown, notification: unknown): void {
    this.debugLog(
      `PUSH:: Received push notification ${safeJson(notification)} in state ${String(state)}`,
    );
    const target = targetOf(notification);
    // The check comes before the switch because the target becomes part of a route below.
    if (!target || !this.owner.isLeagueValid(target)) return;
    switch (state) {
      case "background":
        this.application.redirectTo(`app/main/rounds/${target}`);
        return;
      case "running":
        // While the application is running the user only sees the text; the current screen stays.
        Dialogs.alert(RUNNING_DIALOG_TITLE, alertBodyOf(notification));
        return;
      case "initial":
        // The owner is given the league to open, with no redirect from here.
        this.owner.openAtStart(target);
        return;
      default:
        return;
    }
  }

  private debugLog(message: string): void {
    // Callers build the message before this check, so its parts are evaluated even with debugging
    // off.
    if (this.application.configs.debug === true) Logger.log(message);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function safeJson(value: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined or a function, hence the fallback.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Cyclic objects and BigInt values make JSON.stringify throw; without the catch, a log line
    // could stop a notification from being handled.
    return String(value);
  }
}
