/*
 * Checks the delivery rules of `Observable`: order, scope, the ways to unsubscribe, failing
 * listeners, and changes to the list during delivery. Events are fired synchronously, so each test
 * compares what was heard right after `fireEvent`. Log output is captured throughout, because one
 * test makes a listener throw on purpose.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type LogCapture, Logger } from "../../../lib/toolkit/Logger";
import { Observable } from "../../../lib/toolkit/Observable";

describe("Observable", () => {
  let log: LogCapture;
  beforeEach(() => {
    Logger.setConsoleEnabled(false);
    log = Logger.capture();
  });
  afterEach(() => {
    log.dispose();
    Logger.setConsoleEnabled(true);
  });

  it("delivers synchronously in subscription order, with the arguments and scope", () => {
    const source = new Observable();
    const heard: string[] = [];
    const scope = { name: "scoped" };
    source.on("tick", (a: number, b: string) => heard.push(`first ${a} ${b}`));
    source.on(
      "tick",
      function (this: { name: string }) {
        // Needs a `function`, since an arrow function would ignore the scope passed to `on`.
        heard.push(this.name);
      },
      scope,
    );
    source.fireEvent("tick", 1, "x");
    expect(heard).toEqual(["first 1 x", "scoped"]);
  });

  it("removes one-time listeners after the first delivery and honours removal handles", () => {
    const source = new Observable();
    const heard: string[] = [];
    source.once("tick", () => heard.push("once"));
    const handle = source.on("tick", () => heard.push("handle"));
    const listener = () => heard.push("un");
    source.on("tick", listener);
    // All three hear this one. The one-time listener then goes by itself, the others through
    // `dispose` and `un`, so the second event adds nothing.
    source.fireEvent("tick");
    handle.dispose();
    source.un("tick", listener);
    source.fireEvent("tick");
    expect(heard).toEqual(["once", "handle", "un"]);
    expect(source.hasListener("tick")).toBe(false);
  });

  it("keeps delivering when a listener throws, and logs the failure", () => {
    const source = new Observable();
    const heard: string[] = [];
    source.on("tick", () => {
      throw new Error("boom");
    });
    source.on("tick", () => heard.push("second"));
    source.fireEvent("tick");
    expect(heard).toEqual(["second"]);
    // Looks for the event's name and the error's message, leaving the rest of the wording open.
    expect(log.lines().some((line) => line.includes('"tick"') && line.includes("boom"))).toBe(true);
  });

  it("lets a listener added during delivery hear only the next event, and a removed one none", () => {
    const source = new Observable();
    const heard: string[] = [];
    let added = false;
    source.on("tick", () => {
      heard.push("a");
      // The flag keeps the second event from adding another late listener.
      if (!added) source.on("tick", () => heard.push("late"));
      added = true;
      // `second` is declared further down, but this runs only when the event fires, after the
      // assignment. It is disposed again on the second event, which must do no harm.
      second.dispose();
    });
    const second = source.on("tick", () => heard.push("b"));
    source.fireEvent("tick");
    source.fireEvent("tick");
    // The first event gives "a": "b" was removed before its turn and "late" was added too late.
    // The second gives "a" and "late".
    expect(heard).toEqual(["a", "a", "late"]);
  });
});
