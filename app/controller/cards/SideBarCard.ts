/** The side menu with its view controller; loaded when it is first needed. */

import { SideBar } from "../../view/SideBar";
import { type SideBarLinks, SideBarViewController } from "../view/SideBarViewController";
import type { CardDependencies, SideBarCard } from "./CardRegistry";

/**
 * `synchronised` is passed in because the first synchronisation may end before this code is
 * loaded, and a controller created afterwards could not hear that event any more.
 */
export function createSideBarCard(
  { application, webLinkController }: CardDependencies,
  synchronised: boolean,
): SideBarCard {
  const view = new SideBar();
  const controller = new SideBarViewController(
    view,
    application,
    webLinkController as (typeof webLinkController & SideBarLinks) | undefined,
    synchronised,
  );
  return {
    component: view,
    // The controller holds the open state; the card only forwards to it.
    getSideBarOpen: () => controller.getSideBarOpen(),
    toogleSideBar: () => controller.toggle(),
    destroy: () => controller.destroy(),
  };
}
