/**
 * The adapters that open a web page, loaded the first time a page is opened (the first
 * screen opens none): the adapter a configuration may name, and the one to use by default.
 */
import { Env } from "../../platform/Env";
import { NativeBrowserAdapter } from "./NativeBrowserAdapter";
import { WebBrowserSurrogate } from "./WebBrowserSurrogate";
import { WebViewAdapter } from "./WebViewAdapter";

/** The adapters a configuration may name. */
export const ADAPTERS: Readonly<Record<string, new () => WebViewAdapter>> = {
  NativeBrowserAdapter,
  WebBrowserSurrogate,
  WebViewAdapter,
};

/** The platform's in-app browser inside the native shell, a full-screen panel elsewhere. */
export function createWebViewAdapter(): WebViewAdapter {
  return Env.inherent ? new NativeBrowserAdapter() : new WebBrowserSurrogate();
}
