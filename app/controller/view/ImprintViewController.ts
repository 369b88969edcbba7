/** Fills the imprint screen with the company line and its address in the user's language. */
import type { Application } from "../../../lib/toolkit/Application";
import { Format } from "../../../lib/toolkit/Format";
import { trace } from "../../Trace";
import type { Imprint } from "../../view/Imprint";

export class ImprintViewController {
  constructor(view: Imprint, _application: Application) {
    trace("ImprintViewController", "init");
    view.title.setTitle("imprint");
    view.setContent(
      String(Format.localize("imprint.title")),
      String(Format.localize("imprint.address1")),
    );
  }
}
