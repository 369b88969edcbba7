/**
 * Code the first screen never runs is fetched on first use instead of at start: a lazy
 * module loads once, holds the calls made while it is on its way and replays them in
 * order when it arrives. A load that fails is logged and tried again on the next call;
 * the calls already waiting stay queued for that attempt, so none is lost.
 */
import { Logger } from "./Logger";

export type ModuleLoader<T> = () => Promise<T>;

export class LazyModule<T> {
  private readonly name: string;
  private readonly loader: ModuleLoader<T>;
  private value: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly waiting: Array<(value: T) => void> = [];
  private readonly failureText: (reason: string) => string;

  /** `failureText` words the warning of a failed load, for modules whose users know better. */
  constructor(name: string, loader: ModuleLoader<T>, failureText?: (reason: string) => string) {
    this.name = name;
    this.loader = loader;
    this.failureText = failureText ?? ((reason) => `Loading ${name} failed: ${reason}`);
  }

  /** The loaded value, or undefined while it has not arrived. */
  get(): T | undefined {
    return this.value;
  }

  /** Runs `action` with the value: at once when it is loaded, else after the load, in call order. */
  call(action: (value: T) => void): void {
    const value = this.value;
    if (value !== undefined && this.waiting.length === 0) {
      action(value);
      return;
    }
    this.waiting.push(action);
    void this.load().catch(() => {});
  }

  /** Starts the load if it is neither done nor under way; settles when the value is there. */
  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    this.loading ??= this.loader().then(
      (value) => {
        this.value = value;
        this.loading = undefined;
        this.replay(value);
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        Logger.warn(this.failureText(errorText(error)));
        throw error;
      },
    );
    return this.loading;
  }

  /** Settles once the value is there, loading it if needed; a failed load rejects. */
  ready(): Promise<T> {
    return this.load();
  }

  private replay(value: T): void {
    // Calls made by a replayed call queue up behind the ones still waiting.
    for (let action = this.waiting.shift(); action; action = this.waiting.shift()) {
      // One failing call must not keep the ones after it from running.
      try {
        action(value);
      } catch (error) {
        Logger.error(`A call waiting for ${this.name} failed: ${errorText(error)}`);
      }
    }
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
