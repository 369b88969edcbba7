/** A file of a `StoredFileSystem`. */
import { decodeText } from "./bytes";
import { settle } from "./callbacks";
import { StoredEntry } from "./StoredEntry";
import type { FsErrorCallback, FsFileEntry, FsFileWriter } from "./types";

/**
 * Adds content access to the common entry: a writer, a `File` snapshot and decoded text, each
 * fetched by path when called.
 */
export class StoredFileEntry extends StoredEntry implements FsFileEntry {
  readonly isFile = true;
  readonly isDirectory = false;

  /** The writer's code is fetched on first use: most writes are whole-file replaces. */
  createWriter(success: (writer: FsFileWriter) => void, failure?: FsErrorCallback): void {
    // The size becomes the writer's starting `length`; a missing path or a directory rejects
    // before a writer exists.
    settle(
      Promise.all([this.filesystem.fileInfo(this.path), import("./StoredFileWriter")]).then(
        ([info, { StoredFileWriter }]) =>
          new StoredFileWriter(this.filesystem, this.path, info.size),
      ),
      success,
      failure,
    );
  }

  file(success: (file: File) => void, failure?: FsErrorCallback): void {
    // The `File` holds the bytes as read, so later writes don't alter it.
    settle(this.filesystem.snapshot(this.path), success, failure);
  }

  readText(success: (text: string) => void, failure?: FsErrorCallback): void {
    // Waits behind writes already queued for this path.
    settle(
      this.filesystem.readBytes(this.path).then((bytes) => decodeText(bytes)),
      success,
      failure,
    );
  }
}
