/**
 * Reads of stored files begun before anyone asks for them. A start knows, from the start
 * before it, which stored files it reads before its first rows (the control file, the
 * channels, the data files and the feed of the screen the user left), long before the
 * cache and the screens have worked out their addresses; reading them while the page
 * still loads and the home folder is checked takes them off the start's path.
 *
 * The reads themselves are the file system's (`StoredFileSystem.readAhead`): handed out
 * to the next read of the file, once, and only if nothing was written since they began.
 * Every read of a file system handed out is noted here, by address, until `stopNoting`,
 * so that the application can have the next start read the same ones ahead.
 */

/** At most this many addresses are noted for the next start. */
const LIMIT = 64;

let noted: string[] = [];
let noting = true;

export const StoredFileReadAhead = {
  LIMIT,

  /** Whether a read is still noted: spares working out its address when it is not. */
  isNoting(): boolean {
    return noting && noted.length < LIMIT;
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
