// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionSheet } from "../../../../lib/toolkit/components/ActionSheet";
import { Component } from "../../../../lib/toolkit/components/Component";
import { Container } from "../../../../lib/toolkit/components/Container";
import { Panel } from "../../../../lib/toolkit/components/Panel";
import { Viewport } from "../../../../lib/toolkit/components/Viewport";
import { type LogCapture, Logger } from "../../../../lib/toolkit/Logger";
import { PreviousView } from "../../../../lib/ZRLib/controller/PreviousView";
import { WebBrowserSurrogate } from "../../../../lib/ZRLib/webview/WebBrowserSurrogate";
import { createFrame } from "../../../support/frame";
import { SimulatedShell } from "../../../support/shell/bridge";

/** A container of pages, the last one shown, that goes back by removing it. */
class PageStack extends Container {
  /**
   * Together with pop, this is what the page stack offers beyond a plain container, and the
   * navigation test below goes back through it.
   */
  getInnerItems(): readonly Component[] {
    return this.getItems();
  }
  pop(): void {
    // On an empty stack last is undefined and nothing is removed.
    const last = this.getItems()[this.getItems().length - 1];
    if (last) this.remove(last);
  }
}

/**
 * State behind the services given to the controller. Tests change it to play a different
 * surrounding, and left gains one entry each time the application is left.
 */
interface Page {
  viewport: Container;
  main: Container;
  left: string[];
  inherent: boolean;
  exitOffered: boolean;
}

let page: Page;
let controller: PreviousView;
let log: LogCapture;

beforeEach(() => {
  Logger.setConsoleEnabled(false);
  log = Logger.capture();
  const { app } = createFrame({ controllers: [PreviousView] });
  app.start();
  const main = new Container({ id: "mainView" });
  page = { viewport: new Container(), main, left: [], inherent: true, exitOffered: true };
  page.viewport.add(main);
  controller = app.getController<PreviousView>("PreviousView") as PreviousView;
  // The services are functions that read page when called, so a test can still change inherent or
  // exitOffered after this setup.
  controller.setServices({
    viewport: () => page.viewport,
    applicationExit: () => (page.exitOffered ? { leave: () => page.left.push("left") } : undefined),
    inherent: () => page.inherent,
  });
});

afterEach(() => {
  log.dispose();
  page.viewport.destroy();
  Logger.setConsoleEnabled(true);
});

describe("one back step", () => {
  it("hides the topmost shown item without destroying it, and the application stays", () => {
    const sheet = new Component();
    // Added last, the hidden panel lies above the sheet. The step has to pass over it and hide the
    // sheet, the topmost item that is shown.
    const hiddenPanel = new Component({ hidden: true });
    page.viewport.add(sheet, hiddenPanel);
    expect(controller.previousView()).toBe(true);
    expect(sheet.isHidden()).toBe(true);
    expect(sheet.isDestroyed()).toBe(false);
    // The main view is also an item of the viewport, yet a back step must not hide it.
    expect(page.main.isHidden()).toBe(false);
    expect(page.left).toEqual([]);
    expect(log.lines()).toContain("PREVIOUSVIEW:: Hiding topmost item on viewport");
  });

  it("goes back one page in the first navigation view", () => {
    const stack = new PageStack();
    // With two pages the first step removes one and stays in the application.
    stack.add(new Component(), new Component());
    page.main.add(stack);
    expect(controller.previousView()).toBe(true);
    expect(stack.getInnerItems()).toHaveLength(1);
    expect(log.lines()).toContain("PREVIOUSVIEW:: Popping last item on visible navigation view");
    // One page left: the next step leaves the application.
    expect(controller.previousView()).toBe(true);
    expect(page.left).toEqual(["left"]);
  });

  // The columns are the case, whether the shell is present, whether it offers an exit, the flag
  // passed, and whether the application is left. A missing flag allows leaving, and so does an
  // event object, which a listener may hand over as first argument; false forbids it.
  it.each([
    ["inside the shell", true, true, undefined, true],
    ["an event object as the flag", true, true, new Event("backbutton"), true],
    ["leaving not allowed", true, true, false, false],
    ["outside the shell", false, true, undefined, false],
    ["a shell that cannot leave", true, false, undefined, false],
  ])("with nothing on top: %s", (_case, inherent, exitOffered, flag, leaves) => {
    page.inherent = inherent;
    page.exitOffered = exitOffered;
    // The return value tells whether the step did something, so it has to agree with the recorded
    // exit and the log line.
    expect(controller.previousView(flag)).toBe(leaves);
    expect(page.left).toEqual(leaves ? ["left"] : []);
    expect(log.lines().includes("PREVIOUSVIEW:: Leaving application")).toBe(leaves);
  });

  it("is reached by the application event and the route", () => {
    const first = new Component();
    const second = new Component();
    // The second component lies on top, so the event hides it and the route then reaches the
    // first.
    page.viewport.add(first, second);
    controller.getApplication().fireEvent("previousview");
    expect(second.isHidden()).toBe(true);
    controller.getApplication().redirectTo("previousview");
    expect(first.isHidden()).toBe(true);
    expect(page.main.isHidden()).toBe(false);
  });
});

// These tests use the toolkit's own viewport and a simulated shell instead of replaced services.
// The setup at the top of the file still runs first, with a controller of its own; inShell is the
// one that answers the back key here.
describe("the shell's back key over the toolkit's layers", () => {
  let shell: SimulatedShell;
  let inShell: PreviousView;

  beforeEach(() => {
    // The shell is installed before the application starts, so the controller finds it from the
    // beginning.
    shell = new SimulatedShell("Android").install();
    const { app } = createFrame({ controllers: [PreviousView] });
    app.start();
    inShell = app.getController<PreviousView>("PreviousView") as PreviousView;
    Viewport.get().add(new Container({ id: "mainView" }));
  });

  afterEach(() => {
    // The viewport and the shell are shared by the whole page, so they are taken down along with
    // the controller; otherwise a later test would meet leftovers.
    inShell.destroy();
    Viewport.get().destroy();
    SimulatedShell.uninstall();
  });

  // Counts afresh on each call how often the bridge was asked to exit.
  const exits = () => shell.callsOf("App", "exitApp").length;

  it("closes the browser panel first, which reports its exit, then leaves", () => {
    const exited = vi.fn();
    const browser = new WebBrowserSurrogate().showInFrame("https://example.org/");
    browser.addEventListener("exit", exited);
    shell.fire("backbutton");
    expect(exited).toHaveBeenCalledOnce();
    expect(document.querySelector(".panel")).toBeNull();
    // The first press is used up by the browser panel. Only the second, with no layer left,
    // reaches the exit.
    expect(exits()).toBe(0);
    shell.fire("backbutton");
    expect(exits()).toBe(1);
  });

  it("cancels an action sheet, even one over a panel, one layer per press", () => {
    const panel = new Panel({ title: "About" });
    const closed = vi.fn();
    panel.on("close", closed);
    panel.open();
    const cancelled = vi.fn();
    const chosen = vi.fn();
    // Opened after the panel, the sheet is the upper layer: the first press cancels it and leaves
    // the panel open, the second closes the panel.
    new ActionSheet().open([{ text: "SMS", handler: chosen }], cancelled);
    shell.fire("backbutton");
    expect(cancelled).toHaveBeenCalledOnce();
    expect(document.querySelector(".actionsheet")).toBeNull();
    expect(closed).not.toHaveBeenCalled();
    shell.fire("backbutton");
    expect(closed).toHaveBeenCalledOnce();
    // Going back counts as cancelling, so the handler of the SMS choice must not run.
    expect(chosen).not.toHaveBeenCalled();
    expect(exits()).toBe(0);
  });

  it("forgets a sheet closed by its own choice, so the next press leaves", () => {
    const chosen = vi.fn();
    new ActionSheet().open([{ text: "E-Mail", handler: chosen }]);
    document.querySelector<HTMLButtonElement>(".actionsheet__button")?.click();
    expect(chosen).toHaveBeenCalledOnce();
    // If the sheet were still listed as open, this press would be spent on it and the exit count
    // would stay at 0.
    shell.fire("backbutton");
    expect(exits()).toBe(1);
  });
});
