/**
 * Opens web pages for the application: inside the native shell in the platform's in-app
 * or system browser, in a plain web page in a full-screen panel with a frame. Only web
 * pages (http and https) are opened; any other address is refused and logged.
 *
 * The adapters are loaded the first time a page is opened; a page asked for before they
 * arrive opens as soon as they do, and the call answers no handle.
 */

import { type Application, controllerKey } from "../../toolkit/Application";
import { Controller } from "../../toolkit/Controller";
import { LazyModule } from "../../toolkit/LazyModule";
import { Logger } from "../../toolkit/Logger";
import { Config } from "../Config";
import { checkAddress } from "../webview/AddressCheck";
import type { WebViewAdapter } from "../webview/WebViewAdapter";

export type BrowserOptions = Readonly<Record<string, string>>;

const adapters = new LazyModule(
  "the web-view adapters",
  () => import("../webview/webViewAdapters"),
);

/** Finds the web-view controller without a cast. */
export const WEB_VIEW_CONTROLLER = controllerKey<WebView>("WebView");

export class WebView extends Controller {
  static override readonly controllerName = "WebView";
  static readonly VIEWMODE_INAPP = "intern";
  static readonly VIEWMODE_EXTERN = "extern";

  private webViewAdapter: WebViewAdapter | undefined;

  override init(application: Application): void {
    Config.init(this, application.getConfig("webview") as Record<string, unknown> | null);
  }

  /** The block "webview" names an adapter class by its name. */
  setAdapter(name: unknown): void {
    adapters.call((loaded) => {
      const type = typeof name === "string" ? loaded.ADAPTERS[name] : undefined;
      if (type) this.webViewAdapter = new type();
      else Logger.warn(`The web-view adapter "${String(name)}" is unknown`);
    });
  }

  /** Undefined until the adapters have arrived, unless one was set. */
  getWebViewAdapter(): WebViewAdapter | undefined {
    this.webViewAdapter ??= this.createWebViewAdapter();
    return this.webViewAdapter;
  }

  setWebViewAdapter(adapter: WebViewAdapter | undefined): void {
    this.webViewAdapter = adapter;
  }

  createWebViewAdapter(): WebViewAdapter | undefined {
    return adapters.get()?.createWebViewAdapter();
  }

  /** Settles once the adapters are loaded, loading them if needed. */
  ready(): Promise<unknown> {
    return adapters.ready();
  }

  /** Answers the browser's handle where the adapter has one and its code was already there. */
  showWebPage(address: string, mode?: string, options?: BrowserOptions): unknown {
    if (!checkAddress(address, "page")) return undefined;
    const viewMode = mode || WebView.VIEWMODE_INAPP;
    const text = WebView.optionsText(options);
    const chosen = this.webViewAdapter;
    if (chosen) return chosen.showWebPage(address, viewMode, text);
    let handle: unknown;
    adapters.call(() => {
      handle = this.getWebViewAdapter()?.showWebPage(address, viewMode, text);
    });
    return handle;
  }

  /** The in-app browser's feature list: "name=value" pairs joined by ",", in order. */
  static optionsText(options: BrowserOptions | undefined): string {
    return Object.entries(options ?? {})
      .map(([name, value]) => `${name}=${value}`)
      .join(",");
  }
}
