/**
 * Replaces a whole file so that a crash leaves the old content or the new: the way to
 * write files that must survive (the control file, the registry, channel files) when not
 * going through a writer's "truncate to 0, then write", which is atomic as well.
 */

import type { WritableData } from "./bytes";
import { settle } from "./callbacks";
import { FileError } from "./FileError";
import { StoredFileSystem } from "./StoredFileSystem";
import type { FsErrorCallback, FsFileSystem } from "./types";

export function writeFileAtomically(
  fileSystem: FsFileSystem,
  path: string,
  data: WritableData,
  success?: () => void,
  failure?: FsErrorCallback,
): void {
  const work =
    fileSystem instanceof StoredFileSystem
      ? fileSystem.replace(path, data)
      : Promise.reject(new FileError(FileError.INVALID_STATE_ERR, "not a file system of ours"));
  settle(work, success, failure);
}
