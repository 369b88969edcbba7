/*
 * Checks that the file system itself is handed out without waiting for stored files to be loadable
 * by URL, and that the latter waits for the promises registered for it. The service keeps global
 * state, hence the reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FileSystemService } from "../../../../lib/platform/fs/FileSystemService";

afterEach(() => {
  FileSystemService.reset();
});

describe("stored files served by URL later than the file system", () => {
  it("hands out the file system at once while the page cannot load stored files by URL yet", async () => {
    FileSystemService.useMemory();
    // This promise never settles, so a request that waited for it would hang until the test times
    // out.
    FileSystemService.servesURLsAfter(new Promise(() => {}));
    const handedOut = new Promise((resolve, reject) =>
      FileSystemService.requestFileSystem(FileSystemService.PERSISTENT, 0, resolve, reject),
    );
    await expect(handedOut).resolves.toBeDefined();
    expect(FileSystemService.servesURLs()).toBe(false);
  });

  it("serves URLs once every promise passed has settled, failed ones included", async () => {
    // The executors put their resolve and reject here, so the test can settle the two promises one
    // by one.
    let first: () => void = () => {};
    let second: (error: Error) => void = () => {};
    FileSystemService.servesURLsAfter(new Promise<void>((resolve) => (first = resolve)));
    FileSystemService.servesURLsAfter(new Promise<void>((_, reject) => (second = reject)));
    first();
    // Gives the handlers of the first promise time to run, so that the false below is due to the
    // second one still pending.
    await Promise.resolve();
    await Promise.resolve();
    expect(FileSystemService.servesURLs()).toBe(false);
    second(new Error("no worker"));
    await FileSystemService.whenURLsServed();
    expect(FileSystemService.servesURLs()).toBe(true);
  });
});
