/**
 * Timers. A `Task` is one-shot and restartable: starting it again cancels the pending run,
 * so at most one run of each kind is ever pending. `RepeatingTimer` runs until stopped.
 */
export class Task {
  private handle: ReturnType<typeof setTimeout> | undefined;

  constructor(private fn: () => void = () => {}) {}

  delay(ms: number, fn?: () => void): void {
    if (fn) this.fn = fn;
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      this.fn();
    }, ms);
  }

  cancel(): void {
    if (this.handle !== undefined) {
      clearTimeout(this.handle);
      this.handle = undefined;
    }
  }

  get pending(): boolean {
    return this.handle !== undefined;
  }
}

export class RepeatingTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  start(ms: number, fn: () => void): void {
    this.stop();
    this.handle = setInterval(fn, ms);
  }

  stop(): void {
    if (this.handle !== undefined) {
      clearInterval(this.handle);
      this.handle = undefined;
    }
  }

  get running(): boolean {
    return this.handle !== undefined;
  }
}
