// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Env } from "../../../../lib/platform/Env";
import { ActionSheet } from "../../../../lib/toolkit/components/ActionSheet";
import { Dialogs } from "../../../../lib/toolkit/components/Dialogs";
import { Panel } from "../../../../lib/toolkit/components/Panel";
import { Viewport } from "../../../../lib/toolkit/components/Viewport";

// The message box loads with the first dialog; once it is there, dialogs open at once.
beforeAll(async () => {
  await Dialogs.ready();
});

afterEach(() => {
  // Sheets and panels live in the viewport, which outlives a cleared body.
  Viewport.get().destroy();
  document.body.replaceChildren();
  // The shell case defines this property on navigator, where it would outlast that case. It is
  // defined as configurable, without which the deletion would fail.
  Reflect.deleteProperty(navigator, "notification");
});

/**
 * Buttons count from 0 in document order, so in a confirm dialog 0 is yes and 1 is no. A missing
 * button is passed over silently; the case then fails on the answers it expected.
 */
function pressDialogButton(index: number): void {
  const buttons = document.querySelectorAll<HTMLButtonElement>(".messagebox__button");
  buttons[index]?.click();
}

describe("dialogs", () => {
  it("confirms with the toolkit's dialog and shows the message as text", () => {
    const answers: string[] = [];
    // The message is markup that would create an img if it were inserted as HTML; as text it shows
    // up literally and the dialog contains no image.
    Dialogs.confirm("Update", '<img src=x onerror="alert(1)">', (answer) => answers.push(answer));
    const dialog = document.querySelector('[role="alertdialog"]') as HTMLElement;
    expect(dialog.querySelector("img")).toBeNull();
    expect(dialog.textContent).toContain("<img src=x");
    // The focus starts on the confirming button, whose label appears here as its text key.
    expect(document.activeElement?.textContent).toBe("toolkit.yes");
    pressDialogButton(1);
    // A second dialog opens after the first was answered, which shows that closing leaves the
    // dialogs ready for use. The answers arrive in the order of the presses: no, then yes.
    Dialogs.confirm("Update", "Reload?", (answer) => answers.push(answer));
    pressDialogButton(0);
    expect(answers).toEqual(["no", "yes"]);
    expect(document.querySelector(".messagebox")).toBeNull();
  });

  it("closes an alert with Escape", () => {
    const done = vi.fn();
    Dialogs.alert("Offline", "No network connection", done);
    document
      .querySelector(".messagebox")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    // Escape has to run the callback just as the button would, and once only.
    expect(done).toHaveBeenCalledOnce();
  });

  it("uses the shell's own dialogs inside the shell", () => {
    const confirm = vi.fn((_m: string, done: (index: number) => void) => done(1));
    Object.defineProperty(navigator, "notification", {
      value: { alert: vi.fn(), confirm },
      configurable: true,
    });
    vi.spyOn(Env, "inherent", "get").mockReturnValue(true);
    const answers: string[] = [];
    Dialogs.confirm("Update", "Reload?", (answer) => answers.push(answer));
    // The shell takes the message first and the title third, after the callback, while
    // Dialogs.confirm takes the title first.
    expect(confirm).toHaveBeenCalledWith("Reload?", expect.any(Function), "Update", [
      "toolkit.yes",
      "toolkit.no",
    ]);
    expect(answers).toEqual(["yes"]);
    expect(document.querySelector(".messagebox")).toBeNull();
  });
});

describe("action sheet and panel", () => {
  it("runs the chosen item once, or the cancel handler, and closes", () => {
    const chosen = vi.fn();
    const cancelled = vi.fn();
    // One sheet is answered by its item and the next by its cancel button, with the same two
    // handlers. One call of each shows that a choice doesn't also run the cancel handler, nor the
    // reverse.
    new ActionSheet().open([{ text: "SMS", handler: chosen }], cancelled);
    document.querySelector<HTMLButtonElement>(".actionsheet__button")?.click();
    new ActionSheet().open([{ text: "SMS", handler: chosen }], cancelled);
    document.querySelector<HTMLButtonElement>(".actionsheet__button--cancel")?.click();
    expect(chosen).toHaveBeenCalledOnce();
    expect(cancelled).toHaveBeenCalledOnce();
    expect(document.querySelector(".actionsheet")).toBeNull();
  });

  it("opens a panel over the page and reports its close", () => {
    const panel = new Panel({ title: "About" });
    const closed = vi.fn();
    panel.on("close", closed);
    panel.open();
    expect(panel.element.isConnected).toBe(true);
    // The key is sent to the panel's own element. The panel ends up hidden and its close event is
    // heard once.
    panel.element.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(panel.isHidden()).toBe(true);
    expect(closed).toHaveBeenCalledOnce();
  });

  it.each([
    [
      "a choice of the sheet",
      () => new ActionSheet().open([{ text: "SMS", handler: () => {} }]),
      ".actionsheet__button",
    ],
    [
      "the sheet's cancel",
      () => new ActionSheet().open([{ text: "SMS", handler: () => {} }]),
      ".actionsheet__button--cancel",
    ],
    ["the panel's close", () => new Panel({ title: "About" }).open(), ".panel__close"],
  ])("gives the focus back to the opener after %s", (_case, open, closer) => {
    const opener = document.createElement("button");
    document.body.append(opener);
    // An element can take the focus only while it is in the document, hence the append before this
    // line.
    opener.focus();
    open();
    // Without this check the last expectation could pass simply because the focus had never left
    // the opener.
    expect(document.activeElement).not.toBe(opener);
    document.querySelector<HTMLButtonElement>(closer)?.click();
    expect(document.activeElement).toBe(opener);
  });
});

describe("keyboard modality", () => {
  // Sends the key to the element that has the focus and lets it bubble up to the layer around it.
  // A scripted Tab does not move the focus by itself, so any movement seen in these cases is the
  // work of the layer's own key handling.
  function press(key: string, shiftKey = false): void {
    (document.activeElement ?? document.body).dispatchEvent(
      new KeyboardEvent("keydown", { key, shiftKey, bubbles: true, cancelable: true }),
    );
  }

  // Adds a link so that the panel has two stops, its close button and the link. The link needs its
  // href, since an anchor without one takes no focus.
  function panelWithLink(): void {
    const panel = new Panel({ title: "About" });
    const link = document.createElement("a");
    link.href = "#imprint";
    link.textContent = "Imprint";
    panel.setContent(link);
    panel.open();
  }

  it.each([
    [
      "sheet",
      () => new ActionSheet().open([{ text: "SMS", handler: () => {} }]),
      ".actionsheet__sheet",
      ["SMS", "toolkit.cancel"],
    ],
    ["panel", panelWithLink, ".panel", ["toolkit.close", "Imprint"]],
    [
      "message box",
      () => Dialogs.confirm("Update", "Reload?", () => {}),
      ".messagebox__dialog",
      ["toolkit.yes", "toolkit.no"],
    ],
  ])(
    "keeps Tab inside the open %s and Escape returns to the opener",
    (_name, open, layer, stops) => {
      const opener = document.createElement("button");
      document.body.append(opener);
      opener.focus();
      open();
      const text = () => document.activeElement?.textContent;
      expect(document.querySelector(layer)?.contains(document.activeElement)).toBe(true);
      // The first stop has the focus as soon as the layer opens.
      expect(text()).toBe(stops[0]);
      // Shift+Tab on the first stop wraps round to the last, and Tab on the last wraps back to the
      // first. With exactly two stops per layer, both edges are covered by two key presses.
      press("Tab", true);
      expect(text()).toBe(stops[1]);
      press("Tab");
      expect(text()).toBe(stops[0]);
      // Escape closes the layer from the inside, and the focus must go back to the button that had
      // it before opening.
      press("Escape");
      expect(document.activeElement).toBe(opener);
    },
  );
});
