/** The imprint with its view controller; loaded when it is first needed. */
import { ImprintViewController } from "../../controller/view/ImprintViewController";
import { Imprint } from "../Imprint";
import type { Card, CardDependencies } from "./CardRegistry";

export function createImprintCard({ application }: CardDependencies): Card {
  const view = new Imprint();
  new ImprintViewController(view, application);
  return { component: view };
}
