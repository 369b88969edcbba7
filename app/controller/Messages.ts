/**
 * Sends a short text (the recommendation) the way the device offers: the share chooser on
 * Android, the share menu on Apple devices from system 6 on, and on older Apple devices a
 * choice between the SMS and the e-mail composer. The texts of that choice are German on
 * every device.
 */
import { Device } from "../../lib/platform/Device";
import { Env } from "../../lib/platform/Env";
import { Controller } from "../../lib/toolkit/Controller";
import { ActionSheet } from "../../lib/toolkit/components/ActionSheet";
import { Dialogs } from "../../lib/toolkit/components/Dialogs";
import { Logger } from "../../lib/toolkit/Logger";
import { type ComposerCapabilities, MessageComposer } from "../../lib/ZRLib/native/MessageComposer";
import { ShareMenu } from "../../lib/ZRLib/native/ShareMenu";
import { WebIntent } from "../../lib/ZRLib/native/WebIntent";
import { trace } from "../Trace";

export type ComposerKind = "sms" | "email";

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
    this.guarded(
      () =>
        new WebIntent().startActivity(
          {
            action: WebIntent.ACTION_SEND,
            type: "text/plain",
            extras: { [WebIntent.EXTRA_TEXT]: text },
          },
          () => this.fireEvent("sended", this, text),
          () => this.fireEvent("senderror", this, text),
        ),
      text,
    );
  }

  sendMessageUsingShareMenu(text: string): void {
    this.guarded(
      () =>
        new ShareMenu().openShareMenuWithText(
          text,
          () => this.fireEvent("sended", this, text),
          (error: unknown) => this.fireEvent("senderror", this, text, error),
        ),
      text,
    );
  }

  triggerSendUsingMessageComposer(text: string): void {
    try {
      new MessageComposer().determineCapabilities((capabilities) =>
        this.presentPickerToSendUsingMessageComposer(text, capabilities),
      );
    } catch (error) {
      Logger.warn((error as Error).message);
    }
  }

  presentPickerToSendUsingMessageComposer(
    text: string,
    capabilities: Partial<ComposerCapabilities> | undefined,
  ): void {
    const sms = capabilities?.sms === true;
    const email = capabilities?.email === true;
    if (!sms && !email) {
      Dialogs.alert(Messages.NO_WAY_TITLE, Messages.NO_WAY_MESSAGE);
      return;
    }
    const items = [];
    if (sms)
      items.push({
        text: Messages.SMS_TEXT,
        highlighted: true,
        handler: () => this.sendMessageUsingMessageComposer(text, "sms"),
      });
    if (email)
      items.push({
        text: Messages.EMAIL_TEXT,
        highlighted: true,
        handler: () => this.sendMessageUsingMessageComposer(text, "email"),
      });
    new ActionSheet({ title: Messages.NO_WAY_TITLE }).open(items, undefined, Messages.CANCEL_TEXT);
  }

  sendMessageUsingMessageComposer(text: string, kind: ComposerKind): void {
    try {
      const composer = new MessageComposer();
      if (kind === "sms") composer.showSMSComposer(text);
      else composer.showMailComposer(text);
    } catch (error) {
      Logger.warn((error as Error).message);
    }
  }

  /** Outside the native shell the bridge is missing: the sending fails, nothing throws. */
  private guarded(send: () => void, text: string): void {
    try {
      send();
    } catch (error) {
      Logger.warn((error as Error).message);
      this.fireEvent("senderror", this, text, error);
    }
  }
}
