/**
 * The device's push service inside the native shell: the token comes from the studio's
 * push plugin, and notifications arrive as the document event "pushnotification-received".
 * After each one the plugin clears the delivered notifications and the badge.
 */
import { Logger } from "../../../../lib/toolkit/Logger";
import { NativePlugin } from "../../../../lib/ZRLib/mixin/NativePlugin";
import { Adapter, type TokenFailure, type TokenSuccess } from "./Adapter";
import { PUSH_EVENT } from "./pushEvent";

class PushPlugin extends NativePlugin {
  constructor() {
    super();
    this.pluginName = "ZRPushNotifications";
  }
}

interface PushEventFields {
  state?: unknown;
  notification?: unknown;
  detail?: { state?: unknown; notification?: unknown } | null;
}

export class NativePluginAdapter extends Adapter {
  private readonly plugin = new PushPlugin();
  private readonly onPush = (event: Event) => this.onPushNotificationReceived(event);

  constructor() {
    super();
    if (typeof document !== "undefined") document.addEventListener(PUSH_EVENT, this.onPush);
  }

  getPluginName(): string {
    return this.plugin.pluginName;
  }

  override getDeviceToken(
    params: readonly unknown[],
    success?: TokenSuccess,
    failure?: TokenFailure,
    scope?: unknown,
  ): void {
    try {
      this.plugin.exec("getDeviceToken", [...params], success, failure, scope);
    } catch (error) {
      // Without the shell there is no token; the caller hears it as a failed request.
      failure?.call(scope, error);
    }
  }

  override destroy(): void {
    if (typeof document !== "undefined") document.removeEventListener(PUSH_EVENT, this.onPush);
    super.destroy();
  }

  private onPushNotificationReceived(event: Event): void {
    const fields = event as Event & PushEventFields;
    // The shell sets the two fields on the event; a custom event carries them in its detail.
    const state = fields.state ?? fields.detail?.state;
    const notification = fields.notification ?? fields.detail?.notification;
    try {
      this.fireNotification(state, notification);
    } finally {
      try {
        this.plugin.exec("resetAllNotifications");
      } catch (error) {
        Logger.warn(`PUSH:: ${(error as Error).message}`);
      }
    }
  }
}
