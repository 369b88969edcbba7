/**
 * Puts the side menu, the settings screen and the imprint into the main frame, each with
 * its view controller.
 */
import type { Notification } from "../../controller/Notification";
import { ImprintViewController } from "../../controller/view/ImprintViewController";
import { SettingsViewController } from "../../controller/view/SettingsViewController";
import {
  type SideBarLinks,
  SideBarViewController,
} from "../../controller/view/SideBarViewController";
import { Imprint } from "../Imprint";
import { Settings } from "../Settings";
import { SideBar } from "../SideBar";
import { CardRegistry } from "./CardRegistry";

/**
 * Only stores three factories: no view or controller is built until `CardRegistry.create` runs the
 * one for its kind. Must run before that call, or the placeholder card is made instead; running it
 * twice just overwrites the same entries.
 */
export function registerMenuCards(): void {
  CardRegistry.register("sidebar", ({ application, webLinkController }) => {
    const view = new SideBar();
    // The cast is for the compiler only and checks nothing at run time; an undefined link
    // controller is passed on as it is.
    const controller = new SideBarViewController(
      view,
      application,
      webLinkController as (typeof webLinkController & SideBarLinks) | undefined,
    );
    return {
      component: view,
      // Arrow functions keep `controller` as the receiver when the frame calls these on the card.
      getSideBarOpen: () => controller.getSideBarOpen(),
      toogleSideBar: () => controller.toggle(),
      destroy: () => controller.destroy(),
    };
  });
  CardRegistry.register("settings", ({ application, notificationController }) => {
    const view = new Settings();
    const controller = new SettingsViewController(
      view,
      application,
      notificationController as Notification | undefined,
    );
    // `destroy` ends the controller only; the view is left to whoever holds the card.
    return { component: view, destroy: () => controller.destroy() };
  });
  CardRegistry.register("imprint", ({ application }) => {
    const view = new Imprint();
    // The controller is not kept, so this card has no `destroy`, which `Card` makes optional.
    new ImprintViewController(view, application);
    return { component: view };
  });
}
