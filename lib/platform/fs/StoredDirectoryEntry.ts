/** A directory of a `StoredFileSystem`. */
import { settle } from "./callbacks";
import { StoredDirectoryReader } from "./StoredDirectoryReader";
import { StoredEntry } from "./StoredEntry";
import type {
  FsDirectoryEntry,
  FsDirectoryReader,
  FsErrorCallback,
  FsFileEntry,
  FsFlags,
} from "./types";

/**
 * Lookups and removal go to the shared `filesystem` as promises, which `settle` connects to the
 * caller's callbacks; the entry itself caches no children.
 */
export class StoredDirectoryEntry extends StoredEntry implements FsDirectoryEntry {
  readonly isFile = false;
  readonly isDirectory = true;

  getFile(
    path: string,
    flags?: FsFlags,
    success?: (entry: FsFileEntry) => void,
    failure?: FsErrorCallback,
  ): void {
    // `path` is passed on unresolved beside this directory's own path, and omitted flags become an
    // empty object.
    settle(this.filesystem.open(this.path, path, flags ?? {}, "file"), success, failure);
  }

  getDirectory(
    path: string,
    flags?: FsFlags,
    success?: (entry: FsDirectoryEntry) => void,
    failure?: FsErrorCallback,
  ): void {
    settle(this.filesystem.open(this.path, path, flags ?? {}, "directory"), success, failure);
  }

  /**
   * Each reader takes its own listing at its first read, so seeing later changes requires a new
   * reader.
   */
  createReader(): FsDirectoryReader {
    return new StoredDirectoryReader(this.filesystem, this.path);
  }

  removeRecursively(success?: () => void, failure?: FsErrorCallback): void {
    settle(this.filesystem.remove(this, true), success, failure);
  }
}
