/**
 * The platform's browser: a page over the application ("_blank"), the system browser
 * ("_system") or, in a plain web page, a new window. Inside the native shell the shell
 * offers its in-app browser on its global; elsewhere the window opens the page.
 */
export type BrowserOpener = (address: string, target: string, features: string) => unknown;

interface ShellWithBrowser {
  nativeShell?: { inAppBrowser?: { open?: BrowserOpener } };
}

const platformOpener: BrowserOpener = (address, target, features) => {
  const shellBrowser = (globalThis as ShellWithBrowser).nativeShell?.inAppBrowser;
  if (shellBrowser && typeof shellBrowser.open === "function") {
    return shellBrowser.open(address, target, features);
  }
  if (typeof window === "undefined" || typeof window.open !== "function") return undefined;
  // The opened page must not be able to reach back into the application.
  return window.open(address, target === "_system" ? "_blank" : target, "noopener,noreferrer");
};

let opener: BrowserOpener = platformOpener;

export const InAppBrowser = {
  open(address: string, target: string, features: string): unknown {
    return opener(address, target, features);
  },
  /** Tests replace the platform's browser; none restores it. */
  use(next: BrowserOpener | undefined): void {
    opener = next ?? platformOpener;
  },
};
