/** Push notifications: choices per league, the device token and received notifications. */
import { Controller } from "../../lib/toolkit/Controller";
import { trace } from "../Trace";

export class Notification extends Controller {
  static override readonly controllerName = "Notification";

  override init(): void {
    trace("Notification", "init");
  }

  override launch(): void {
    trace("Notification", "launch");
  }
}
