// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { Messages } from "../../../app/controller/Messages";
import { Dialogs } from "../../../lib/toolkit/components/Dialogs";
import { Viewport } from "../../../lib/toolkit/components/Viewport";
import { Logger } from "../../../lib/toolkit/Logger";
import { createFrame } from "../../support/frame";
import { type BridgeAnswer, SimulatedShell } from "../../support/shell/bridge";

/**
 * A test that needs a simulated shell installs it before calling this, so the bridge is in place
 * when the controller starts.
 */
function messagesController(): Messages {
  const frame = createFrame({ controllers: [Messages] });
  frame.app.start();
  return frame.app.getController<Messages>("Messages") as Messages;
}

/**
 * Must be called before sending, since events fired earlier are not caught. Each entry joins the
 * event name and the text, so a wrong text fails the test as well as a wrong event.
 */
function events(messages: Messages): string[] {
  const heard: string[] = [];
  messages.on("sended", (_c: unknown, text: string) => heard.push(`sended ${text}`));
  messages.on("senderror", (_c: unknown, text: string) => heard.push(`senderror ${text}`));
  return heard;
}

afterEach(() => {
  // Sheets and panels live in the viewport, which outlives a cleared body.
  Viewport.get().destroy();
  SimulatedShell.uninstall();
  Dialogs.use(undefined);
  document.body.replaceChildren();
  Logger.setConsoleEnabled(true);
});

const ok: BridgeAnswer = { kind: "success", values: [] };
/**
 * A failure is a normal answer of the bridge; the controller has to turn it into "senderror".
 */
const failed: BridgeAnswer = { kind: "failure", values: ["cancelled"] };

describe("the way a text is sent", () => {
  it.each([
    ["Android", "13", "ZRWebIntentPlugin", "startActivity", ok, "sended"],
    ["Android", "13", "ZRWebIntentPlugin", "startActivity", failed, "senderror"],
    ["iOS", "6.0", "ZRShareMenu", "openShareMenuWithText", ok, "sended"],
    ["iOS", "17.2", "ZRShareMenu", "openShareMenuWithText", failed, "senderror"],
  ] as const)(
    "%s %s uses %s.%s and answers %j with %s",
    async (platform, version, service, action, answer, event) => {
      const shell = new SimulatedShell(platform, version).answer(service, action, answer).install();
      const messages = messagesController();
      const heard = events(messages);
      messages.triggerSendMessage("Try this app");
      // The answer of the shell comes asynchronously; `ready()` waits for it, so the events are
      // complete before they are compared.
      await messages.ready();
      expect(heard).toEqual([`${event} Try this app`]);
      const call = shell.callsOf(service, action)[0];
      // Android wraps the text in a send intent, under the extra text key, while the iOS share
      // menu takes it as its one plain argument.
      expect(call?.args).toEqual(
        platform === "Android"
          ? [
              {
                action: "android.intent.action.SEND",
                type: "text/plain",
                extras: { "android.intent.extra.TEXT": "Try this app" },
              },
            ]
          : ["Try this app"],
      );
    },
  );

  // Sends on iOS 5.1, where the controller asks the device what it can do and offers a choice,
  // instead of opening the share menu it uses from 6.0 in the table above. The buttons are
  // collected after `ready()`, because the sheet depends on that answer; with neither ability the
  // list is empty.
  async function olderApple(capabilities: { sms: boolean; email: boolean }) {
    const shell = new SimulatedShell("iOS", "5.1")
      .answer("ZRMessageComposer", "determineCapabilities", {
        kind: "success",
        values: [capabilities],
      })
      .install();
    const messages = messagesController();
    const heard = events(messages);
    messages.triggerSendMessage("Try this app");
    await messages.ready();
    const buttons = [...document.querySelectorAll<HTMLButtonElement>(".actionsheet__button")];
    return { shell, heard, buttons };
  }

  it.each([
    [{ sms: true, email: true }, ["SMS-Nachricht", "E-Mail", "Abbrechen"]],
    [{ sms: true, email: false }, ["SMS-Nachricht", "Abbrechen"]],
    [{ sms: false, email: true }, ["E-Mail", "Abbrechen"]],
  ])("an older Apple device that can %j offers %j", async (capabilities, texts) => {
    const { buttons } = await olderApple(capabilities);
    expect(buttons.map((button) => button.textContent)).toEqual(texts);
    const highlighted = buttons.filter((button) =>
      button.classList.contains("actionsheet__button--highlighted"),
    );
    // Dropping the last text leaves the ways of sending: with SMS alone, "SMS-Nachricht" is
    // highlighted and "Abbrechen" is not.
    expect(highlighted.map((button) => button.textContent)).toEqual(texts.slice(0, -1));
  });

  it.each([
    ["SMS-Nachricht", "showSMSComposer"],
    ["E-Mail", "showMailComposer"],
  ])("%s opens %s with the text and closes the sheet", async (text, action) => {
    const { shell, heard, buttons } = await olderApple({ sms: true, email: true });
    buttons.find((button) => button.textContent === text)?.click();
    expect(shell.callsOf("ZRMessageComposer", action).map((call) => call.args[0])).toEqual([
      "Try this app",
    ]);
    expect(document.querySelector(".actionsheet")).toBeNull();
    // Opening a composer is not yet sending, so neither event may be heard at this point.
    expect(heard).toEqual([]);
  });

  it("Abbrechen closes the sheet without a composer", async () => {
    const { shell, buttons } = await olderApple({ sms: true, email: true });
    buttons.find((button) => button.textContent === "Abbrechen")?.click();
    expect(document.querySelector(".actionsheet")).toBeNull();
    // The question about capabilities is the sole call the shell has seen; a composer call would
    // show up as a second entry.
    expect(shell.calls.map((call) => call.action)).toEqual(["determineCapabilities"]);
  });

  it("tells an older Apple device without SMS or e-mail in German that it cannot send", async () => {
    const shown: string[][] = [];
    // Records the dialog instead of showing it, so the title and message can be compared word for
    // word.
    Dialogs.use({ alert: (title, message) => shown.push([title, message]), confirm: () => {} });
    await olderApple({ sms: false, email: false });
    expect(shown).toEqual([
      [
        "Nachricht senden",
        "Das Gerät meldet, dass weder der Versand per SMS noch per E-Mail möglich ist. So können wir deine Nachricht leider nicht versenden\nDas tut uns leid...",
      ],
    ]);
    expect(document.querySelector(".actionsheet")).toBeNull();
  });

  it("outside the native shell hands the text to the browser's share sheet", async () => {
    const shared: unknown[] = [];
    // Puts a fake `share` on the navigator; `configurable` is needed so that the `finally` block
    // can delete it again.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
    try {
      const messages = messagesController();
      const heard = events(messages);
      messages.triggerSendMessage("Try this app");
      // One turn of the microtask queue is enough, because the fake returns a promise that is
      // already resolved.
      await Promise.resolve();
      expect(shared).toEqual([{ text: "Try this app" }]);
      expect(heard).toEqual(["sended Try this app"]);
    } finally {
      // Runs even when an expectation fails, so later tests do not find a share sheet in the
      // browser.
      delete (navigator as { share?: unknown }).share;
    }
  });

  it("fails without throwing outside the native shell", async () => {
    // Keeps the expected failure out of the test output; `afterEach` turns the console on again.
    Logger.setConsoleEnabled(false);
    const messages = messagesController();
    const heard = events(messages);
    // Calls the Android way directly, with no shell installed and without the choice of platform
    // in `triggerSendMessage`. The failure must arrive as an event once `ready()` has passed, not
    // as an exception to the caller.
    expect(() => messages.sendMessageUsingIntent("Try this app")).not.toThrow();
    await messages.ready();
    expect(heard).toEqual(["senderror Try this app"]);
  });
});
