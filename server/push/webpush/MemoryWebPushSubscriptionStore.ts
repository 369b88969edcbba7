// Subscriptions in memory, indexed by league: for tests, benchmarks and a service that is
// started without a database.
import type { WebPushSubscription, WebPushSubscriptionStore } from "./WebPushSubscriptionStore";

/**
 * One map holds the record per endpoint, the other the endpoints per league. Both registering and
 * removing go through `drop`, which clears an endpoint from both maps, so an endpoint in a
 * league's set has a record.
 */
export class MemoryWebPushSubscriptionStore implements WebPushSubscriptionStore {
  private readonly byEndpoint = new Map<string, WebPushSubscription>();
  private readonly byLeague = new Map<string, Set<string>>();

  async put(subscription: WebPushSubscription): Promise<"created" | "updated"> {
    // Dropping first clears leagues the new registration no longer names: going from leagues A and
    // B to B alone leaves A's set without the endpoint.
    const existed = this.drop(subscription.endpoint);
    // The league list is copied because `drop` later relies on it to find the sets to clear; a
    // caller changing its own array must not affect that.
    const copy = { ...subscription, leagues: [...new Set(subscription.leagues)] };
    this.byEndpoint.set(copy.endpoint, copy);
    for (const league of copy.leagues) {
      let set = this.byLeague.get(league);
      if (!set) {
        set = new Set();
        this.byLeague.set(league, set);
      }
      set.add(copy.endpoint);
    }
    return existed ? "updated" : "created";
  }

  private drop(endpoint: string): boolean {
    const old = this.byEndpoint.get(endpoint);
    if (!old) return false;
    this.byEndpoint.delete(endpoint);
    for (const league of old.leagues) this.byLeague.get(league)?.delete(endpoint);
    return true;
  }

  async remove(endpoint: string): Promise<boolean> {
    return this.drop(endpoint);
  }

  async subscribersOf(league: string): Promise<readonly WebPushSubscription[]> {
    const endpoints = this.byLeague.get(league);
    if (!endpoints) return [];
    // The cast holds because both maps change without an await in between.
    return [...endpoints].map((e) => this.byEndpoint.get(e) as WebPushSubscription);
  }

  async count(): Promise<number> {
    return this.byEndpoint.size;
  }

  async close(): Promise<void> {}
}
