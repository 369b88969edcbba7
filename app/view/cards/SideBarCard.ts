/** The side menu with its view controller; loaded when it is first needed. */
import {
  type SideBarLinks,
  SideBarViewController,
} from "../../controller/view/SideBarViewController";
import { SideBar } from "../SideBar";
import type { CardDependencies, SideBarCard } from "./CardRegistry";

/**
 * The returned card is a thin front: the open state is asked of the controller on each call and
 * not copied here.
 */
export function createSideBarCard(
  { application, webLinkController }: CardDependencies,
  synchronised: boolean,
): SideBarCard {
  const view = new SideBar();
  // The cast changes only the type; without a web link controller, undefined is passed on and the
  // view controller has to cope with it.
  const controller = new SideBarViewController(
    view,
    application,
    webLinkController as (typeof webLinkController & SideBarLinks) | undefined,
    synchronised,
  );
  return {
    component: view,
    getSideBarOpen: () => controller.getSideBarOpen(),
    toogleSideBar: () => controller.toggle(),
    destroy: () => controller.destroy(),
  };
}
