/** The iOS SMS and e-mail composers through the studio's message-composer plugin. */
import { NativePlugin } from "../mixin/NativePlugin";

export interface ComposerCapabilities {
  sms: boolean;
  email: boolean;
}

export type Recipients = string[] | string | undefined;

/**
 * Joins a list with commas and no spaces, so ["a", "b"] becomes "a,b" and an empty list becomes
 * "". A single string or undefined passes through unchanged.
 */
function joinRecipients(recipients: Recipients): string | undefined {
  return Array.isArray(recipients) ? recipients.join(",") : recipients;
}

export class MessageComposer extends NativePlugin {
  constructor() {
    super();
    this.pluginName = "ZRMessageComposer";
    // Platforms not named here also get the "latest" form, the fallback in determineApiAccordance.
    this.apiAccordance = { iOS: "latest" };
  }

  determineCapabilities(
    callback?: (capabilities: ComposerCapabilities) => void,
    scope?: unknown,
  ): unknown {
    // exec turns the undefined arguments into an empty list. A failure ends in the empty function,
    // so the caller is not told of it.
    return this.exec("determineCapabilities", undefined, callback, () => {}, scope);
  }

  showSMSComposer(
    body: string,
    recipients?: Recipients,
    success?: unknown,
    failure?: unknown,
    scope?: unknown,
  ): unknown {
    return this.showComposer("showSMSComposer", body, recipients, success, failure, scope);
  }

  showMailComposer(
    body: string,
    recipients?: Recipients,
    success?: unknown,
    failure?: unknown,
    scope?: unknown,
  ): unknown {
    return this.showComposer("showMailComposer", body, recipients, success, failure, scope);
  }

  private showComposer(
    action: string,
    body: string,
    recipients: Recipients,
    success: unknown,
    failure: unknown,
    scope: unknown,
  ): unknown {
    // The position carries the meaning: body first, recipients second. Without recipients the list
    // still has two entries, the second undefined.
    return this.exec(action, [body, joinRecipients(recipients)], success, failure, scope);
  }
}
