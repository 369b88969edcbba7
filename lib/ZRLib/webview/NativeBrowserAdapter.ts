/**
 * Pages in the platform's in-app browser over the application ("_blank") or in the system
 * browser ("_system"), inside the native shell.
 */
import { InAppBrowser } from "../../platform/InAppBrowser";
import { NativePlugin } from "../mixin/NativePlugin";
import { WebViewAdapter } from "./WebViewAdapter";

class BrowserService extends NativePlugin {
  constructor() {
    super();
    this.pluginName = "InAppBrowser";
    this.apiAccordance = { Android: "latest", iOS: "legacy" };
  }
}

export class NativeBrowserAdapter extends WebViewAdapter {
  private readonly service = new BrowserService();

  override showWebPage(address: string, mode: string, options: string): unknown {
    // Outside the shell this throws the bridge's error before anything opens.
    this.service.getBridgeRef();
    return InAppBrowser.open(address, mode === "extern" ? "_system" : "_blank", options);
  }
}
