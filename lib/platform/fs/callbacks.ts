/** Delivery of results to callbacks: a callback that throws cannot break the file layer. */
import { toFileError } from "./FileError";
import type { FsErrorCallback } from "./types";

export function invoke<A extends unknown[]>(
  fn: ((...args: A) => void) | null | undefined,
  ...args: A
): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (error) {
    // Rethrown outside our promise chains so it is reported like any uncaught error.
    queueMicrotask(() => {
      throw error;
    });
  }
}

export function settle<T>(
  work: Promise<T>,
  success?: ((value: T) => void) | null,
  failure?: FsErrorCallback | null,
): void {
  work.then(
    (value) => invoke(success, value),
    (error: unknown) => invoke(failure, toFileError(error)),
  );
}
