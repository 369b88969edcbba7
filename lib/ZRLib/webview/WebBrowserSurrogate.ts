/**
 * Web pages in a plain web page, where there is no in-app browser: a full-screen panel
 * titled "Browser" with a close button over an inline frame. The frame is sandboxed so
 * that the page shown, and any page it moves on to, cannot reach the application.
 */
import { Device } from "../../platform/Device";
import { Container } from "../../toolkit/components/Container";
import { Panel } from "../../toolkit/components/Panel";
import { Viewport } from "../../toolkit/components/Viewport";
import { Logger } from "../../toolkit/Logger";
import { type BrowserHandle, WebViewAdapter } from "./WebViewAdapter";
import "./webBrowserSurrogate.css";

/**
 * The flags hold for every page the frame shows, not only the first: a framed page may
 * navigate itself anywhere, to an address of our own origin too. So the frame never gets
 * scripts together with its own origin. A page of another origin runs its scripts in an
 * opaque origin, where an address of ours it moves on to cannot read our storage, stored
 * files or page; a page of our own origin (content, never code) gets no scripts at all.
 */
export function frameSandbox(address: string, ownOrigin: string | undefined): string {
  const base = "allow-forms allow-popups allow-popups-to-escape-sandbox";
  let origin: string | undefined;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = undefined;
  }
  return origin && origin !== "null" && origin !== ownOrigin ? `allow-scripts ${base}` : base;
}

function isStandalone(): boolean {
  return (
    typeof navigator !== "undefined" &&
    (navigator as Navigator & { standalone?: boolean }).standalone === true
  );
}

export class WebBrowserSurrogate extends WebViewAdapter {
  static readonly TITLE = "Browser";
  /** The interface icon of the close button, relative to the page. */
  static readonly CLOSE_ICON = "resources/images/icons/delete.png";

  override showWebPage(address: string, mode: string, _options: string): unknown {
    if (mode === "intern" || (Device.isIOS() && isStandalone())) return this.showInFrame(address);
    window.open(address, "_blank", "noopener,noreferrer");
    return undefined;
  }

  showInFrame(address: string): BrowserHandle {
    const panel = new Panel({ title: WebBrowserSurrogate.TITLE, cls: "x-webbrowser-surrogate" });
    const frame = document.createElement("iframe");
    frame.className = "webbrowser-surrogate__frame";
    frame.setAttribute("sandbox", frameSandbox(address, window.location?.origin));
    frame.referrerPolicy = "no-referrer";
    frame.title = WebBrowserSurrogate.TITLE;
    frame.src = address;
    panel.setContent(frame);
    const closeButton = panel.element.querySelector<HTMLElement>(".panel__close");
    if (closeButton) {
      // The icon carries the look; the button's text stays its accessible name.
      const closeIcon = document.createElement("img");
      closeIcon.className = "webbrowser-surrogate__close-icon";
      closeIcon.src = WebBrowserSurrogate.CLOSE_ICON;
      closeIcon.alt = "";
      closeButton.classList.add("webbrowser-surrogate__close");
      closeButton.prepend(closeIcon);
    }

    const exitListeners = new Set<() => void>();
    let destroyed = false;
    // The browser's back (a phone's back gesture or key) closes the panel, as it would
    // close a page opened over the application; it must not leave the application.
    const historyEntry = { webBrowserSurrogate: Math.random().toString(36).slice(2) };
    const onPopState = () => destroy();
    const destroy = () => {
      if (destroyed) return;
      destroyed = true;
      window.removeEventListener("popstate", onPopState);
      if (window.history?.state?.webBrowserSurrogate === historyEntry.webBrowserSurrogate)
        window.history.back();
      const owner = panel.getParent();
      if (owner instanceof Container) owner.remove(panel);
      else panel.destroy();
      for (const listener of [...exitListeners]) {
        try {
          listener();
        } catch (error) {
          Logger.error(`An exit listener of the browser panel failed: ${String(error)}`);
        }
      }
      exitListeners.clear();
    };
    // A hidden browser panel never shows again (its close button, the back key): let it go
    // with its frame rather than keep a page running unseen.
    panel.on("close", destroy);
    panel.on("hide", destroy);

    Viewport.get().add(panel);
    panel.open();
    if (typeof window.history?.pushState === "function") {
      window.history.pushState(historyEntry, "");
      window.addEventListener("popstate", onPopState);
    }

    return {
      addEventListener: (name, listener) => {
        if (name !== "exit") {
          Logger.log(`The event ${name} is never fired in the WebBrowserSurrogate implementation`);
          return;
        }
        exitListeners.add(listener);
      },
      removeEventListener: (name, listener) => {
        if (name === "exit") exitListeners.delete(listener);
      },
      close: destroy,
    };
  }
}
