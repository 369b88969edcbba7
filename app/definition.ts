/**
 * The application definition: the fixed list of controllers in the order in which they are
 * created, initialised and launched, and the configuration block.
 */

import type { Configs } from "../lib/toolkit/Application";
import type { ControllerClass } from "../lib/toolkit/Controller";
import type { Router } from "../lib/toolkit/Router";
import { FileSystem } from "../lib/ZRLib/cache/controller/FileSystem";
import { HTTPClient } from "../lib/ZRLib/cache/controller/HTTPClient";
import { ControlXML } from "../lib/ZRLib/cache/controller/iSaver/ControlXML";
import { RSS } from "../lib/ZRLib/cache/controller/iSaver/RSS";
import { Store } from "../lib/ZRLib/cache/controller/Store";
import { Validator } from "../lib/ZRLib/cache/controller/util/Validator";
import { VAvaza } from "../lib/ZRLib/cache/controller/VAvaza";
import { AppConfig } from "../lib/ZRLib/controller/AppConfig";
import { DeviceEvents } from "../lib/ZRLib/controller/DeviceEvents";
import { Locale } from "../lib/ZRLib/controller/Locale";
import { PreviousView } from "../lib/ZRLib/controller/PreviousView";
import { WebView } from "../lib/ZRLib/controller/WebView";
import { ToolkitComponents } from "../lib/ZRLib/locale/expander/ToolkitComponents";
import { createConfigs } from "./config/configs";
import type { PublisherSettings } from "./config/settings";
import { Data } from "./controller/Data";
import { Following } from "./controller/Following";
import { Images } from "./controller/Images";
import { LocalSettings } from "./controller/LocalSettings";
import { Main } from "./controller/Main";
import { Messages } from "./controller/Messages";
import { Notification } from "./controller/Notification";
import { Stores } from "./controller/Stores";
import { Viewport } from "./controller/Viewport";
import { WebLink } from "./controller/WebLink";
import { FeedItem } from "./model/FeedItem";
import { APPLICATION_NAME, Vesk } from "./Vesk";
import { MAIN_SCREEN_FACTORY, type MainScreenFactory } from "./view/MainScreen";

/**
 * Gathers the controller classes in one read-only list and hands it, with name and configuration,
 * to a new Vesk application. createApplication takes what the options supply and fills in the
 * configuration itself when none is given. The screen factory does not go through the constructor:
 * it is registered on the finished application, under a key of its own, before the caller receives
 * it.
 */
export const CONTROLLERS: readonly ControllerClass[] = [
  AppConfig,
  WebView,
  Locale,
  PreviousView,
  ToolkitComponents,
  DeviceEvents,
  Messages,
  LocalSettings,
  Following,
  Viewport,
  Main,
  Stores,
  Data,
  Images,
  WebLink,
  Notification,
  FileSystem,
  HTTPClient,
  VAvaza,
  Store,
  ControlXML,
  RSS,
  Validator,
];

/**
 * Every option may be left out; an empty object gives an application with the built configuration
 * and no registered screen factory.
 */
export interface ApplicationOptions {
  /** The page address, against which the publisher's relative addresses are resolved. */
  pageAddress?: string;
  /**
   * Used only to build the configuration, so it has no effect when configs is given; the same
   * holds for the page address.
   */
  settings?: PublisherSettings;
  /**
   * Replaces the built configuration as a whole; nothing is merged into it.
   */
  configs?: Configs;
  router?: Router;
  /** Builds the main screen: the page passes the real one, runs without a page a stand-in. */
  screenFactory?: MainScreenFactory;
}

/**
 * Returns the application without launching it in this function, and builds a new one on each
 * call.
 */
export function createApplication(options: ApplicationOptions = {}): Vesk {
  const application = new Vesk({
    name: APPLICATION_NAME,
    configs: options.configs ?? createConfigs(options.pageAddress, options.settings, FeedItem),
    controllers: CONTROLLERS,
    ...(options.router ? { router: options.router } : {}),
  });
  // Without a factory nothing is registered under this key.
  if (options.screenFactory) application.register(MAIN_SCREEN_FACTORY, options.screenFactory);
  return application;
}
