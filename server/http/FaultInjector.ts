// Which faults are set on which paths. A path ending in "*" covers every path that starts so.
import type { Fault } from "./Fault";

export function normalisePath(path: string): string {
  const bare = path.split("?")[0] ?? "";
  return bare.startsWith("/") ? bare : `/${bare}`;
}

export class FaultInjector {
  private readonly faults = new Map<string, Fault & { left?: number }>();

  set(path: string, fault: Fault): void {
    this.faults.set(normalisePath(path), { ...fault, left: fault.times });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault for this request, used up by one when it was set for a number of times. */
  take(pathname: string): Fault | undefined {
    let found: string | undefined;
    if (this.faults.has(pathname)) found = pathname;
    else {
      for (const key of this.faults.keys()) {
        if (key.endsWith("*") && pathname.startsWith(key.slice(0, -1))) {
          found = key;
          break;
        }
      }
    }
    if (found === undefined) return undefined;
    const fault = this.faults.get(found) as Fault & { left?: number };
    if (fault.left !== undefined) {
      fault.left--;
      if (fault.left <= 0) this.faults.delete(found);
    }
    return fault;
  }
}
