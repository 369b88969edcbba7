/** The imprint with its view controller; loaded when it is first needed. */

import { Imprint } from "../../view/Imprint";
import { ImprintViewController } from "../view/ImprintViewController";
import type { Card, CardDependencies } from "./CardRegistry";

export function createImprintCard({ application }: CardDependencies): Card {
  const view = new Imprint();
  new ImprintViewController(view, application);
  return { component: view };
}
