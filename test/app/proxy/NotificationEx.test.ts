// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { NotificationEx } from "../../../app/proxy/NotificationEx";
import { Device } from "../../../lib/platform/Device";
import { Logger } from "../../../lib/toolkit/Logger";
import { NativePlugin } from "../../../lib/ZRLib/mixin/NativePlugin";
import { SimulatedShell } from "../../support/shell/bridge";

// The shell, the device override and the console switch outlive a single test. They are reset
// here, even after a failure, so that the console turned off below does not stay off.
afterEach(() => {
  SimulatedShell.uninstall();
  Device.setOverride(undefined);
  Logger.setConsoleEnabled(true);
});

describe("NotificationEx.indicate", () => {
  // On iOS the action crosses the bridge with one empty object as its argument; on Android nothing
  // is sent.
  it.each([
    ["iOS", [["NotificationEx", "activityStop", [{}]]]],
    ["Android", []],
  ] as const)("on %s sends %j", (platform, expected) => {
    const shell = new SimulatedShell(platform).install();
    NotificationEx.indicate("activityStop");
    expect(shell.calls.map((call) => [call.service, call.action, call.args])).toEqual(expected);
  });

  it("only logs a warning on an Apple device without the native shell", () => {
    // The platform comes from the override alone and no shell is installed, so the call has
    // nothing to send to.
    Device.setOverride({ platform: "iOS", version: 7 });
    NativePlugin.resetBridge();
    Logger.setConsoleEnabled(false);
    const log = Logger.capture();
    expect(() => NotificationEx.indicate("activityStart")).not.toThrow();
    // The capture ends before it is read; the entries stay available after dispose.
    log.dispose();
    expect(log.entries().map((line) => line.priority)).toEqual(["warn"]);
  });
});
