/**
 * The page's entry: registers the service worker that serves stored files and keeps the
 * application's own, adjusts the toolkit to the device and starts the application.
 */

import { AppUpdate } from "../lib/platform/AppUpdate";
import { Env } from "../lib/platform/Env";
import { FileSystemService } from "../lib/platform/fs/FileSystemService";
import { serviceWorkerReady } from "../lib/platform/fs/serviceWorkerReady";
import { StoragePersistence } from "../lib/platform/StoragePersistence";
import { Logger } from "../lib/toolkit/Logger";
import { LOCALE_CONTROLLER } from "../lib/ZRLib/controller/Locale";
import { BUILD_VERSION } from "./buildVersion";
import { registerMenuCards } from "./controller/cards/MenuCards";
import { registerScreenCards } from "./controller/cards/ScreenCards";
import { createMainScreen } from "./controller/view/createMainScreen";
import { createApplication } from "./definition";
import { readAheadAsLastStart } from "./StartReads";
import { keepStorageAfterSynchronisation } from "./StorageKeeping";
import { configureSnapshots, keepSnapshotAgain } from "./snapshot/keepSnapshot";
import { takeOverStartSnapshot } from "./snapshot/takeOver";
import { adjustToolkit } from "./ToolkitAdjustment";

document.documentElement.dataset.buildVersion = BUILD_VERSION;
if (!Env.inherent) FileSystemService.prepare();
adjustToolkit();
registerScreenCards();
registerMenuCards();
const application = createApplication({
  pageAddress: window.location.href,
  screenFactory: createMainScreen,
});
readAheadAsLastStart();

if (!Env.inherent && "serviceWorker" in navigator) {
  // Stored pictures are loaded by address, from the worker. The cache gets its file system
  // at once and fills it; it keeps back the end of a synchronisation, which leads the
  // screens to those addresses, until the worker controls the page.
  const ready = serviceWorkerReady("service-worker.js", {
    type: "module",
    onLaterFailure: (error) =>
      Logger.warn(`The service worker could not be registered: ${String(error)}`),
  });
  // A page that a worker controls already can load stored files by address at once; the
  // registration itself arrives a little later, after a trip to the browser.
  if (!navigator.serviceWorker.controller) FileSystemService.servesURLsAfter(ready);
  ready.then(
    (registration) => {
      AppUpdate.watch(registration, navigator.serviceWorker, () => application.onUpdated());
      application.on("resume", () => AppUpdate.checkForUpdate());
    },
    (error: unknown) => {
      Logger.warn(`The service worker could not be registered: ${String(error)}`);
    },
  );
}

// Journeys and benchmarks read how many data updates the screen has had.
let dataUpdates = 0;
application.on("dataUpdate", () => {
  dataUpdates++;
  document.documentElement.dataset.dataUpdates = String(dataUpdates);
});
configureSnapshots({
  build: BUILD_VERSION,
  language: () => application.getController(LOCALE_CONTROLLER)?.getLocale()?.getLanguage(),
});
application.start();
takeOverStartSnapshot();

const cache = application.getController("VAvaza");
if (cache && !Env.inherent)
  keepStorageAfterSynchronisation(cache, () => StoragePersistence.request());
// A synchronisation may have brought rows the kept snapshot does not show yet.
cache?.on("synchronisationended", () => keepSnapshotAgain());
// Leaving the page keeps the screen as the user last saw it, scrolled where they left it.
window.addEventListener("pagehide", () => keepSnapshotAgain());
