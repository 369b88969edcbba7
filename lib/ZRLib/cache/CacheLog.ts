/**
 * The cache's log lines: trace lines only while the cache's `debug` setting is on,
 * warnings and errors always.
 */
import { Logger } from "../../toolkit/Logger";
import { CacheState } from "./CacheState";

export const CacheLog = {
  debug(message: string): void {
    if (CacheState.debug) Logger.log(message, "debug");
  },
  info(message: string): void {
    Logger.log(message);
  },
  warn(message: string): void {
    Logger.warn(message);
  },
  error(message: string): void {
    Logger.error(message);
  },
};

/** Text of a failure reason of any kind, for log lines. */
export function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason === undefined) return "undefined";
  if (typeof reason === "string") return reason;
  try {
    return JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
}
