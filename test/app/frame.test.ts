// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { createConfigs } from "../../app/config/configs";
import { Viewport } from "../../app/controller/Viewport";
import { adjustToolkit } from "../../app/ToolkitAdjustment";
import { trace } from "../../app/Trace";
import { Device } from "../../lib/platform/Device";
import { Dialogs } from "../../lib/toolkit/components/Dialogs";
import { Features } from "../../lib/toolkit/Features";
import { type LogCapture, Logger } from "../../lib/toolkit/Logger";
import { AppConfig } from "../../lib/ZRLib/controller/AppConfig";
import { DeviceEvents } from "../../lib/ZRLib/controller/DeviceEvents";
import { GarbageCollect } from "../../lib/ZRLib/GarbageCollect";
import { createFrame } from "../support/frame";
import { SimulatedShell } from "../support/shell/bridge";

/**
 * Held outside the tests so that the clean-up can end the capture even when an expectation fails.
 * Starting a frame touches shared state: the log, the collector, the simulated shell and the
 * dialogs. The tests start real controllers on such a frame, drive them through shell, page or
 * window events, and compare what the application passed on. The clean-up after each test puts the
 * shared parts back, so that one test's shell or dialogs do not answer in the next.
 */
let log: LogCapture | undefined;
afterEach(() => {
  log?.dispose();
  GarbageCollect.stopCollecting();
  SimulatedShell.uninstall();
  Dialogs.use(undefined);
  Logger.setConsoleEnabled(true);
});

describe("lifecycle events", () => {
  it("re-fires the shell's seven events on the application, also those nobody listens to", () => {
    // The shell is installed before the frame is created and started, so the controllers find it
    // at launch.
    const shell = new SimulatedShell("Android").install();
    const { app } = createFrame({ controllers: [AppConfig, DeviceEvents] });
    app.start();
    const heard: string[] = [];
    for (const name of [
      "pause",
      "resume",
      "online",
      "offline",
      "backbutton",
      "menubutton",
      "searchbutton",
    ]) {
      // Joins the name the application fired with the type of the event it handed over. An event
      // passed on under the wrong name would show as an unequal pair.
      app.on(name, (event: Event) => heard.push(`${name}:${event.type}`));
      shell.fire(name);
    }
    expect(heard).toEqual([
      "pause:pause",
      "resume:resume",
      "online:online",
      "offline:offline",
      "backbutton:backbutton",
      "menubutton:menubutton",
      "searchbutton:searchbutton",
    ]);
  });

  // No shell is installed here, so the four events have to come from the document and the window.
  it("uses page visibility and the window's network events in a plain browser", () => {
    const { app } = createFrame({ controllers: [AppConfig, DeviceEvents] });
    app.start();
    const heard: string[] = [];
    for (const name of ["pause", "resume", "online", "offline"])
      app.on(name, () => heard.push(name));
    // Puts an own property on the document, which hides the inherited read-only one. It must be
    // configurable, as the second definition below would otherwise throw.
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    expect(heard).toEqual(["pause", "resume", "offline", "online"]);
  });
});

describe("application launch", () => {
  it("removes the loading indicator and reloads only when the update prompt is confirmed", () => {
    document.body.innerHTML = '<div id="appLoadingIndicator"></div>';
    const { app, address } = createFrame({ controllers: [AppConfig] });
    app.start();
    expect(document.getElementById("appLoadingIndicator")).toBeNull();
    // Answers are used up in order: the first prompt is declined and leaves the reload count at 0,
    // the second is confirmed and raises it to 1.
    const answers: Array<"yes" | "no"> = ["no", "yes"];
    const asked: string[] = [];
    Dialogs.use({
      alert: () => {},
      confirm: (title, message, done) => {
        asked.push(`${title}|${message}`);
        // Answers at once, so the reload count can be checked directly after `onUpdated()`.
        done(answers.shift() ?? "no");
      },
    });
    app.onUpdated();
    expect(address.reloads).toBe(0);
    app.onUpdated();
    expect(address.reloads).toBe(1);
    expect(asked[0]).toBe(
      "Application Update|This application has just successfully been updated to the latest version. Reload now?",
    );
  });

  it("writes trace lines only with debug on", () => {
    Logger.setConsoleEnabled(false);
    log = Logger.capture();
    const quiet = createFrame({ controllers: [AppConfig, Viewport] });
    quiet.app.start();
    trace("Viewport", "launch");
    // Picks out trace lines by their " - " separator, so other log lines do not disturb the
    // comparison. It reads the capture anew on each call.
    const traces = () => log?.lines().filter((line) => line.includes(" - ")) ?? [];
    expect(traces()).toEqual([]);
    const loud = createFrame({
      controllers: [AppConfig, Viewport],
      configs: { ...createConfigs(), debug: true },
    });
    loud.app.start();
    // Compares the whole list. Had the quiet frame written its "Viewport - launch", that line
    // would be here twice.
    expect(traces()).toEqual(["Viewport - launch", "Viewport - showInitialViews"]);
  });

  // Only iOS 4.3 expects true. The iOS 5 row marks the other side of the version limit, and
  // Android 2.3 shows that a low version alone is not enough.
  it.each([
    [{ platform: "iOS", version: 4.3 }, true],
    [{ platform: "iOS", version: 5 }, false],
    [{ platform: "Android", version: 2.3 }, false],
    [{ platform: "other", version: 0 }, false],
  ] as const)("declares orientation support for %j: %s", (facts, expected) => {
    // The facts must be in place before `adjustToolkit()` runs, because the feature is derived
    // from them.
    Device.setOverride(facts);
    adjustToolkit();
    expect(Features.orientation).toBe(expected);
  });
});
