/** Helpers for the file API tests: callback operations as promises, quick file set-up. */
import { FileContentReader } from "../../../../lib/platform/fs/FileContentReader";
import type {
  FsDirectoryEntry,
  FsEntry,
  FsFileEntry,
  FsFileWriter,
} from "../../../../lib/platform/fs/types";

/**
 * Passes the promise's own `resolve` and `reject` as the two callbacks. A promise settles once, so
 * whichever is called first decides and later calls have no effect.
 */
export function call<T>(
  operation: (success: (value: T) => void, failure: (error: unknown) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => operation(resolve, reject));
}

/**
 * Creates by default, which lets set-up code name a file that does not exist yet. Reading passes
 * false for `create`.
 */
export function getFile(
  root: FsDirectoryEntry,
  path: string,
  create = true,
  exclusive = false,
): Promise<FsFileEntry> {
  return call((ok, fail) => root.getFile(path, { create, exclusive }, ok, fail));
}

export function getDirectory(
  root: FsDirectoryEntry,
  path: string,
  create = true,
): Promise<FsDirectoryEntry> {
  return call((ok, fail) => root.getDirectory(path, { create }, ok, fail));
}

export function writer(entry: FsFileEntry): Promise<FsFileWriter> {
  return call((ok, fail) => entry.createWriter(ok, fail));
}

/** Truncates to 0 and writes in the truncation's "writeend", the way the cache writes. */
export async function replaceContent(entry: FsFileEntry, data: string | Uint8Array): Promise<void> {
  const fileWriter = await writer(entry);
  await new Promise<void>((resolve, reject) => {
    // "writeend" comes once for the truncation and once for the write. The flag tells them apart:
    // the first starts the write, the second resolves.
    let truncated = false;
    fileWriter.onerror = () => reject(fileWriter.error);
    fileWriter.onwriteend = () => {
      // A failed operation also ends with "writeend". `onerror` has the rejection in hand, and
      // without this return a failed truncation would go on to write.
      if (fileWriter.error) return;
      if (truncated) {
        resolve();
        return;
      }
      truncated = true;
      fileWriter.write(data);
    };
    // Started last, when both handlers are in place. Truncating first keeps the tail of a longer
    // old content from surviving behind shorter new data.
    fileWriter.truncate(0);
  });
}

export async function writeText(
  root: FsDirectoryEntry,
  path: string,
  text: string,
): Promise<FsFileEntry> {
  const entry = await getFile(root, path);
  await replaceContent(entry, text);
  return entry;
}

export async function readText(root: FsDirectoryEntry, path: string): Promise<string> {
  // With `create` false a missing file rejects instead of being made and read as empty text.
  const entry = await getFile(root, path, false);
  const file = await call<File>((ok, fail) => entry.file(ok, fail));
  return new Promise((resolve, reject) => {
    const reader = new FileContentReader();
    // "loadend" follows success and failure alike, so the reader's `error` decides which it was.
    reader.onloadend = () =>
      reader.error ? reject(reader.error) : resolve(reader.result as string);
    reader.readAsText(file);
  });
}

/** Every chunk that `readEntries` delivers until (and including) the first empty one. */
export async function readChunks(directory: FsDirectoryEntry): Promise<FsEntry[][]> {
  // One reader serves all the calls, because it keeps the position in the listing.
  const reader = directory.createReader();
  const chunks: FsEntry[][] = [];
  for (;;) {
    const chunk = await call<FsEntry[]>((ok, fail) => reader.readEntries(ok, fail));
    chunks.push(chunk);
    // The limit ends the loop if no empty chunk ever comes: it then returns 21 chunks, the last
    // one not empty.
    if (chunk.length === 0 || chunks.length > 20) return chunks;
  }
}
