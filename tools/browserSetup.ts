/**
 * What the test command does about the journeys' browser before they run: use the Chromium
 * the journeys will find, install Debian's when that is possible, or stop with the one thing
 * the person has to do. A pure decision over facts of the machine, so every case can be
 * tried without touching one.
 */
import { type ChromiumFacts, locateChromium } from "../e2e/support/chromiumPath";

/** Chromium, and fonts for it to draw text with: without recommends it brings none. */
export const BROWSER_PACKAGES: readonly string[] = ["chromium", "fonts-liberation"];

export interface MachineFacts extends ChromiumFacts {
  /** The process's user id; undefined where the platform has none. */
  readonly uid: number | undefined;
  readonly aptAvailable: boolean;
}

export type BrowserSetup =
  | { readonly action: "use"; readonly path: string }
  | { readonly action: "install"; readonly packages: readonly string[] }
  | { readonly action: "stop"; readonly message: string };

export function planBrowserSetup(facts: MachineFacts): BrowserSetup {
  const lookup = locateChromium(facts);
  switch (lookup.kind) {
    case "found":
      return { action: "use", path: lookup.path };
    case "configured-missing":
      // Installing would leave the variable pointing at nothing, and the journeys with it.
      return {
        action: "stop",
        message: `CHROMIUM_PATH is ${lookup.path}, which is not an executable file: point it at Chromium or unset it`,
      };
    case "missing":
      if (facts.aptAvailable && facts.uid === 0) {
        return { action: "install", packages: BROWSER_PACKAGES };
      }
      return {
        action: "stop",
        message: facts.aptAvailable
          ? `Chromium was not found: run "sudo apt-get install --no-install-recommends ${BROWSER_PACKAGES.join(" ")}", or set CHROMIUM_PATH to its executable`
          : "Chromium was not found: install Chromium and a font package (Liberation fonts, for example), or set CHROMIUM_PATH to its executable",
      };
  }
}
