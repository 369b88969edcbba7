/**
 * Updates of the application's own code. In the browser a new build arrives as a service
 * worker that has kept all its files and waits; the application asks the user, and on yes
 * the waiting worker takes over before the page reloads, so the reload starts the new
 * build. Inside the native shell the shell replaces the code and nothing waits.
 */
import { ACTIVATE_UPDATE } from "./updateMessages";

interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: "statechange", listener: () => void): void;
  removeEventListener(type: "statechange", listener: () => void): void;
}

export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  addEventListener(type: "updatefound", listener: () => void): void;
  update(): Promise<unknown>;
}

export interface WorkerContainerLike {
  readonly controller: unknown;
  addEventListener(type: "controllerchange", listener: () => void): void;
  removeEventListener(type: "controllerchange", listener: () => void): void;
}

let watched: { registration: RegistrationLike; container: WorkerContainerLike } | undefined;
let waiting: WorkerLike | undefined;

export const AppUpdate = {
  /**
   * Calls `updated` once per page when a new build has installed and waits. Only a worker
   * that would replace the controlling one counts: the very first install takes over by
   * itself.
   */
  watch(registration: RegistrationLike, container: WorkerContainerLike, updated: () => void): void {
    watched = { registration, container };
    let told = false;
    const offer = (worker: WorkerLike): void => {
      waiting = worker;
      if (told) return;
      told = true;
      updated();
    };
    if (registration.waiting && container.controller) offer(registration.waiting);
    registration.addEventListener("updatefound", () => {
      const next = registration.installing;
      if (!next) return;
      const changed = (): void => {
        if (next.state !== "installed") return;
        next.removeEventListener("statechange", changed);
        if (container.controller) offer(next);
      };
      next.addEventListener("statechange", changed);
    });
  },

  /** Whether a new build waits for consent. */
  isWaiting(): boolean {
    return waiting !== undefined && waiting.state === "installed";
  },

  /**
   * Lets the waiting build take over and calls `done` once it controls the page (or has
   * failed to); at once when nothing waits.
   */
  activateWaiting(done: () => void): void {
    const worker = waiting;
    const container = watched?.container;
    waiting = undefined;
    if (!worker || !container || worker.state !== "installed") {
      done();
      return;
    }
    let finished = false;
    const finish = (): void => {
      if (finished) return;
      finished = true;
      container.removeEventListener("controllerchange", finish);
      worker.removeEventListener("statechange", settled);
      done();
    };
    // A worker that dies on the way never takes control; the reload then keeps the old build.
    const settled = (): void => {
      if (worker.state === "redundant") finish();
    };
    container.addEventListener("controllerchange", finish);
    worker.addEventListener("statechange", settled);
    worker.postMessage({ type: ACTIVATE_UPDATE });
  },

  /** Asks the browser to look for a new build now (it also does so on each start). */
  checkForUpdate(): void {
    watched?.registration.update().catch(() => undefined);
  },

  /** Forgets the watched registration; for tests. */
  reset(): void {
    watched = undefined;
    waiting = undefined;
  },
};
