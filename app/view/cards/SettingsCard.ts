/**
 * The settings screen with its view controller; loaded when it is first needed, after the
 * frame has filled the leagues store the screen lists.
 */
import type { Notification } from "../../controller/Notification";
import { SettingsViewController } from "../../controller/view/SettingsViewController";
import { Settings } from "../Settings";
import type { Card, CardDependencies } from "./CardRegistry";

export function createSettingsCard({
  application,
  notificationController,
}: CardDependencies): Card {
  const view = new Settings();
  const controller = new SettingsViewController(
    view,
    application,
    notificationController as Notification | undefined,
    false,
  );
  return { component: view, destroy: () => controller.destroy() };
}
