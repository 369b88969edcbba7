/*
 * Exercises reads of stored files that are begun ahead of the request for them, over a fake origin
 * private file system that counts its reads. A read ahead is started by address, held in shared
 * state and handed to the first matching Ajax request, unless something was written in between.
 * The addresses read during a start are noted as well, so that the next start knows what to read
 * ahead. Since service and read-ahead are global, both are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OpfsBackend } from "../../../../lib/platform/fs/browser/OpfsBackend";
import { FileSystemService } from "../../../../lib/platform/fs/FileSystemService";
import { StoredFileReadAhead } from "../../../../lib/platform/fs/StoredFileReadAhead";
import { readStoredFile } from "../../../../lib/platform/fs/StoredFileReader";
import type { StoredFileSystem } from "../../../../lib/platform/fs/StoredFileSystem";
import type { FsFileEntry } from "../../../../lib/platform/fs/types";
import { Ajax, type AjaxResponse } from "../../../../lib/toolkit/Ajax";
import { FakeDirectoryHandle, type FakeFileHandle } from "./fakeOpfs";

/**
 * The backend gives its files addresses below this prefix, so an address built from it and a path
 * leads to the stored file.
 */
const BASE = "https://app.example/vfs/";
let opfs: FakeDirectoryHandle;
let system: StoredFileSystem;

function fileSystem(): Promise<StoredFileSystem> {
  return new Promise((resolve, reject) =>
    FileSystemService.requestFileSystem(FileSystemService.PERSISTENT, 0, resolve, reject),
  );
}

/**
 * Walks the fake directories directly, past the code under test, so that looking at a file's read
 * counter does not add to it.
 */
async function fakeFile(path: string): Promise<FakeFileHandle> {
  const segments = path.split("/");
  const name = segments.pop() as string;
  let directory = opfs;
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
  return directory.getFileHandle(name);
}

/**
 * Resolves on failure too, so a test can inspect the status and text of a refused response without
 * catching anything.
 */
function get(url: string, maxBytes?: number): Promise<AjaxResponse> {
  return new Promise((resolve) =>
    Ajax.request({
      url,
      transport: Ajax.withLocalReader(readStoredFile),
      ...(maxBytes === undefined ? {} : { maxBytes }),
      success: resolve,
      failure: resolve,
    }),
  );
}

/** What the application asks at a start: the reads of the start before, once there is a file system. */
function readAhead(urls: readonly string[]): void {
  FileSystemService.whenAvailable().then(() => {
    for (const url of urls) FileSystemService.readAhead(url);
  });
}

/**
 * Fifty timer turns let chains of asynchronous steps run out, so a read ahead is complete before
 * the test goes on.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  FileSystemService.reset();
  StoredFileReadAhead.reset();
  opfs = new FakeDirectoryHandle();
  // The files are put into the fake before the backend is built over it, so no write through the
  // file system precedes a test.
  await opfs.put("Vesk/resources/feed.xml", "<Matches/>");
  await opfs.put("Vesk/resources/names.xml", "<Names/>");
  FileSystemService.useBackends({ persistent: new OpfsBackend(opfs.asHandle(), BASE) });
});

afterEach(() => {
  FileSystemService.reset();
  StoredFileReadAhead.reset();
});

describe("stored files read ahead", () => {
  const feed = `${BASE}Vesk/resources/feed.xml`;

  it("hands a read begun before the file system was there to the first request", async () => {
    // Asked for before anyone has requested the file system; the read waits on whenAvailable and
    // starts by itself.
    readAhead([feed]);
    system = await fileSystem();
    await settled();
    const file = await fakeFile("Vesk/resources/feed.xml");
    const readsBefore = file.reads;
    const response = await get(feed);
    expect(response.status).toBe(200);
    expect(response.responseText).toBe("<Matches/>");
    // An unchanged counter proves that the response was served from the earlier read and the
    // device was not touched again.
    expect(file.reads).toBe(readsBefore);
    expect(system).toBeDefined();
  });

  it("reads the file anew when anything was written after the read began", async () => {
    system = await fileSystem();
    readAhead([feed]);
    await settled();
    // The first replace touches a different file and the second the one read ahead. The old
    // "<Matches/>" must not be handed out after them.
    await system.replace("/Vesk/resources/names.xml", "<Names a='1'/>");
    await system.replace("/Vesk/resources/feed.xml", "<Matches round='2'/>");
    expect((await get(feed)).responseText).toBe("<Matches round='2'/>");
  });

  it("hands a read out once; the next request reads the device", async () => {
    system = await fileSystem();
    readAhead([feed]);
    await settled();
    await get(feed);
    // Fetched after the first request has used up the read ahead, so that the counter taken here
    // shows what the second request adds.
    const file = await fakeFile("Vesk/resources/feed.xml");
    const reads = file.reads;
    await get(feed);
    expect(file.reads).toBeGreaterThan(reads);
  });

  it("refuses a stored file over the request's size limit, read ahead or not", async () => {
    system = await fileSystem();
    readAhead([feed]);
    await settled();
    // The content has 10 bytes against a limit of 4. The first round meets the read ahead and the
    // second finds it used up, and both have to give the same status 0 and message.
    for (const expected of Array(2).fill("answer larger than 4 bytes")) {
      const response = await get(feed, 4);
      expect(response.status).toBe(0);
      expect(response.statusText).toBe(expected);
    }
  });

  it("notes the stored addresses a start reads, in order, until the start is over", async () => {
    system = await fileSystem();
    const names = `${BASE}Vesk/resources/names.xml`;
    await get(names);
    await get(feed);
    await get(names);
    StoredFileReadAhead.stopNoting();
    await get(`${BASE}Vesk/resources/missing.xml`);
    // The second read of names.xml adds no entry, and missing.xml is absent because it was
    // requested after stopNoting. The order is that of the first reads.
    expect(StoredFileReadAhead.noted()).toEqual([names, feed]);
  });

  it("notes the reads the cache makes itself, by path, as addresses the next start can read ahead", async () => {
    system = await fileSystem();
    await opfs.put("Vesk/control.xml", "<control/>");
    // Reads by path through the entry, without any address or Ajax request involved; the note
    // still has to be an address.
    await new Promise<string>((resolve, reject) =>
      system.root.getFile(
        "/Vesk/control.xml",
        {},
        (entry) => (entry as FsFileEntry).readText?.(resolve, reject),
        reject,
      ),
    );
    const control = `${BASE}Vesk/control.xml`;
    expect(StoredFileReadAhead.noted()).toEqual([control]);
    const file = await fakeFile("Vesk/control.xml");
    const reads = file.reads;
    readAhead(StoredFileReadAhead.noted());
    await settled();
    expect((await get(control)).responseText).toBe("<control/>");
    // The one additional read is the read ahead itself; the request after it adds none.
    expect(file.reads).toBe(reads + 1);
  });
});
