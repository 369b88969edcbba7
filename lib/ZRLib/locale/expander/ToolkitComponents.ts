/** Installs localisation on the text properties of the toolkit's component kinds. */
import type { Application } from "../../../toolkit/Application";
import { Controller } from "../../../toolkit/Controller";
import type { ComponentClass } from "../../../toolkit/components/Component";
import { ComponentKinds } from "../../../toolkit/components/ComponentKinds";
import { Button, Label, LoadMask, Title } from "../../../toolkit/components/TextComponents";
import { Expander } from "./Expander";

/** Component kinds of this toolkit and their localised properties. */
const LOCALIZED_PROPERTIES: ReadonlyArray<readonly [ComponentClass, readonly string[]]> = [
  [Button, ["text", "badgeText"]],
  [Title, ["title"]],
  [Label, ["html"]],
  [LoadMask, ["message"]],
];

/** Kinds loaded on demand, localised when their module arrives. */
const LAZY_LOCALIZED_PROPERTIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["MessageBox", ["message", "title"]],
];

let installed = false;

export class ToolkitComponents extends Controller {
  static override readonly controllerName = "ToolkitComponents";

  override init(_application: Application): void {
    // Component classes live for the process; wrapping their hooks twice would localise twice.
    if (installed) return;
    installed = true;
    for (const [type, properties] of LOCALIZED_PROPERTIES) {
      Expander.localizeClassProperties(type, [...properties]);
    }
    for (const [name, properties] of LAZY_LOCALIZED_PROPERTIES) {
      ComponentKinds.whenArrived(name, (type) =>
        Expander.localizeClassProperties(type, [...properties]),
      );
    }
  }
}
