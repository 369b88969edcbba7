/** Installs localisation on the text properties of the toolkit's component kinds. */
import type { Application } from "../../../toolkit/Application";
import { Controller } from "../../../toolkit/Controller";
import type { ComponentClass } from "../../../toolkit/components/Component";
import {
  Button,
  Label,
  LoadMask,
  MessageBox,
  Title,
} from "../../../toolkit/components/TextComponents";
import { Expander } from "./Expander";

/** Component kinds of this toolkit and their localised properties. */
export const LOCALIZED_PROPERTIES: ReadonlyArray<readonly [ComponentClass, readonly string[]]> = [
  [Button, ["text", "badgeText"]],
  [Title, ["title"]],
  [Label, ["html"]],
  [LoadMask, ["message"]],
  [MessageBox, ["message", "title"]],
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
  }
}
