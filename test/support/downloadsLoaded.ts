/**
 * Most tests drive the cache with fake timers and count microtasks; they start with the
 * code that arrives on first use (the cache's download code, the file writer) loaded, as a
 * process has it after its first download. Tests of the load itself reset the loader.
 */
import { beforeAll } from "vitest";
import { DownloadsLoader } from "../../lib/ZRLib/cache/DownloadsLoader";

beforeAll(async () => {
  await DownloadsLoader.load();
  await import("../../lib/platform/fs/StoredFileWriter");
});
