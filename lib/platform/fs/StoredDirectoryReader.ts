/**
 * Reads a directory listing in chunks of the backend's size. The listing is taken at the
 * first read; later reads hand out the rest, and then empty chunks.
 */
import { settle } from "./callbacks";
import type { StoredEntry } from "./StoredEntry";
import type { StoredEntryHost } from "./StoredEntryHost";
import type { FsDirectoryReader, FsEntry, FsErrorCallback } from "./types";

export class StoredDirectoryReader implements FsDirectoryReader {
  private listing: Promise<StoredEntry[]> | undefined;

  constructor(
    private readonly filesystem: StoredEntryHost<StoredEntry>,
    private readonly path: string,
  ) {}

  readEntries(success: (entries: FsEntry[]) => void, failure?: FsErrorCallback): void {
    if (!this.listing) this.listing = this.filesystem.listing(this.path);
    const size = this.filesystem.backend.listChunkSize;
    // Reactions to one promise run in the order they were added, so chunks are cut from
    // the shared list in call order.
    const chunk = this.listing.then((entries) =>
      entries.splice(0, Number.isFinite(size) && size > 0 ? size : entries.length),
    );
    settle(chunk, success, failure);
  }
}
