/** Builds a bare application with the cache's store (and client) for controller tests. */
import { vi } from "vitest";
import { Application } from "../../../../../lib/toolkit/Application";
import type { Controller, ControllerClass } from "../../../../../lib/toolkit/Controller";
import { FileSystem } from "../../../../../lib/ZRLib/cache/controller/FileSystem";
import { AppConfig } from "../../../../../lib/ZRLib/controller/AppConfig";

export interface Built {
  app: Application;
  store: FileSystem;
  /** Carrier lists in the order they were fired. */
  carried: unknown[][];
  events: string[];
}

export function build(
  cache: Record<string, unknown> = {},
  options: { appConfig?: boolean; extra?: ControllerClass<Controller>[] } = {},
): Built {
  const app = new Application({ name: "Vesk", configs: { cache }, controllers: [] });
  if (options.appConfig !== false) app.addController(AppConfig);
  const store = app.addController(FileSystem);
  for (const type of options.extra ?? []) app.addController(type);
  // Init only starts asynchronous work, so nothing has been fired yet.
  const carried: unknown[][] = [];
  const events: string[] = [];
  store.on("fireEvent", (list: unknown[]) => {
    events.push(`fireEvent:${String(list[0])}`);
    carried.push(list);
  });
  store.on("ready", () => events.push("ready"));
  store.on("error", () => events.push("error"));
  return { app, store, carried, events };
}

/** Lets the file system arrive and the 250 ms delay pass. */
export async function settle(ms = 300): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

export type Answer<T> = { ok: T } | { fail: string | undefined };

/** Runs a callback operation and tells which callback answered with what. */
export function answer<T>(
  run: (ok: (value: T) => void, fail: (message?: string) => void) => void,
): Promise<Answer<T>> {
  return new Promise((resolve) =>
    run(
      (value) => resolve({ ok: value }),
      (message) => resolve({ fail: message }),
    ),
  );
}
