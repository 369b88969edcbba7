// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { InAppBrowser } from "../../../../lib/platform/InAppBrowser";
import { Logger } from "../../../../lib/toolkit/Logger";
import { AppConfig } from "../../../../lib/ZRLib/controller/AppConfig";
import { WebView } from "../../../../lib/ZRLib/controller/WebView";
import { NativeBrowserAdapter } from "../../../../lib/ZRLib/webview/NativeBrowserAdapter";
import {
  frameSandbox,
  WebBrowserSurrogate,
} from "../../../../lib/ZRLib/webview/WebBrowserSurrogate";
import type { BrowserHandle } from "../../../../lib/ZRLib/webview/WebViewAdapter";
import { createFrame } from "../../../support/frame";
import { SimulatedShell } from "../../../support/shell/bridge";

/**
 * The native adapter is expected to join these as name=value pairs in this order, separated by
 * commas.
 */
const OPTIONS = { location: "no", enableViewportScale: "yes", transitionstyle: "fliphorizontal" };

/**
 * Builds and starts a new frame on each call, so two calls give two separate controllers.
 */
function webView(): WebView {
  const frame = createFrame({ controllers: [AppConfig, WebView] });
  frame.app.start();
  return frame.app.getController<WebView>("WebView") as WebView;
}

// The adapters load on the first page; a page asked for before they arrive is covered by the
// browser journeys of the side menu.
beforeAll(async () => {
  // Waiting once is enough for the later controllers too, although each test builds its own. Their
  // calls can then be checked without waiting.
  await webView().ready();
});

// The tests share one document and one window. A panel, shell or opener left behind would be found
// by the next test, and the console may have been switched off.
afterEach(() => {
  SimulatedShell.uninstall();
  InAppBrowser.use(undefined);
  document.body.replaceChildren();
  Logger.setConsoleEnabled(true);
});

describe("inside the native shell", () => {
  // Leaving the mode out has the same effect as "intern".
  it.each([
    [undefined, "_blank"],
    ["intern", "_blank"],
    ["extern", "_system"],
  ])("mode %s opens the platform browser with %s", (mode, target) => {
    // The shell is installed before the controller is built, so that the controller finds it when
    // it chooses its adapter.
    new SimulatedShell("Android").install();
    const calls: unknown[][] = [];
    InAppBrowser.use((...args) => calls.push(args));
    const controller = webView();
    controller.showWebPage("https://www.example.org/", mode, OPTIONS);
    expect(controller.getWebViewAdapter()).toBeInstanceOf(NativeBrowserAdapter);
    expect(calls).toEqual([
      [
        "https://www.example.org/",
        target,
        "location=no,enableViewportScale=yes,transitionstyle=fliphorizontal",
      ],
    ]);
  });

  it("fails at the bridge when the native adapter is used outside the shell", () => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() =>
      new NativeBrowserAdapter().showWebPage("https://a.example/", "intern", ""),
    ).toThrow(/native bridge/);
  });
});

describe("outside the native shell", () => {
  // The cast hides that the result can be undefined, which the test of refused addresses relies
  // on.
  function open(address = "https://www.example.org/page"): BrowserHandle {
    return webView().showWebPage(address, "intern", OPTIONS) as BrowserHandle;
  }

  it("shows a full-screen panel titled Browser whose close button removes it and tells exit", () => {
    const handle = open();
    const panel = document.querySelector<HTMLElement>(".x-webbrowser-surrogate");
    expect(panel?.querySelector(".panel__title")?.textContent).toBe("Browser");
    const frame = panel?.querySelector("iframe");
    expect(frame?.getAttribute("src")).toBe("https://www.example.org/page");
    const exit = vi.fn();
    handle.addEventListener("exit", exit);
    panel?.querySelector<HTMLButtonElement>(".panel__close")?.click();
    expect(document.querySelector(".x-webbrowser-surrogate")).toBeNull();
    // The listener is added after the panel has opened, and one click must tell it exactly once.
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it("closes on the browser's back and leaves no history entry behind when closed itself", () => {
    const exit = vi.fn();
    const handle = open();
    handle.addEventListener("exit", exit);
    // The event stands for the user going back. The panel must close by itself, without a call to
    // close.
    window.dispatchEvent(new PopStateEvent("popstate"));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".x-webbrowser-surrogate")).toBeNull();

    // Replaced by an empty function, so the call is counted without moving through the history.
    // Closing from code must go back once, to take away the entry that belonged to the panel.
    const back = vi.spyOn(window.history, "back").mockImplementation(() => {});
    open().close();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it("lets exit listeners go and logs other event names", () => {
    Logger.setConsoleEnabled(false);
    const log = Logger.capture();
    const handle = open();
    const exit = vi.fn();
    // The same function serves both event names. After it is removed for exit, a call could only
    // come from the removal failing or from loadstop being fired.
    handle.addEventListener("exit", exit);
    handle.removeEventListener("exit", exit);
    handle.addEventListener("loadstop", exit);
    handle.close();
    log.dispose();
    expect(exit).not.toHaveBeenCalled();
    expect(log.lines()).toContain(
      "The event loadstop is never fired in the WebBrowserSurrogate implementation",
    );
    expect(document.querySelector(".x-webbrowser-surrogate")).toBeNull();
  });

  it("opens another mode in a new window without a panel", () => {
    // With noopener, window.open returns null in browsers as well, so there is no handle to pass
    // on and the result is undefined.
    const windowOpen = vi.spyOn(window, "open").mockReturnValue(null);
    expect(webView().showWebPage("https://www.example.org/", "extern")).toBeUndefined();
    expect(windowOpen).toHaveBeenCalledWith(
      "https://www.example.org/",
      "_blank",
      "noopener,noreferrer",
    );
    expect(document.querySelector(".x-webbrowser-surrogate")).toBeNull();
  });

  it.each(["javascript:alert(1)", "data:text/html,hi", "about:blank", "not an address"])(
    "refuses %s",
    (address) => {
      // The console is switched off because a refusal may be logged. The clean-up after the test
      // switches it on again.
      Logger.setConsoleEnabled(false);
      expect(open(address)).toBeUndefined();
      expect(document.querySelector("iframe")).toBeNull();
    },
  );
});

describe("frame sandbox", () => {
  // Scripts depend on whether the address has the application's own origin. Port 8080 makes
  // another origin, so scripts are allowed there, while a page of the same origin gets none. An
  // address that cannot be parsed gets none either, and without an own origin the foreign page may
  // run them.
  it.each([
    ["https://other.example/", "http://app.example", true],
    ["http://app.example:8080/page", "http://app.example", true],
    ["http://app.example/feeds/page.xhtml", "http://app.example", false],
    ["not an address", "http://app.example", false],
    ["https://other.example/", undefined, true],
  ])(
    "%s inside %s never runs scripts in an origin of its own; scripts: %s",
    (address, own, scripts) => {
      // The flags stay when the page navigates itself, so they must be safe for any address.
      const flags = frameSandbox(address, own).split(" ");
      // A page of the application's origin holding both flags could reach its parent and remove
      // the sandbox, so this flag is ruled out for each address in the table.
      expect(flags).not.toContain("allow-same-origin");
      expect(flags.includes("allow-scripts")).toBe(scripts);
    },
  );

  it("uses the surrogate outside the shell", () => {
    // No shell is installed in this test, so the controller must choose the surrogate by itself.
    expect(webView().getWebViewAdapter()).toBeInstanceOf(WebBrowserSurrogate);
  });
});
