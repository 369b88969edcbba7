/** The demo server for browser journeys: the built application and generated content, on a free port. */
import { resolve } from "node:path";
import { type DemoServer, startDemoServer } from "../../server/DemoServer";

export const DIST = resolve(import.meta.dirname, "..", "..", "dist");
/** A fixed reference date, so that every journey sees the same rounds. */
export const REFERENCE_DATE = new Date("2026-11-14T12:00:00+01:00");

export function startDemo(): Promise<DemoServer> {
  return startDemoServer({ port: 0, testMode: true, now: REFERENCE_DATE, distDir: DIST });
}
