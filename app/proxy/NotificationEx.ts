/** The iOS activity indication, shown while the application starts and synchronises. */
import { Device } from "../../lib/platform/Device";
import { Logger } from "../../lib/toolkit/Logger";
import { NativePlugin } from "../../lib/ZRLib/mixin/NativePlugin";

export type ActivityOptions = Record<string, unknown>;

export class NotificationEx extends NativePlugin {
  /**
   * Starts or stops the indication on Apple devices. A plain web view on an iPhone has no
   * shell to show it: the reason is logged and nothing else happens.
   */
  static indicate(action: "activityStart" | "activityStop"): void {
    if (!Device.isIOS()) return;
    try {
      new NotificationEx()[action]({});
    } catch (error) {
      Logger.log((error as Error).message, "warn");
    }
  }

  constructor() {
    super();
    this.pluginName = "NotificationEx";
    this.apiAccordance = { iOS: "latest" };
  }

  activityStart(
    options: ActivityOptions,
    success?: unknown,
    failure?: unknown,
    scope?: unknown,
  ): unknown {
    return this.exec("activityStart", options, success, failure, scope);
  }

  activityStop(
    options: ActivityOptions,
    success?: unknown,
    failure?: unknown,
    scope?: unknown,
  ): unknown {
    return this.exec("activityStop", options, success, failure, scope);
  }
}
