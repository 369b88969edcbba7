/** Home, rating, recommendation and feedback links from the Links channel. */
import { Controller } from "../../lib/toolkit/Controller";
import { trace } from "../Trace";

export class WebLink extends Controller {
  static override readonly controllerName = "WebLink";

  override init(): void {
    trace("WebLink", "init");
  }

  /** Re-reads the links after a synchronisation. */
  refreshLinks(): void {}
}
