/**
 * The native ways of sending a text, with the choice sheet older Apple devices get: loaded
 * the first time a text is sent from inside the native shell. Each reports to the
 * messages controller through its events "sended" and "senderror".
 */
import { ActionSheet, type ActionSheetItem } from "../../../lib/toolkit/components/ActionSheet";
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import { Logger } from "../../../lib/toolkit/Logger";
import {
  type ComposerCapabilities,
  MessageComposer,
} from "../../../lib/ZRLib/native/MessageComposer";
import { ShareMenu } from "../../../lib/ZRLib/native/ShareMenu";
import { WebIntent } from "../../../lib/ZRLib/native/WebIntent";
import { type ComposerKind, Messages } from "../Messages";

/**
 * Starts a send activity whose text travels in the extras under EXTRA_TEXT. The failure callback
 * fires "senderror" without an error argument, while a throw caught by `guarded` adds one, so
 * listeners must accept both forms.
 */
export function sendMessageUsingIntent(owner: Messages, text: string): void {
  guarded(
    owner,
    () =>
      new WebIntent().startActivity(
        {
          action: WebIntent.ACTION_SEND,
          type: "text/plain",
          extras: { [WebIntent.EXTRA_TEXT]: text },
        },
        () => owner.fireEvent("sended", owner, text),
        () => owner.fireEvent("senderror", owner, text),
      ),
    text,
  );
}

export function sendMessageUsingShareMenu(owner: Messages, text: string): void {
  guarded(
    owner,
    () =>
      new ShareMenu().openShareMenuWithText(
        text,
        () => owner.fireEvent("sended", owner, text),
        (error: unknown) => owner.fireEvent("senderror", owner, text, error),
      ),
    text,
  );
}

/**
 * Only asks the device what it can compose. The answer goes back through the owner, which presents
 * the choice, and sending waits until an entry of the sheet is tapped.
 */
export function triggerSendUsingMessageComposer(owner: Messages, text: string): void {
  try {
    new MessageComposer().determineCapabilities((capabilities) =>
      owner.presentPickerToSendUsingMessageComposer(text, capabilities),
    );
  } catch (error) {
    Logger.warn((error as Error).message);
  }
}

export function presentPickerToSendUsingMessageComposer(
  owner: Messages,
  text: string,
  capabilities: Partial<ComposerCapabilities> | undefined,
): void {
  // The strict comparison makes undefined capabilities, a missing key or a merely truthy value
  // such as 1 count as not available.
  const sms = capabilities?.sms === true;
  const email = capabilities?.email === true;
  // With neither way available the user gets an alert and no sheet opens, so the sheet below has
  // at least one entry.
  if (!sms && !email) {
    Dialogs.alert(Messages.NO_WAY_TITLE, Messages.NO_WAY_MESSAGE);
    return;
  }
  // SMS comes before email when both exist; { sms: false, email: true } gives a sheet with the
  // email entry alone.
  const items: ActionSheetItem[] = [];
  if (sms)
    items.push({
      text: Messages.SMS_TEXT,
      highlighted: true,
      handler: () => owner.sendMessageUsingMessageComposer(text, "sms"),
    });
  if (email)
    items.push({
      text: Messages.EMAIL_TEXT,
      highlighted: true,
      handler: () => owner.sendMessageUsingMessageComposer(text, "email"),
    });
  new ActionSheet({ title: Messages.NO_WAY_TITLE }).open(items, undefined, Messages.CANCEL_TEXT);
}

export function sendMessageUsingMessageComposer(text: string, kind: ComposerKind): void {
  try {
    const composer = new MessageComposer();
    // Every kind other than "sms" takes the mail branch.
    if (kind === "sms") composer.showSMSComposer(text);
    else composer.showMailComposer(text);
  } catch (error) {
    Logger.warn((error as Error).message);
  }
}

/** Outside the native shell the bridge is missing: the sending fails, nothing throws. */
function guarded(owner: Messages, send: () => void, text: string): void {
  // This catches only what `send` throws while it runs. A failure that the plugin reports later
  // arrives through the callbacks handed to it, outside this try.
  try {
    send();
  } catch (error) {
    Logger.warn((error as Error).message);
    owner.fireEvent("senderror", owner, text, error);
  }
}
