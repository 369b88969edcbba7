/** Back navigation: hears the application's "previousview" and, in the shell, the back key. */
import { Env } from "../../platform/Env";
import { onLifecycleEvent } from "../../platform/Lifecycle";
import type { Application } from "../../toolkit/Application";
import { Controller } from "../../toolkit/Controller";

export class PreviousView extends Controller {
  static override readonly controllerName = "PreviousView";

  override init(application: Application): void {
    this.track(application.on("previousview", () => this.fireEvent("previousview")));
    if (Env.inherent) {
      this.track({ dispose: onLifecycleEvent("backbutton", () => this.fireEvent("backbutton")) });
    }
  }
}
