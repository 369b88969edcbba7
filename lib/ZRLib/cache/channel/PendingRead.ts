/** A stored channel's read started ahead of its turn: its outcome is handed on when it is its turn. */

type ReadOutcome = { ok: true; text: string } | { ok: false; reason: unknown };

export class PendingRead {
  /** `stamp`: the file's write stamp when the read began. */
  constructor(readonly stamp: string | undefined) {}

  private outcome: ReadOutcome | undefined;
  private waiting: ((outcome: ReadOutcome) => void) | undefined;

  settle(outcome: ReadOutcome): void {
    this.outcome = outcome;
    this.waiting?.(outcome);
    this.waiting = undefined;
  }

  whenRead(ok: (text: string) => void, fail: (reason: unknown) => void): void {
    const deliver = (outcome: ReadOutcome): void => {
      if (outcome.ok) ok(outcome.text);
      else fail(outcome.reason);
    };
    const outcome = this.outcome;
    // Answered later in any case, as a read of the file store is.
    if (outcome) queueMicrotask(() => deliver(outcome));
    else this.waiting = deliver;
  }
}
