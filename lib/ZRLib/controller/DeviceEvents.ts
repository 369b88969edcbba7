/** Re-fires the platform's seven lifecycle events on the application under their own names. */
import { LIFECYCLE_EVENTS, onLifecycleEvent } from "../../platform/Lifecycle";
import type { Application } from "../../toolkit/Application";
import { Controller } from "../../toolkit/Controller";

export class DeviceEvents extends Controller {
  static override readonly controllerName = "DeviceEvents";

  override init(application: Application): void {
    for (const name of LIFECYCLE_EVENTS) {
      const stop = onLifecycleEvent(name, (event) => application.fireEvent(name, event));
      this.track({ dispose: stop });
    }
  }
}
