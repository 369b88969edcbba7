/**
 * Opens web pages for the application: inside the native shell in the platform's in-app
 * or system browser, in a plain web page in a full-screen panel with a frame. Only web
 * pages (http and https) are opened; any other address is refused and logged.
 */

import { Env } from "../../platform/Env";
import type { Application } from "../../toolkit/Application";
import { Controller } from "../../toolkit/Controller";
import { Logger } from "../../toolkit/Logger";
import { Config } from "../Config";
import { checkAddress } from "../webview/AddressCheck";
import { NativeBrowserAdapter } from "../webview/NativeBrowserAdapter";
import { WebBrowserSurrogate } from "../webview/WebBrowserSurrogate";
import { WebViewAdapter } from "../webview/WebViewAdapter";

export type BrowserOptions = Readonly<Record<string, string>>;

/** The adapters a configuration may name. */
const ADAPTERS: Readonly<Record<string, new () => WebViewAdapter>> = {
  NativeBrowserAdapter,
  WebBrowserSurrogate,
  WebViewAdapter,
};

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
    const type = typeof name === "string" ? ADAPTERS[name] : undefined;
    if (type) this.webViewAdapter = new type();
    else Logger.warn(`The web-view adapter "${String(name)}" is unknown`);
  }

  getWebViewAdapter(): WebViewAdapter {
    this.webViewAdapter ??= this.createWebViewAdapter();
    return this.webViewAdapter;
  }

  setWebViewAdapter(adapter: WebViewAdapter | undefined): void {
    this.webViewAdapter = adapter;
  }

  createWebViewAdapter(): WebViewAdapter {
    return Env.inherent ? new NativeBrowserAdapter() : new WebBrowserSurrogate();
  }

  showWebPage(address: string, mode?: string, options?: BrowserOptions): unknown {
    if (!checkAddress(address, "page")) return undefined;
    return this.getWebViewAdapter().showWebPage(
      address,
      mode || WebView.VIEWMODE_INAPP,
      WebView.optionsText(options),
    );
  }

  /** The in-app browser's feature list: "name=value" pairs joined by ",", in order. */
  static optionsText(options: BrowserOptions | undefined): string {
    return Object.entries(options ?? {})
      .map(([name, value]) => `${name}=${value}`)
      .join(",");
  }
}
