/**
 * Reads of stored files begun before anyone asks for them. A start knows, from the start
 * before it, which few stored files its first screen reads (the data files, the feed of the
 * screen the user left), long before the cache has worked out their addresses; reading them
 * while the cache reads its channels takes them off the start's path.
 *
 * A read is handed out once, and only if nothing was written to its file system since it
 * began; otherwise the asker reads the file anew, so nobody gets content older than a write
 * it could know of. The addresses of the reads a start makes are noted until `stopNoting`,
 * so that the next start can read the same ones ahead.
 */
import { FileSystemService } from "./FileSystemService";
import type { FsFileEntry } from "./types";

interface Ahead {
  readonly text: Promise<string>;
  readonly changes: number;
}

/** At most this many addresses are noted for the next start. */
const LIMIT = 8;

const ahead = new Map<string, Ahead>();
let noted: string[] = [];
let noting = true;

function begin(url: string): void {
  if (ahead.has(url)) return;
  const changes = FileSystemService.changesFor(url);
  if (changes === undefined) return;
  const text = new Promise<string>((resolve, reject) => {
    const claimed = FileSystemService.resolveLocalURL(
      url,
      (entry) => {
        const file = entry as FsFileEntry;
        if (!entry.isFile || !file.readText) reject(new Error("Not a readable file"));
        else file.readText(resolve, reject);
      },
      reject,
    );
    if (!claimed) reject(new Error("No file system owns this address"));
  });
  const entry = { text, changes };
  // A read that fails is forgotten: the asker reads anew and meets the failure itself.
  text.catch(() => {
    if (ahead.get(url) === entry) ahead.delete(url);
  });
  ahead.set(url, entry);
}

export const StoredFileReadAhead = {
  LIMIT,

  /** Begins reading `urls` as soon as a file system that owns them is there. */
  start(urls: readonly string[]): void {
    if (urls.length === 0) return;
    FileSystemService.whenAvailable().then(() => {
      for (const url of urls.slice(0, LIMIT)) begin(url);
    });
  },

  /** The text of a read begun ahead for `url`, if it is still the file's content. */
  take(url: string): Promise<string> | undefined {
    const found = ahead.get(url);
    if (!found) {
      return undefined;
    }
    ahead.delete(url);
    return FileSystemService.changesFor(url) === found.changes ? found.text : undefined;
  },

  note(url: string): void {
    if (noting && noted.length < LIMIT && !noted.includes(url)) noted.push(url);
  },

  /** The addresses noted so far, in the order they were first read. */
  noted(): readonly string[] {
    return noted;
  },

  /** Ends the noting (the start is over) and drops reads nobody took. */
  stopNoting(): void {
    noting = false;
    ahead.clear();
  },

  reset(): void {
    ahead.clear();
    noted = [];
    noting = true;
  },
};
