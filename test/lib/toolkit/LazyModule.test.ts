/*
 * Checks how `LazyModule` puts off calls until its module has loaded. Calls made before that are
 * queued and replayed in order; a failed load keeps them for the next attempt. `controlledLoader`
 * lets a test settle each attempt itself, so it can look at the state before, between and after
 * loads.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LazyModule } from "../../../lib/toolkit/LazyModule";
import { type LogCapture, Logger } from "../../../lib/toolkit/Logger";

interface Engine {
  name: string;
}

/** A loader whose every attempt the test settles by hand. */
function controlledLoader() {
  // One entry for each run of `load`, so its length is the number of attempts started.
  const attempts: Array<{ resolve: (value: Engine) => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<Engine>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return { attempts, load };
}

/** Lets the promise callbacks of a settled attempt run. */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Held outside the tests so that `afterEach` can end the capture even when a test fails midway.
 */
let log: LogCapture | undefined;
afterEach(() => {
  log?.dispose();
  log = undefined;
  Logger.setConsoleEnabled(true);
});

function quietLog(): LogCapture {
  Logger.setConsoleEnabled(false);
  log = Logger.capture();
  return log;
}

describe("lazy module", () => {
  it("loads once, replays the calls made meanwhile in order, then runs calls at once", async () => {
    const { attempts, load } = controlledLoader();
    const lazy = new LazyModule("the engine", load);
    const heard: string[] = [];
    lazy.call((engine) => heard.push(`first ${engine.name}`));
    lazy.call((engine) => {
      heard.push(`second ${engine.name}`);
      // A call made while the queue replays waits behind the calls still queued.
      lazy.call(() => heard.push("made by the second"));
    });
    lazy.call(() => heard.push("third"));
    // Three calls have started a single load, none has run, and `get()` has nothing to give yet.
    expect([attempts.length, heard, lazy.get()]).toEqual([1, [], undefined]);

    attempts[0]?.resolve({ name: "engine" });
    // `ready()` must settle after the replay, because the whole list is checked straight away.
    await lazy.ready();
    expect(heard).toEqual(["first engine", "second engine", "third", "made by the second"]);

    // Once loaded, the call runs before `call` returns; nothing is awaited in between.
    lazy.call(() => heard.push("after"));
    expect(heard.at(-1)).toBe("after");
    expect(attempts).toHaveLength(1);
  });

  it("logs a failed load once, keeps the calls and tries again on the next call", async () => {
    const lines = quietLog();
    const { attempts, load } = controlledLoader();
    const lazy = new LazyModule("the engine", load);
    const heard: string[] = [];
    lazy.call(() => heard.push("a"));
    lazy.call(() => heard.push("b"));
    // Taken before the rejection, so it belongs to the first attempt.
    const ready = lazy.ready();
    attempts[0]?.reject(new Error("network is down"));
    await expect(ready).rejects.toThrow("network is down");
    expect(lines.lines()).toEqual(["Loading the engine failed: network is down"]);
    expect(heard).toEqual([]);

    // This call starts the second attempt at once and joins the queue behind "a" and "b", which
    // the failure did not discard.
    lazy.call(() => heard.push("c"));
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve({ name: "engine" });
    await turn();
    expect(heard).toEqual(["a", "b", "c"]);
    expect(lines.lines()).toHaveLength(1);
  });

  it("runs the remaining calls when one of them throws, and reports it", async () => {
    const lines = quietLog();
    // This loader succeeds by itself, as the test is about the replay and not the load.
    const lazy = new LazyModule("the engine", async () => ({ name: "engine" }));
    const heard: string[] = [];
    lazy.call(() => {
      throw new Error("broken handler");
    });
    lazy.call(() => heard.push("still runs"));
    await lazy.ready();
    expect(heard).toEqual(["still runs"]);
    // The error is logged under the module's name, while `ready()` above still resolves.
    expect(lines.lines()).toEqual(["A call waiting for the engine failed: broken handler"]);
  });
});
