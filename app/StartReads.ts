/**
 * The stored files a start reads before its first rows (the control file, the channels,
 * the data files, the feed of the screen the user left) are noted by the file system, and
 * the next start has the file system read them ahead: the application's one request for
 * reads ahead.
 */
import { FileSystemService } from "../lib/platform/fs/FileSystemService";
import { StoredFileReadAhead } from "../lib/platform/fs/StoredFileReadAhead";
import { PersistentStorage } from "../lib/platform/KeyValueStorage";

const KEY = "StartReads";

/** Begins reading what the last start read before its first rows, once a file system is there. */
export function readAheadAsLastStart(): void {
  let urls: unknown;
  try {
    urls = JSON.parse(PersistentStorage.get().getItem(KEY) ?? "[]");
  } catch {
    urls = [];
  }
  if (!Array.isArray(urls)) return;
  const known = urls
    .filter((url): url is string => typeof url === "string")
    .slice(0, StoredFileReadAhead.LIMIT);
  if (known.length === 0) return;
  FileSystemService.whenAvailable().then(() => {
    for (const url of known) FileSystemService.readAhead(url);
  });
}

/** Notes what this start read before its first rows, once. */
export function rememberStartReads(): void {
  PersistentStorage.get().setItem(KEY, JSON.stringify(StoredFileReadAhead.noted()));
  StoredFileReadAhead.stopNoting();
}
