/**
 * The time a synchronisation run may spend on the network. Each transfer holds a place in
 * its run while it waits or runs; when the time is up, those still waiting or under way are
 * given up together and any the run asks for later fail at once. A host that stalls every
 * request then holds a run for this long, not for a time-out per place in the queue.
 */
/** A transfer's place in its run: `signal` aborts when the run's time is up. */
interface RunHold {
  readonly signal: AbortSignal;
  release(): void;
}

/** The hold of a transfer outside any run, which nothing gives up. */
const UNBOUNDED: RunHold = { signal: new AbortController().signal, release: () => {} };

/** One run's time: when it ends, what its transfers listen to, and how many it holds. */
interface Run {
  readonly endsAt: number;
  readonly controller: AbortController;
  /** Runs only while the run holds transfers, so an idle cache keeps no timer. */
  timer: ReturnType<typeof setTimeout> | undefined;
  holders: number;
}

function isOver(run: Run): boolean {
  return run.controller.signal.aborted || Date.now() >= run.endsAt;
}

function stopTimer(run: Run): void {
  if (run.timer !== undefined) clearTimeout(run.timer);
  run.timer = undefined;
}

export class RunDeadline {
  private current: Run | undefined;

  /**
   * `runUnderWay` tells whether the run begun last is still working: once it is over, a
   * transfer asked for later belongs to no run and has no deadline. `passed` hears how many
   * transfers a run gave up when its time ran out.
   */
  constructor(
    private readonly length: number,
    private readonly runUnderWay: () => boolean,
    private readonly passed: (givenUp: number) => void = () => {},
  ) {}

  /** A new run begins; transfers of an earlier one keep the deadline of theirs. */
  begin(): void {
    this.current =
      this.length > 0
        ? {
            endsAt: Date.now() + this.length,
            controller: new AbortController(),
            timer: undefined,
            holders: 0,
          }
        : undefined;
  }

  /** The reason a transfer of a run whose time is up fails with. */
  reason(): string {
    return `the synchronisation's time of ${this.length} ms is up`;
  }

  /** A place for a transfer in the current run; undefined when the run's time is up. */
  hold(): RunHold | undefined {
    const run = this.current;
    if (!run) return UNBOUNDED;
    if (isOver(run)) {
      if (!this.runUnderWay()) {
        this.current = undefined;
        return UNBOUNDED;
      }
      this.pass(run);
      return undefined;
    }
    run.holders += 1;
    run.timer ??= setTimeout(() => this.pass(run), Math.max(0, run.endsAt - Date.now()));
    let released = false;
    return {
      signal: run.controller.signal,
      release: () => {
        if (released) return;
        released = true;
        run.holders -= 1;
        if (run.holders === 0) stopTimer(run);
      },
    };
  }

  private pass(run: Run): void {
    if (run.controller.signal.aborted) return;
    stopTimer(run);
    const givenUp = run.holders;
    run.controller.abort();
    this.passed(givenUp);
  }
}
