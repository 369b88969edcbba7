/**
 * The stored files a start reads before its first rows (the data files, the feed of the
 * screen the user left) are noted, and the next start reads them ahead while the cache is
 * still reading its channels.
 */
import { StoredFileReadAhead } from "../lib/platform/fs/StoredFileReadAhead";
import { PersistentStorage } from "../lib/platform/KeyValueStorage";

const KEY = "StartReads";

/** Begins reading what the last start read before its first rows. */
export function readAheadAsLastStart(): void {
  let urls: unknown;
  try {
    urls = JSON.parse(PersistentStorage.get().getItem(KEY) ?? "[]");
  } catch {
    urls = [];
  }
  if (Array.isArray(urls)) {
    StoredFileReadAhead.start(urls.filter((url): url is string => typeof url === "string"));
  }
}

/** Notes what this start read before its first rows, once. */
export function rememberStartReads(): void {
  PersistentStorage.get().setItem(KEY, JSON.stringify(StoredFileReadAhead.noted()));
  StoredFileReadAhead.stopNoting();
}
