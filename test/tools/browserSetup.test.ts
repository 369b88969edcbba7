/** What the test command does about the journeys' browser, for each kind of machine. */
import { describe, expect, it } from "vitest";
import { type BrowserSetup, type MachineFacts, planBrowserSetup } from "../../tools/browserSetup";

interface Machine {
  readonly env?: MachineFacts["env"];
  readonly executables?: readonly string[];
  readonly uid?: number;
  readonly apt?: boolean;
}

/**
 * The defaults describe a machine that could install a browser but has none: root, apt-get, an
 * empty environment and no executables. A case therefore states only what differs. An explicit
 * `uid: undefined` would also become 0, since a default replaces undefined.
 */
function facts({ env = {}, executables = [], uid = 0, apt = true }: Machine): MachineFacts {
  // A path counts as executable only if the case lists it, so the outcome does not depend on the
  // machine running the tests.
  return { env, isExecutable: (path) => executables.includes(path), uid, aptAvailable: apt };
}

/**
 * The matcher is cast because `message` is typed as a string; `toEqual` still applies it as a
 * matcher, so a case needs to give only part of the message.
 */
const stop = (text: string): BrowserSetup => ({
  action: "stop",
  message: expect.stringContaining(text) as unknown as string,
});

describe("browser set-up before the journeys", () => {
  // The first cases list two executables to prove which place wins. The empty entry in
  // `/usr/local/bin::/snap/bin` must not end the search. In the last case a usable
  // `/usr/bin/chromium` exists, yet a wrong CHROMIUM_PATH still stops the run.
  it.each<[string, Machine, BrowserSetup]>([
    [
      "found by CHROMIUM_PATH, ahead of the path and the default place",
      {
        env: { CHROMIUM_PATH: "/opt/chrome/chrome", PATH: "/usr/bin" },
        executables: ["/opt/chrome/chrome", "/usr/bin/chromium"],
      },
      { action: "use", path: "/opt/chrome/chrome" },
    ],
    [
      "found on PATH, ahead of the default place",
      {
        env: { PATH: "/usr/local/bin::/snap/bin" },
        executables: ["/snap/bin/chromium", "/usr/bin/chromium"],
      },
      { action: "use", path: "/snap/bin/chromium" },
    ],
    [
      "found on PATH under its other name",
      { env: { PATH: "/usr/local/bin" }, executables: ["/usr/local/bin/chromium-browser"] },
      { action: "use", path: "/usr/local/bin/chromium-browser" },
    ],
    [
      "found at the default place with nothing on PATH",
      { env: { PATH: "/usr/local/bin" }, executables: ["/usr/bin/chromium"] },
      { action: "use", path: "/usr/bin/chromium" },
    ],
    [
      "missing, as root with apt-get",
      { env: { PATH: "/usr/bin" } },
      { action: "install", packages: ["chromium", "fonts-liberation"] },
    ],
    [
      "missing, without root",
      { env: { PATH: "/usr/bin" }, uid: 1000 },
      stop('run "sudo apt-get install --no-install-recommends chromium fonts-liberation"'),
    ],
    [
      "missing, without apt-get",
      { env: { PATH: "/usr/bin" }, apt: false },
      stop("Chromium was not found: install Chromium and a font package"),
    ],
    [
      "CHROMIUM_PATH pointing at nothing, though root with apt-get could install",
      {
        env: { CHROMIUM_PATH: "/opt/gone/chrome", PATH: "/usr/bin" },
        executables: ["/usr/bin/chromium"],
      },
      stop("CHROMIUM_PATH is /opt/gone/chrome, which is not an executable file"),
    ],
  ])("%s", (_, machine, expected) => {
    expect(planBrowserSetup(facts(machine))).toEqual(expected);
  });
});
