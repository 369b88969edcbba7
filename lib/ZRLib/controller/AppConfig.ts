/** Installs `getConfig` on the application, the one reader of the configuration block. */
import type { Application } from "../../toolkit/Application";
import { Controller } from "../../toolkit/Controller";

/** A value that is absent, false, zero or empty reads as null. */
function readConfig(configs: Readonly<Record<string, unknown>>, key: string): unknown {
  const value = configs[key];
  if (value === undefined || value === null || value === false || value === 0 || value === "") {
    return null;
  }
  if (typeof value === "number" && Number.isNaN(value)) return null;
  return value;
}

export class AppConfig extends Controller {
  static override readonly controllerName = "AppConfig";

  override init(application: Application): void {
    const configs = application.configs;
    application.getConfig = (key: string) => readConfig(configs, key);
  }
}
