/**
 * Empties the toolkit's look-up caches on a fixed period, so that their memory stays
 * bounded for the life of the process.
 */
import { RepeatingTimer } from "../toolkit/Task";
import { ToolkitCaches } from "../toolkit/ToolkitCaches";

const DEFAULT_INTERVAL = 5000;
const timer = new RepeatingTimer();

export const GarbageCollect = {
  DEFAULT_INTERVAL,
  startCollecting(interval?: number): void {
    timer.start(interval || DEFAULT_INTERVAL, () => GarbageCollect.collect());
  },
  stopCollecting(): void {
    timer.stop();
  },
  isCollecting(): boolean {
    return timer.running;
  },
  collect(): void {
    ToolkitCaches.clearAll();
  },
};
