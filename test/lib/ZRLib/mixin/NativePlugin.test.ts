// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { NotificationEx } from "../../../../app/proxy/NotificationEx";
import { NativePlugin } from "../../../../lib/ZRLib/mixin/NativePlugin";
import { MessageComposer } from "../../../../lib/ZRLib/native/MessageComposer";
import { ShareMenu } from "../../../../lib/ZRLib/native/ShareMenu";
import { WebIntent } from "../../../../lib/ZRLib/native/WebIntent";
import { SimulatedShell } from "../../../support/shell/bridge";

/**
 * The smallest plugin that can call exec: a fixed service name and, if wanted, a table telling
 * which call form each platform uses.
 */
class Plugin extends NativePlugin {
  constructor(accordance?: NativePlugin["apiAccordance"]) {
    super();
    this.pluginName = "TestPlugin";
    this.apiAccordance = accordance;
  }
}

// The installed bridge is global; the test that expects an error without one relies on this
// removal.
afterEach(() => SimulatedShell.uninstall());

describe("NativePlugin.exec", () => {
  // An array is passed on as the list and another truthy value becomes its single entry. Falsy
  // values all give an empty list, so 0, "" and false do not reach the native side unless the
  // caller wraps them in an array.
  it.each([
    ["abc", ["abc"]],
    [undefined, []],
    [0, []],
    ["", []],
    [false, []],
    [
      ["a", 1],
      ["a", 1],
    ],
    [{ a: 1 }, [{ a: 1 }]],
  ])("turns the arguments %j into the list %j", (args, expected) => {
    const shell = new SimulatedShell("Android").install();
    new Plugin().exec("act", args);
    expect(shell.calls).toEqual([
      { service: "TestPlugin", action: "act", args: expected, legacy: false },
    ]);
  });

  it("hands every value of the native answer to the caller's callback, on the scope", () => {
    const shell = new SimulatedShell("iOS").install();
    shell.answer("TestPlugin", "ok", { kind: "success", values: ["token", 2] });
    shell.answer("TestPlugin", "bad", { kind: "failure", values: ["broken"] });
    // Serves both as the expected "this" and as the collector, so a callback run on another object
    // would leave the list short.
    const scope = { got: [] as unknown[] };
    const plugin = new Plugin({ iOS: "latest" });
    // A regular function is needed here because an arrow function would ignore the scope it is
    // called on.
    plugin.exec(
      "ok",
      null,
      function (this: typeof scope, ...values: unknown[]) {
        this.got.push(values);
      },
      undefined,
      scope,
    );
    plugin.exec("bad", null, undefined, (...values: unknown[]) => scope.got.push(values));
    // Each callback pushes its argument list as one entry, so ["token", 2] proves a single call
    // with two values. The check follows at once, as the simulated shell answers without delay.
    expect(scope.got).toEqual([["token", 2], ["broken"]]);
  });

  it("uses the legacy form where the platform asks for it, and never calls back", () => {
    const shell = new SimulatedShell("iOS").install();
    // An answer is prepared on purpose: the callback stays silent because of the legacy form, not
    // for want of a reply.
    shell.answer("TestPlugin", "open", { kind: "success", values: [1] });
    let called = false;
    new Plugin({ Android: "latest", iOS: "legacy" }).exec("open", ["a", "b"], () => {
      called = true;
    });
    expect(shell.calls).toEqual([
      { service: "TestPlugin", action: "open", args: ["a", "b"], legacy: true },
    ]);
    expect(called).toBe(false);
  });

  // Covers a plugin without any table and one whose table names only Android while the shell is
  // iOS; neither may fall into the legacy form.
  it("uses the latest form without a platform entry", () => {
    const shell = new SimulatedShell("iOS").install();
    new Plugin().exec("x");
    new Plugin({ Android: "legacy" }).exec("y");
    expect(shell.calls.map((call) => call.legacy)).toEqual([false, false]);
  });

  it("raises an error without a bridge, and calls nothing", () => {
    let called = false;
    // The error is thrown by exec itself and not handed to a callback, so callers outside the
    // shell have to catch it or check first.
    expect(() => new Plugin().exec("x", [], () => (called = true))).toThrow(
      /no current native bridge/i,
    );
    expect(called).toBe(false);
  });
});

describe("wrappers", () => {
  it("send their actions and arguments as tabled", () => {
    const shell = new SimulatedShell("iOS").install();
    // Without this prepared answer the capabilities callback would have nothing to receive.
    shell.answer("ZRMessageComposer", "determineCapabilities", {
      kind: "success",
      values: [{ sms: true, email: false }],
    });
    let capabilities: unknown;
    const composer = new MessageComposer();
    composer.determineCapabilities((answer) => {
      capabilities = answer;
    });
    // The list of numbers is joined with a comma into one string, as the expected call shows; the
    // single address in the next call is passed as it is.
    composer.showSMSComposer("Hi", ["+41790000001", "+41790000002"]);
    composer.showMailComposer("Hi", "a@example.org");
    new ShareMenu().openShareMenuWithText("Look");
    // An empty object is truthy, so it arrives as [{}] and not as an empty list.
    new NotificationEx().activityStart({});
    new WebIntent().startActivity({
      action: WebIntent.ACTION_SEND,
      type: "text/plain",
      extras: { [WebIntent.EXTRA_TEXT]: "Look" },
    });
    expect(capabilities).toEqual({ sms: true, email: false });
    // One comparison covers service, action, arguments and the order of the calls; the legacy flag
    // is left out.
    expect(shell.calls.map((call) => [call.service, call.action, call.args])).toEqual([
      ["ZRMessageComposer", "determineCapabilities", []],
      ["ZRMessageComposer", "showSMSComposer", ["Hi", "+41790000001,+41790000002"]],
      ["ZRMessageComposer", "showMailComposer", ["Hi", "a@example.org"]],
      ["ZRShareMenu", "openShareMenuWithText", ["Look"]],
      ["NotificationEx", "activityStart", [{}]],
      [
        "ZRWebIntentPlugin",
        "startActivity",
        [
          {
            action: "android.intent.action.SEND",
            type: "text/plain",
            extras: { "android.intent.extra.TEXT": "Look" },
          },
        ],
      ],
    ]);
  });
});
