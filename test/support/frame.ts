/**
 * Builds an application over memory services, for tests of the start-up and of controllers:
 * a memory address bar, a memory key-value store (pass the same one again to simulate a
 * restart) and message files read from the project folder.
 */
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { createConfigs } from "../../app/config/configs";
import { Vesk } from "../../app/Vesk";
import { MAIN_SCREEN_FACTORY, type MainScreenFactory } from "../../app/view/MainScreen";
import { readStoredFile } from "../../lib/platform/fs/StoredFileReader";
import {
  type KeyValueStorage,
  MemoryStorage,
  PersistentStorage,
} from "../../lib/platform/KeyValueStorage";
import { Location, MemoryAddressBar } from "../../lib/platform/Location";
import { AJAX_TRANSPORT, Ajax, type Transport } from "../../lib/toolkit/Ajax";
import { App, type Configs } from "../../lib/toolkit/Application";
import type { ControllerClass } from "../../lib/toolkit/Controller";
import { StoreManager } from "../../lib/toolkit/data/StoreManager";
import { Router } from "../../lib/toolkit/Router";
import { Expander } from "../../lib/ZRLib/locale/expander/Expander";
import { MESSAGE_FETCHER, type TextFetcher } from "../../lib/ZRLib/locale/MessageLoader";
import { createPlaceholderScreen } from "./PlaceholderScreen";

const projectRoot = resolve(import.meta.dirname, "../..");

/** Reads "locale/xx.json" from the project, as the page would from its own resources. */
export const projectMessageFiles: TextFetcher = async (url) => {
  try {
    const text = await readFile(resolve(projectRoot, url), "utf8");
    return { status: 200, statusText: "OK", responseText: text };
  } catch {
    return { status: 404, statusText: "Not Found", responseText: "" };
  }
};

let networkTransport: Transport | undefined;

/** The network transport of the frames created from now on; none for the environment's. */
export function useNetworkTransport(transport: Transport | undefined): void {
  networkTransport = transport;
}

export interface FrameOptions {
  controllers: ControllerClass[];
  configs?: Configs;
  href?: string;
  storage?: KeyValueStorage;
  /** The main screen the application builds; a plain stand-in unless given. */
  screenFactory?: MainScreenFactory;
}

export interface Frame {
  app: Vesk;
  address: MemoryAddressBar;
  storage: KeyValueStorage;
}

export function createFrame(options: FrameOptions): Frame {
  const address = new MemoryAddressBar(options.href ?? "http://localhost/index.html");
  const storage = options.storage ?? new MemoryStorage();
  Location.use(address);
  PersistentStorage.use(storage);
  StoreManager.clear();
  Expander.unregister();
  App.set(undefined);
  const app = new Vesk({
    name: "Vesk",
    configs: options.configs ?? createConfigs(),
    controllers: options.controllers,
    router: new Router(address),
  });
  app.register(MESSAGE_FETCHER, projectMessageFiles);
  app.register(MAIN_SCREEN_FACTORY, options.screenFactory ?? createPlaceholderScreen);
  if (networkTransport) {
    app.register(AJAX_TRANSPORT, Ajax.withLocalReader(readStoredFile, networkTransport));
  }
  return { app, address, storage };
}

/** Lets promise callbacks (message loading, queued announcements) run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
}
