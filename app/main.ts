/**
 * The page's entry: registers the service worker that serves stored files, adjusts the
 * toolkit to the device and starts the application.
 */

import { Env } from "../lib/platform/Env";
import { FileSystemService } from "../lib/platform/fs/FileSystemService";
import { serviceWorkerReady } from "../lib/platform/fs/serviceWorkerReady";
import { Logger } from "../lib/toolkit/Logger";
import { Main } from "./controller/Main";
import { createMainScreen } from "./controller/view/createMainScreen";
import { createApplication } from "./definition";
import { adjustToolkit } from "./ToolkitAdjustment";
import { registerMenuCards } from "./view/cards/MenuCards";
import { registerScreenCards } from "./view/cards/ScreenCards";

if (!Env.inherent && "serviceWorker" in navigator) {
  // Stored pictures and feeds are loaded by address; the cache reports "ready" only once
  // the worker that answers those addresses controls the page.
  const ready = serviceWorkerReady("service-worker.js", { type: "module" }).catch(
    (error: unknown) => {
      Logger.warn(`The service worker could not be registered: ${String(error)}`);
    },
  );
  FileSystemService.waitBefore(ready);
}

adjustToolkit();
registerScreenCards();
registerMenuCards();
Main.screenFactory = createMainScreen;
createApplication({ pageAddress: window.location.href }).start();
