// Requests per path (the query is not part of the path), for tests that check what was fetched.
import { normalisePath } from "./FaultInjector";

export class RequestCounter {
  private readonly counts = new Map<string, number>();

  count(pathname: string): void {
    this.counts.set(pathname, (this.counts.get(pathname) ?? 0) + 1);
  }

  /** A path ending in "*" sums every path that starts so. */
  get(path: string): number {
    const key = normalisePath(path);
    if (!key.endsWith("*")) return this.counts.get(key) ?? 0;
    let sum = 0;
    for (const [p, n] of this.counts) if (p.startsWith(key.slice(0, -1))) sum += n;
    return sum;
  }

  reset(): void {
    this.counts.clear();
  }
}
