/** Android intents through the studio's intent plugin, used to share a text. */
import { NativePlugin } from "../mixin/NativePlugin";

export interface IntentBlock {
  action: string;
  type: string;
  /**
   * Keyed by Android extra names, for example EXTRA_TEXT with the text to share.
   */
  extras: Record<string, unknown>;
}

export class WebIntent extends NativePlugin {
  static readonly ACTION_SEND = "android.intent.action.SEND";
  static readonly ACTION_VIEW = "android.intent.action.VIEW";
  static readonly EXTRA_TEXT = "android.intent.extra.TEXT";
  static readonly EXTRA_SUBJECT = "android.intent.extra.SUBJECT";
  static readonly EXTRA_STREAM = "android.intent.extra.STREAM";
  static readonly EXTRA_EMAIL = "android.intent.extra.EMAIL";

  constructor() {
    super();
    // Assigned after super(), because the base class's field initialiser sets the name to "".
    this.pluginName = "ZRWebIntentPlugin";
    this.apiAccordance = { Android: "latest" };
  }

  startActivity(
    intent: IntentBlock,
    success?: unknown,
    failure?: unknown,
    scope?: unknown,
  ): unknown {
    // The intent is an object, not an array, so exec wraps it and the plugin receives the
    // one-element list [intent]. A success or failure that is not a function is replaced by an
    // empty one.
    return this.exec("startActivity", intent, success, failure, scope);
  }
}
