/** Common part of the file and directory entries of a `StoredFileSystem`. */
import { settle } from "./callbacks";
import { baseName, parentPath, toFullPath } from "./paths";
import type { StoredEntryHost } from "./StoredEntryHost";
import type { FsDirectoryEntry, FsEntry, FsErrorCallback, FsMetadata } from "./types";

/**
 * Holds a path, not an open file: name and full path are fixed at construction, so an entry can
 * outlive what it names, and the host looks the path up again when metadata, removal or a transfer
 * is asked for.
 */
export abstract class StoredEntry implements FsEntry {
  abstract readonly isFile: boolean;
  abstract readonly isDirectory: boolean;
  readonly name: string;
  readonly fullPath: string;

  constructor(
    readonly filesystem: StoredEntryHost<StoredEntry>,
    /** Root-relative path without a leading "/"; "" for the root. */
    readonly path: string,
  ) {
    this.name = baseName(path);
    this.fullPath = toFullPath(path);
  }

  toURL(): string {
    return this.filesystem.backend.urlFor(this.path);
  }

  getMetadata(success?: (metadata: FsMetadata) => void, failure?: FsErrorCallback): void {
    settle(this.filesystem.metadataOf(this), success, failure);
  }

  setMetadata(
    success?: () => void,
    failure?: FsErrorCallback,
    metadata?: Readonly<Record<string, unknown>>,
  ): void {
    // Missing metadata becomes an empty set, which still fails with NOT_FOUND_ERR when nothing
    // stands at the path.
    settle(this.filesystem.setMetadata(this, metadata ?? {}), success, failure);
  }

  remove(success?: () => void, failure?: FsErrorCallback): void {
    // Not recursive, so a directory that still has entries is refused with
    // INVALID_MODIFICATION_ERR.
    settle(this.filesystem.remove(this, false), success, failure);
  }

  copyTo(
    parent: FsDirectoryEntry,
    newName?: string | null,
    success?: (entry: FsEntry) => void,
    failure?: FsErrorCallback,
  ): void {
    // A null or empty `newName` keeps the source's name: "a/b.txt" copied into "c" becomes
    // "c/b.txt".
    settle(this.filesystem.transfer(this, parent, newName, false), success, failure);
  }

  moveTo(
    parent: FsDirectoryEntry,
    newName?: string | null,
    success?: (entry: FsEntry) => void,
    failure?: FsErrorCallback,
  ): void {
    // This entry keeps its old path after the move; only the entry given to `success` names the
    // new place.
    settle(this.filesystem.transfer(this, parent, newName, true), success, failure);
  }

  getParent(success?: (entry: FsDirectoryEntry) => void, failure?: FsErrorCallback): void {
    settle(
      Promise.resolve(this.filesystem.directoryEntry(parentPath(this.path))),
      success,
      failure,
    );
  }
}
