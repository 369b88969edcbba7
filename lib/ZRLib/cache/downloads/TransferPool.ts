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

  /** Runs `work` once a place is free; the place is given back however the work ends. */
  run<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => {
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
      });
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
