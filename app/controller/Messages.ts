/** Sending a text by share sheet, SMS or e-mail. */
import { Controller } from "../../lib/toolkit/Controller";
import { trace } from "../Trace";

export class Messages extends Controller {
  static override readonly controllerName = "Messages";

  override init(): void {
    trace("Messages", "init");
  }
}
