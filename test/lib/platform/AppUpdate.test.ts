/*
 * Plays through the life of an updated service worker with small event-target fakes and checks
 * when AppUpdate offers, activates and reloads. A test hands a registration and a container to
 * watch(), then moves a worker through its states by hand. activateWaiting() is then judged by the
 * message sent to the worker and by the number of reloads. AppUpdate keeps its state between
 * calls, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppUpdate } from "../../../lib/platform/AppUpdate";
import { ACTIVATE_UPDATE } from "../../../lib/platform/updateMessages";

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: string): void {
    // The state is set before the event is sent, as in a browser, because the listener learns the
    // new state by reading it from the worker.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  async update(): Promise<void> {
    this.updates++;
  }
  /**
   * Sets installing first, since "updatefound" carries no worker and the listener has to take it
   * from the registration.
   */
  found(worker: FakeWorker): void {
    this.installing = worker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

/**
 * The controller tells a first install from an update: null means that no worker controls the page
 * yet.
 */
class FakeContainer extends EventTarget {
  constructor(public controller: unknown) {
    super();
  }
}

afterEach(() => AppUpdate.reset());

describe("updates of the application's code", () => {
  it("offers a new build once it waits, once per page, and never the first install", () => {
    const offers: string[] = [];
    const first = new FakeRegistration();
    // With a null controller the installed worker is the very first one, so there is no older
    // build to replace and no offer is made.
    AppUpdate.watch(first, new FakeContainer(null), () => offers.push("first"));
    const installing = new FakeWorker("installing");
    first.found(installing);
    installing.become("installed");
    expect(offers).toEqual([]);

    const registration = new FakeRegistration();
    AppUpdate.watch(registration, new FakeContainer({}), () => offers.push("update"));
    // Two builds arrive on the same page, but the user is asked once: the list must hold a single
    // "update".
    for (const _build of [1, 2]) {
      const next = new FakeWorker("installing");
      registration.found(next);
      next.become("installed");
    }
    expect(offers).toEqual(["update"]);
    expect(AppUpdate.isWaiting()).toBe(true);
  });

  it("offers a build that already waits when the page starts", () => {
    const registration = new FakeRegistration();
    // Set before watch() and without any event, so the offer can only come from looking at the
    // registration at the start.
    registration.waiting = new FakeWorker("installed");
    let offered = 0;
    AppUpdate.watch(registration, new FakeContainer({}), () => offered++);
    expect(offered).toBe(1);
  });

  it("lets the waiting build take over and reloads once it controls the page", () => {
    const registration = new FakeRegistration();
    const waiting = new FakeWorker("installed");
    registration.waiting = waiting;
    const container = new FakeContainer({});
    AppUpdate.watch(registration, container, () => {});
    let reloads = 0;
    AppUpdate.activateWaiting(() => reloads++);
    expect(waiting.messages).toEqual([{ type: ACTIVATE_UPDATE }]);
    // Sending the message is not enough to reload: the old build is still in control until
    // "controllerchange" arrives.
    expect(reloads).toBe(0);
    container.dispatchEvent(new Event("controllerchange"));
    // The second event must not reload again, or the page could be reloaded repeatedly.
    container.dispatchEvent(new Event("controllerchange"));
    expect(reloads).toBe(1);
  });

  // An undefined state leaves the registration without a waiting worker; "redundant" gives it one
  // that dies after watch() has seen it. In neither case would "controllerchange" come, so waiting
  // for it would leave the user stuck.
  it.each([
    ["nothing waits", undefined],
    ["the waiting build died", "redundant"],
  ])("reloads at once when %s", (_case, state) => {
    const registration = new FakeRegistration();
    if (state) registration.waiting = new FakeWorker("installed");
    AppUpdate.watch(registration, new FakeContainer({}), () => {});
    if (state) registration.waiting?.become(state);
    let reloads = 0;
    AppUpdate.activateWaiting(() => reloads++);
    expect(reloads).toBe(1);
  });

  it("reloads into the running build when the new one dies on its way", () => {
    const registration = new FakeRegistration();
    const waiting = new FakeWorker("installed");
    registration.waiting = waiting;
    AppUpdate.watch(registration, new FakeContainer({}), () => {});
    let reloads = 0;
    AppUpdate.activateWaiting(() => reloads++);
    // Here the worker dies after it was asked to take over. Its state change has to trigger the
    // reload, since no "controllerchange" follows.
    waiting.become("redundant");
    expect(reloads).toBe(1);
  });
});
