/**
 * The application: its name, its configuration block and the fixed list of controllers,
 * and the launch step that runs between the controllers' `init` and `launch`.
 */

import { AppUpdate } from "../lib/platform/AppUpdate";
import { readStoredFile } from "../lib/platform/fs/StoredFileReader";
import { Location } from "../lib/platform/Location";
import { AJAX_TRANSPORT, Ajax } from "../lib/toolkit/Ajax";
import { App, Application } from "../lib/toolkit/Application";
import { Dialogs } from "../lib/toolkit/components/Dialogs";
import { Logger } from "../lib/toolkit/Logger";
import { RequestDefaults } from "../lib/toolkit/RequestDefaults";
import { GarbageCollect } from "../lib/ZRLib/GarbageCollect";

export const APPLICATION_NAME = "Vesk";

/** Named dependencies that view controllers receive, and the controllers behind them. */
export const NAMED_DEPENDENCIES: Readonly<Record<string, string | null>> = {
  application: null,
  webLinkController: "WebLink",
  dataController: "Data",
  notificationController: "Notification",
};

export class Vesk extends Application {
  protected override launch(): void {
    RequestDefaults.useDefaultXhrHeader = false;
    if (typeof document !== "undefined") document.getElementById("appLoadingIndicator")?.remove();
    App.set(this);
    // Stored files are read from the device, whatever their address; a test may have put
    // in a transport of its own.
    if (!this.find(AJAX_TRANSPORT)) {
      this.register(AJAX_TRANSPORT, Ajax.withLocalReader(readStoredFile));
    }
    this.configureInjector();
    GarbageCollect.startCollecting();
  }

  configureInjector(): void {
    for (const [identifier, controllerName] of Object.entries(NAMED_DEPENDENCIES)) {
      this.register(
        identifier,
        controllerName === null ? this : this.getController(controllerName),
      );
    }
  }

  /**
   * The platform updated the application's code in place: offer to reload. In the browser
   * the new build waits until the user agrees; "no" keeps the running one until the next
   * start.
   */
  onUpdated(): void {
    Dialogs.confirm(
      "Application Update",
      "This application has just successfully been updated to the latest version. Reload now?",
      (answer) => {
        if (answer !== "yes") return;
        AppUpdate.activateWaiting(() => {
          Logger.log("Reloading after an update");
          Location.get().reload();
        });
      },
    );
  }
}
