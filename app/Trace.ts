/**
 * Trace lines of the application's classes ("Viewport - launch"), written only when the
 * configuration's top-level `debug` is on.
 */
import { App } from "../lib/toolkit/Application";
import { Logger } from "../lib/toolkit/Logger";

export function trace(className: string, method: string): void {
  if (App.find()?.configs.debug === true) Logger.log(`${className} - ${method}`);
}
