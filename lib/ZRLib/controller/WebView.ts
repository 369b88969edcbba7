/** Web views over the application: takes its options from the block `webview` when present. */
import type { Application } from "../../toolkit/Application";
import { Controller } from "../../toolkit/Controller";
import { Config } from "../Config";

export class WebView extends Controller {
  static override readonly controllerName = "WebView";

  private adapter: unknown;

  override init(application: Application): void {
    Config.init(this, application.getConfig("webview") as Record<string, unknown> | null);
  }

  getAdapter(): unknown {
    return this.adapter;
  }
  setAdapter(adapter: unknown): void {
    this.adapter = adapter;
  }
}
