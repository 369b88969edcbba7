/**
 * The settings screen with its view controller; loaded when it is first needed, after the
 * frame has filled the leagues store the screen lists.
 */

import { Settings } from "../../view/Settings";
import type { Notification } from "../Notification";
import { SettingsViewController } from "../view/SettingsViewController";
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
