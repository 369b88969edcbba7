/**
 * A small application of the football data layer for Node: the configuration, an English
 * locale, the league store mapping and the data controller, reading the channels of a
 * cache that runs beside it (the headless cache). What the screens would look up, a tool
 * can look up here the same way.
 */
import { createConfigs } from "../app/config/configs";
import { type FeedItemSource, STORES_CONTROLLER, Stores } from "../app/controller/Stores";
import { FeedItem } from "../app/model/FeedItem";
import { readStoredFile } from "../lib/platform/fs/StoredFileReader";
import { AJAX_TRANSPORT, Ajax } from "../lib/toolkit/Ajax";
import { App, Application, type Configs, controllerKey } from "../lib/toolkit/Application";
import type { ControllerClass } from "../lib/toolkit/Controller";
import type { CacheConfig } from "../lib/ZRLib/cache/CacheConfig";
import { AppConfig } from "../lib/ZRLib/controller/AppConfig";
import { CheckedData } from "./checkedData";
import { builtInLeagues, EnglishLocale } from "./englishLocale";

/** The application's configuration block, with the control file at the given address. */
export function footballConfigs(controlAddress: string): Configs {
  const configs = createConfigs(undefined, undefined, FeedItem);
  const cache = configs.cache as CacheConfig;
  return { ...configs, cache: { ...cache, controlXMLUri: controlAddress } };
}

const CONTROLLERS: readonly ControllerClass[] = [AppConfig, EnglishLocale, Stores, CheckedData];

export class FootballApp {
  readonly app: Application;

  constructor(
    private readonly cache: FeedItemSource,
    configs: Configs,
  ) {
    this.app = new Application({ name: "Vesk", configs, controllers: CONTROLLERS });
    // The feeds are the headless cache's stored files, read from its folder.
    this.app.register(AJAX_TRANSPORT, Ajax.withLocalReader(readStoredFile));
  }

  get stores(): Stores {
    return this.app.getController(STORES_CONTROLLER) as Stores;
  }

  get data(): CheckedData {
    return this.app.getController(controllerKey<CheckedData>("Data")) as CheckedData;
  }

  /**
   * Starts the controllers over the cache. The catalogue stores begin with the built-in
   * league list, as they do once the leagues and settings screens exist.
   */
  start(): void {
    App.set(this.app);
    this.app.start();
    this.stores.setCache(this.cache);
    const leagues = builtInLeagues();
    this.stores.getLeaguesStore().setRootData(leagues);
    this.stores.getSettingsStore().setRootData(leagues);
  }

  /** Ends the controllers and the shared catalogue stores, so that a next run starts afresh. */
  stop(): void {
    const stores = this.stores;
    const shared = stores ? [stores.getLeaguesStore(), stores.getSettingsStore()] : [];
    for (const controller of [...this.app.getControllers()].reverse()) controller.destroy();
    for (const store of shared) store.destroy();
    if (App.find() === this.app) App.set(undefined);
  }
}
