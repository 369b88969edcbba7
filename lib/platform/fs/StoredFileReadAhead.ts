/**
 * Reads of stored files begun before anyone asks for them. A start knows, from the start
 * before it, which few stored files its first screen reads (the data files, the feed of the
 * screen the user left), long before the cache has worked out their addresses; reading them
 * while the cache reads its channels takes them off the start's path.
 *
 * The reads themselves are the file system's (`StoredFileSystem.readAhead`): handed out
 * once, and only if nothing was written since they began. This module notes the addresses
 * of the reads a start makes until `stopNoting`, so that the next start can read the same
 * ones ahead.
 */
import { decodeText } from "./bytes";
import { FileSystemService } from "./FileSystemService";

/** At most this many addresses are noted for the next start. */
const LIMIT = 8;

let noted: string[] = [];
let noting = true;

export const StoredFileReadAhead = {
  LIMIT,

  /** Begins reading `urls` as soon as a file system that owns them is there. */
  start(urls: readonly string[]): void {
    if (urls.length === 0) return;
    FileSystemService.whenAvailable().then(() => {
      for (const url of urls.slice(0, LIMIT)) FileSystemService.readAhead(url);
    });
  },

  /** The text of a read begun ahead for `url`, if it is still the file's content. */
  take(url: string): Promise<string> | undefined {
    return FileSystemService.takeReadAhead(url)?.then(decodeText);
  },

  note(url: string): void {
    if (noting && noted.length < LIMIT && !noted.includes(url)) noted.push(url);
  },

  /** The addresses noted so far, in the order they were first read. */
  noted(): readonly string[] {
    return noted;
  },

  /** Ends the noting: the start is over. */
  stopNoting(): void {
    noting = false;
  },

  reset(): void {
    noted = [];
    noting = true;
  },
};
