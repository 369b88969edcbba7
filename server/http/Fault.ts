// Faults that test mode can put on a path, to show how the application copes with a bad network
// or a bad server.

export type Fault =
  | { kind: "status"; status: number; times?: number }
  | { kind: "delay"; ms: number; times?: number }
  | { kind: "noAnswer"; times?: number }
  | { kind: "reset"; times?: number }
  | { kind: "truncate"; times?: number }
  | { kind: "invalidXml"; times?: number };

const KINDS = new Set(["status", "delay", "noAnswer", "reset", "truncate", "invalidXml"]);

/** Checks a fault that arrives as JSON from a browser test. */
export function parseFault(value: unknown): Fault {
  if (typeof value !== "object" || value === null) throw new Error("fault must be an object");
  const raw = value as Record<string, unknown>;
  const kind = raw.kind;
  if (typeof kind !== "string" || !KINDS.has(kind))
    throw new Error(`unknown fault kind ${String(kind)}`);
  const times = raw.times;
  if (times !== undefined && (typeof times !== "number" || !Number.isInteger(times) || times < 1)) {
    throw new Error("times must be a positive whole number");
  }
  if (kind === "status") {
    const status = raw.status;
    if (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 599) {
      throw new Error("status must be an HTTP status code");
    }
    return { kind, status, times };
  }
  if (kind === "delay") {
    const ms = raw.ms;
    if (typeof ms !== "number" || !(ms >= 0) || ms > 600_000)
      throw new Error("ms must be 0 to 600000");
    return { kind, ms, times };
  }
  return { kind, times } as Fault;
}
