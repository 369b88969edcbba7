/**
 * Named events delivered synchronously, in subscription order. A listener that throws is
 * logged and the remaining listeners still hear the event.
 */
import type { Disposable } from "./Disposable";
import { Logger } from "./Logger";

// biome-ignore lint/suspicious/noExplicitAny: listeners declare their own argument types.
export type Listener = (...args: any[]) => unknown;

interface Subscription {
  readonly fn: Listener;
  readonly scope: unknown;
  readonly single: boolean;
  removed: boolean;
}

export class Observable {
  private readonly subscriptions = new Map<string, Subscription[]>();

  /** Subscribes a listener; the handle removes exactly this subscription. */
  on(event: string, fn: Listener, scope?: unknown): Disposable {
    return this.subscribe(event, fn, scope, false);
  }

  /** Subscribes a listener that is removed after its first delivery. */
  once(event: string, fn: Listener, scope?: unknown): Disposable {
    return this.subscribe(event, fn, scope, true);
  }

  /** Removes the first subscription of this listener (and scope, when given). */
  un(event: string, fn: Listener, scope?: unknown): void {
    const list = this.subscriptions.get(event);
    if (!list) return;
    const index = list.findIndex(
      (entry) => entry.fn === fn && (scope === undefined || entry.scope === scope),
    );
    if (index >= 0) this.removeSubscription(event, list[index] as Subscription);
  }

  hasListener(event: string): boolean {
    return (this.subscriptions.get(event)?.length ?? 0) > 0;
  }

  clearListeners(): void {
    for (const list of this.subscriptions.values()) {
      for (const entry of list) entry.removed = true;
    }
    this.subscriptions.clear();
  }

  /**
   * Delivers the event to every current listener. Listeners added during delivery hear the
   * next event, not this one; listeners removed during delivery no longer hear it.
   * Answers false when a listener returned false.
   */
  fireEvent(event: string, ...args: unknown[]): boolean {
    const list = this.subscriptions.get(event);
    if (!list || list.length === 0) return true;
    let result = true;
    for (const entry of [...list]) {
      if (entry.removed) continue;
      if (entry.single) this.removeSubscription(event, entry);
      try {
        if (entry.fn.apply(entry.scope ?? this, args) === false) result = false;
      } catch (error) {
        Logger.error(`Listener of "${event}" failed: ${describeError(error)}`);
      }
    }
    return result;
  }

  private subscribe(event: string, fn: Listener, scope: unknown, single: boolean): Disposable {
    const entry: Subscription = { fn, scope, single, removed: false };
    const list = this.subscriptions.get(event);
    if (list) list.push(entry);
    else this.subscriptions.set(event, [entry]);
    return { dispose: () => this.removeSubscription(event, entry) };
  }

  private removeSubscription(event: string, entry: Subscription): void {
    if (entry.removed) return;
    entry.removed = true;
    const list = this.subscriptions.get(event);
    if (!list) return;
    const index = list.indexOf(entry);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.subscriptions.delete(event);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}
