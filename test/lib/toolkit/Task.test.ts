/*
 * Runs a delayed task and the periodic cache collection on fake timers, so time moves only when a
 * case advances it. The collection is static state shared by the cases, so it is stopped before
 * the real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Task } from "../../../lib/toolkit/Task";
import { ToolkitCaches } from "../../../lib/toolkit/ToolkitCaches";
import { GarbageCollect } from "../../../lib/ZRLib/GarbageCollect";

describe("timers", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    GarbageCollect.stopCollecting();
    vi.useRealTimers();
  });

  it("keeps at most one run of a task pending", () => {
    let runs = 0;
    const task = new Task(() => runs++);
    task.delay(100);
    vi.advanceTimersByTime(50);
    // This call restarts the wait at 50 ms, so the run falls due at 150 ms. At 149 ms nothing has
    // run yet.
    task.delay(100);
    vi.advanceTimersByTime(99);
    expect(runs).toBe(0);
    vi.advanceTimersByTime(1);
    expect(runs).toBe(1);
    expect(task.pending).toBe(false);
  });

  it("collects the toolkit caches every 5000 ms, with one timer after a second start", () => {
    const records = ToolkitCaches.get("records");
    GarbageCollect.startCollecting();
    GarbageCollect.startCollecting(0);
    expect(vi.getTimerCount()).toBe(1);
    records.set("a", 1);
    vi.advanceTimersByTime(4999);
    expect(records.size).toBe(1);
    vi.advanceTimersByTime(1);
    expect(records.size).toBe(0);
  });
});
