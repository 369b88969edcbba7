/**
 * Lets at most a given number of transfers run at once; the others wait in order. A control
 * file with thousands of channels would otherwise open as many connections at once, which
 * servers with short keep-alives answer by dropping a share of them.
 */
export class TransferPool {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private size: number) {}

  setSize(size: number): void {
    this.size = Math.max(1, Math.floor(size));
    this.drain();
  }

  /**
   * Runs `work` once a place is free; the place is given back however the work ends. When
   * `signal` aborts while the work still waits, it leaves the queue and the promise rejects
   * with the signal's reason; work under way watches the signal itself.
   */
  run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const leave = () => {
        const index = this.waiting.indexOf(start);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(signal?.reason);
      };
      const start = () => {
        signal?.removeEventListener("abort", leave);
        let pending: Promise<T>;
        try {
          pending = work();
        } catch (error) {
          pending = Promise.reject(error);
        }
        pending.then(resolve, reject).finally(() => {
          this.running -= 1;
          this.drain();
        });
      };
      signal?.addEventListener("abort", leave, { once: true });
      this.waiting.push(start);
      this.drain();
    });
  }

  private drain(): void {
    while (this.running < this.size && this.waiting.length > 0) {
      this.running += 1;
      this.waiting.shift()?.();
    }
  }
}
