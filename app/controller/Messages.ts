/**
 * Sends a short text (the recommendation) the way the device offers: the share chooser on
 * Android, the share menu on Apple devices from system 6 on, and on older Apple devices a
 * choice between the SMS and the e-mail composer. The texts of that choice are German on
 * every device. The native ways are loaded the first time one is needed.
 */
import { Device } from "../../lib/platform/Device";
import { Env } from "../../lib/platform/Env";
import { controllerKey } from "../../lib/toolkit/Application";
import { Controller } from "../../lib/toolkit/Controller";
import { LazyModule } from "../../lib/toolkit/LazyModule";
import { Logger } from "../../lib/toolkit/Logger";
import type { ComposerCapabilities } from "../../lib/ZRLib/native/MessageComposer";
import { trace } from "../Trace";

/** The native ways come with the first text sent from inside the shell. */
const nativeWays = new LazyModule("the native ways to send", () => import("./messages/nativeWays"));

export type ComposerKind = "sms" | "email";

/** Finds the messages controller without a cast. */
export const MESSAGES_CONTROLLER = controllerKey<Messages>("Messages");

export class Messages extends Controller {
  static override readonly controllerName = "Messages";

  static readonly SHARE_MENU_MIN_VERSION = 6;
  static readonly NO_WAY_TITLE = "Nachricht senden";
  static readonly NO_WAY_MESSAGE =
    "Das Gerät meldet, dass weder der Versand per SMS noch per E-Mail möglich ist. So können wir deine Nachricht leider nicht versenden\nDas tut uns leid...";
  static readonly SMS_TEXT = "SMS-Nachricht";
  static readonly EMAIL_TEXT = "E-Mail";
  static readonly CANCEL_TEXT = "Abbrechen";

  override init(): void {
    trace("Messages", "init");
  }

  triggerSendMessage(text: string): void {
    if (!Env.inherent) {
      this.sendMessageUsingWebShare(text);
      return;
    }
    const facts = Device.facts();
    if (facts.platform === "Android") this.sendMessageUsingIntent(text);
    else if (facts.platform === "iOS" && facts.version >= Messages.SHARE_MENU_MIN_VERSION)
      this.sendMessageUsingShareMenu(text);
    else this.triggerSendUsingMessageComposer(text);
  }

  /**
   * A plain web page has none of the native ways; a browser that offers its own share
   * sheet (most phone browsers do) sends the text there.
   */
  sendMessageUsingWebShare(text: string): void {
    const share = typeof navigator === "undefined" ? undefined : navigator.share;
    if (typeof share !== "function") {
      Logger.warn("This browser offers no way to share a text");
      this.fireEvent("senderror", this, text);
      return;
    }
    share.call(navigator, { text }).then(
      () => this.fireEvent("sended", this, text),
      (error: unknown) => this.fireEvent("senderror", this, text, error),
    );
  }

  sendMessageUsingIntent(text: string): void {
    nativeWays.call((ways) => ways.sendMessageUsingIntent(this, text));
  }

  sendMessageUsingShareMenu(text: string): void {
    nativeWays.call((ways) => ways.sendMessageUsingShareMenu(this, text));
  }

  triggerSendUsingMessageComposer(text: string): void {
    nativeWays.call((ways) => ways.triggerSendUsingMessageComposer(this, text));
  }

  presentPickerToSendUsingMessageComposer(
    text: string,
    capabilities: Partial<ComposerCapabilities> | undefined,
  ): void {
    nativeWays.call((ways) =>
      ways.presentPickerToSendUsingMessageComposer(this, text, capabilities),
    );
  }

  sendMessageUsingMessageComposer(text: string, kind: ComposerKind): void {
    nativeWays.call((ways) => ways.sendMessageUsingMessageComposer(text, kind));
  }

  /** Settles once the native ways of sending are loaded, loading them if needed. */
  ready(): Promise<unknown> {
    return nativeWays.ready();
  }
}
