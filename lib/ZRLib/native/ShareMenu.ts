/** The iOS share sheet through the studio's share-menu plugin. */
import { NativePlugin } from "../mixin/NativePlugin";

export class ShareMenu extends NativePlugin {
  constructor() {
    super();
    this.pluginName = "ZRShareMenu";
    this.apiAccordance = { iOS: "latest" };
  }

  openShareMenuWithText(
    text: string,
    success?: unknown,
    failure?: unknown,
    scope?: unknown,
  ): unknown {
    return this.exec("openShareMenuWithText", text, success, failure, scope);
  }
}
