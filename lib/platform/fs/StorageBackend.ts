/**
 * What a storage backend does for the file API: plain promise-based operations on
 * root-relative paths that `StoredFileSystem` has already checked and resolved. A backend
 * never sees a path that leaves its root.
 */
export type EntryKind = "file" | "directory";

export interface EntryInfo {
  readonly kind: EntryKind;
  readonly size: number;
  readonly modificationTime: Date;
}

export interface ListedEntry {
  readonly name: string;
  readonly kind: EntryKind;
}

export interface ReplaceOptions {
  readonly exclusive?: boolean;
  readonly opened?: () => void;
}

export interface StorageBackend {
  /** How many entries one `readEntries` delivers; Infinity delivers the whole listing. */
  readonly listChunkSize: number;
  /** False when the stored files end with the process (memory); absent: they outlive it. */
  readonly durable?: boolean;
  /**
   * True when the backend can take work as soon as its file system is handed out: the
   * request for it already waited for everything the environment needs (the folder made,
   * the service worker that serves its files running). Others give no sign of their own.
   */
  readonly readyOnArrival?: boolean;
  /**
   * A number that changes whenever a change of the stored files begins or ends; optional.
   * Backends whose files only this page changes offer it, so that reads can be reused.
   */
  readonly changes?: number;
  /** The root directory's URL. */
  rootURL(): string;
  /** The URL under which the environment serves the file at `path`. */
  urlFor(path: string): string;
  /** The path of a URL that `urlFor` produced, or null when the URL is not this backend's. */
  pathForURL(url: string): string | null;
  stat(path: string): Promise<EntryInfo | null>;
  /**
   * What stands at `path`, without its size or time; optional, for backends where that
   * costs less than `stat`.
   */
  kindOf?(path: string): Promise<EntryKind | null>;
  /** Entries of a directory, hiding the temporary siblings of unfinished atomic writes. */
  list(path: string): Promise<ListedEntry[]>;
  /** Creates one directory level; the parent exists. */
  createDirectory(path: string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /**
   * Creates or replaces the file with exactly `data`, atomically: a crash leaves the old
   * content or the new, never a mix and never an empty file in place of the old one.
   */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /**
   * `writeFile` with the checks that come before a replace made on the way, where the
   * backend can make them without asking first; optional. It fails with NOT_FOUND_ERR
   * when the parent directory is missing, TYPE_MISMATCH_ERR when `path` is a directory,
   * and PATH_EXISTS_ERR with `exclusive` when anything stands at `path`; `opened` is called
   * once the target is known to take the content, just before it goes out.
   */
  replaceFile?(path: string, data: Uint8Array, options: ReplaceOptions): Promise<void>;
  removeFile(path: string): Promise<void>;
  removeDirectory(path: string, recursive: boolean): Promise<void>;
  /**
   * Renames `from` to `to` (replacing a file at `to`); optional. Without it, moves are
   * copies followed by removal.
   */
  move?(from: string, to: string): Promise<void>;
  /** Hands metadata keys to the platform, where it honours them (the native shell). */
  setMetadata?(path: string, values: Readonly<Record<string, unknown>>): Promise<void>;
}
