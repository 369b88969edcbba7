/**
 * Most tests drive the cache with fake timers and count microtasks; they start with the
 * file writer, which arrives on the first write, loaded, as a process has it after its
 * first write.
 */
import { beforeAll } from "vitest";

beforeAll(async () => {
  await import("../../lib/platform/fs/StoredFileWriter");
});
