/*
 * Checks when `serviceWorkerReady` settles, against a fake `navigator.serviceWorker` driven by
 * hand. `container` installs the fake, so each test calls it before the function under test, then
 * settles the registration or hands over control in the order it wants to examine. The global is
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { serviceWorkerReady } from "../../../../lib/platform/fs/serviceWorkerReady";

/** A service worker container whose registration answers only when the test says so. */
function container(controlled: boolean) {
  const registration = { scope: "/" } as ServiceWorkerRegistration;
  const listeners = new Set<() => void>();
  // Set when `register` is called. Until then `register()` and `refuse()` on the returned object
  // do nothing, because of the optional calls.
  let answer: { ok: () => void; fail: (error: Error) => void } | undefined;
  const fake = {
    controller: controlled ? ({} as ServiceWorker) : null,
    ready: Promise.resolve(registration),
    register: vi.fn(
      () =>
        new Promise<ServiceWorkerRegistration>((resolve, reject) => {
          answer = { ok: () => resolve(registration), fail: reject };
        }),
    ),
    // The event name is ignored, so `takeControl` calls listeners of whatever event was subscribed
    // to.
    addEventListener: (_name: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_name: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal("navigator", { serviceWorker: fake });
  return {
    registration,
    fake,
    register: () => answer?.ok(),
    refuse: (error: Error) => answer?.fail(error),
    takeControl: () => {
      // The controller is set before the listeners run, so one that reads it already finds the
      // worker. Looping over a copy leaves out listeners added meanwhile.
      fake.controller = {} as ServiceWorker;
      for (const listener of [...listeners]) listener();
    },
  };
}

async function state(promise: Promise<unknown>): Promise<string> {
  const marker = Symbol();
  const result = await Promise.race([promise.then(() => "resolved"), Promise.resolve(marker)]);
  return result === marker ? "waiting" : String(result);
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("serviceWorkerReady", () => {
  it("on a page a worker controls already, answers without waiting for the update check", async () => {
    const worker = container(true);
    const failures: unknown[] = [];
    const ready = serviceWorkerReady("service-worker.js", {
      type: "module",
      onLaterFailure: (error) => failures.push(error),
    });
    // The registration is still unanswered here, so the promise cannot have waited for it.
    await expect(ready).resolves.toBe(worker.registration);
    expect(worker.fake.register).toHaveBeenCalledWith("service-worker.js", { type: "module" });
    // The promise has already resolved, so a failure arriving now can reach the caller only
    // through `onLaterFailure`.
    worker.refuse(new Error("offline"));
    await Promise.resolve();
    expect(failures).toEqual([new Error("offline")]);
  });

  it("on a first visit, waits for both the registration and the worker taking control", async () => {
    const worker = container(false);
    const ready = serviceWorkerReady("service-worker.js");
    worker.register();
    await Promise.resolve();
    expect(await state(ready)).toBe("waiting");
    worker.takeControl();
    await expect(ready).resolves.toBe(worker.registration);
  });

  it("on a first visit, fails when the registration fails", async () => {
    const worker = container(false);
    const ready = serviceWorkerReady("service-worker.js");
    // Control is never taken in this test, so the failure must come through without waiting for
    // it.
    worker.refuse(new Error("no script"));
    await expect(ready).rejects.toThrow("no script");
  });
});
