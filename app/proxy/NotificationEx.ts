/** The iOS activity indication, shown while the application starts and synchronises. */
import { NativePlugin } from "../../lib/ZRLib/mixin/NativePlugin";

export type ActivityOptions = Record<string, unknown>;

export class NotificationEx extends NativePlugin {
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
