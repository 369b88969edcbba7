/** A file of a `StoredFileSystem`. */
import { decodeText } from "./bytes";
import { settle } from "./callbacks";
import { StoredEntry } from "./StoredEntry";
import { StoredFileWriter } from "./StoredFileWriter";
import type { FsErrorCallback, FsFileEntry, FsFileWriter } from "./types";

export class StoredFileEntry extends StoredEntry implements FsFileEntry {
  readonly isFile = true;
  readonly isDirectory = false;

  createWriter(success: (writer: FsFileWriter) => void, failure?: FsErrorCallback): void {
    settle(
      this.filesystem
        .fileInfo(this.path)
        .then((info) => new StoredFileWriter(this.filesystem, this.path, info.size)),
      success,
      failure,
    );
  }

  file(success: (file: File) => void, failure?: FsErrorCallback): void {
    settle(this.filesystem.snapshot(this.path), success, failure);
  }

  readText(success: (text: string) => void, failure?: FsErrorCallback): void {
    settle(
      this.filesystem.readBytes(this.path).then((bytes) => decodeText(bytes)),
      success,
      failure,
    );
  }
}
