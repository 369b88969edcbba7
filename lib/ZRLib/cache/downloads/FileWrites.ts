/**
 * The file system store's writing half: creating, replacing, deleting, copying and moving
 * files and directories below the root, each success announced through the carrier event
 * "fireEvent". Replacing a whole file is one atomic replace where the backend offers it.
 */
import { Device } from "../../../platform/Device";
import { Env } from "../../../platform/Env";
import { settle } from "../../../platform/fs/callbacks";
import { FileError } from "../../../platform/fs/FileError";
import { StoredFileSystem } from "../../../platform/fs/StoredFileSystem";
import type {
  FsDirectoryEntry,
  FsEntry,
  FsFileEntry,
  FsFileSystem,
} from "../../../platform/fs/types";
import { Logger } from "../../../toolkit/Logger";
import { CacheLog } from "../CacheLog";
import { type FileData, FileSystem } from "../controller/FileSystem";

type Failure = ((message: string) => void) | undefined;

/** What the writing half asks of the file system store. */
export interface FileHost {
  filesystem(): FsFileSystem | undefined;
  root(failure: Failure): FsDirectoryEntry | undefined;
  fail(failure: Failure, message: string): void;
  fireEvent(name: string, ...args: unknown[]): void;
  raiseFilesytemError(error?: { code?: number } | null, message?: string): void;
  getStorageFull(): boolean;
  setStorageFull(full: boolean): void;
}

const TRANSFER_EVENTS = {
  file: { copy: "filecopied", move: "filemoved" },
  directory: { copy: "directorycopied", move: "directorymoved" },
} as const;

function isQuotaExceeded(error: unknown): boolean {
  const found = error as { code?: unknown; name?: unknown } | null | undefined;
  return found?.code === FileError.QUOTA_EXCEEDED_ERR || found?.name === "QuotaExceededError";
}

function describeWriteError(error: unknown): string {
  return error ? String(error) : "unknown error";
}

export class FileWrites {
  constructor(private readonly host: FileHost) {}

  createFile(
    path: string,
    exclusive: boolean,
    data: FileData,
    success?: (url: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.host.root(failure);
    if (!root) return;
    CacheLog.debug(`CACHE: FileSystem->createFile: FilePath: ${path}`);
    if (this.host.getStorageFull()) {
      // The rest of the run would only meet the same full device, one file at a time.
      queueMicrotask(() => this.host.fail(failure, "Error writing file: QUOTA_EXCEEDED_ERR"));
      return;
    }
    const couldNotCreate = (error: unknown) => {
      this.noteWriteError(error);
      this.host.fail(
        failure,
        `CACHE: FileSystem->createFile->fail: Couldn't create file: ${FileSystem.errorStringFromError(error)}`,
      );
    };
    const filesystem = this.host.filesystem();
    // On iOS the new file is kept out of the backup before its content goes in.
    if (Device.platform() !== "iOS" && filesystem instanceof StoredFileSystem) {
      this.replaceWholeFile(filesystem, path, exclusive, data, success, failure, couldNotCreate);
      return;
    }
    root.getFile(
      path,
      { create: true, exclusive: Boolean(exclusive) },
      (entry) => {
        const write = () => this.writeFile(entry, path, data, success, failure, couldNotCreate);
        if (Device.platform() !== "iOS") {
          write();
          return;
        }
        FileSystem.markFileAsNonBackupable(entry, write, () => {
          CacheLog.debug(`CACHE: Failed to set metadata for file ${path}`);
          write();
        });
      },
      couldNotCreate,
    );
  }

  deleteFile(
    path: string,
    success?: (path: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.host.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.host.fail(failure, `Couldn't delete file: ${FileSystem.errorStringFromError(error)}`);
    root.getFile(
      path,
      { create: false },
      (entry) => entry.remove(() => this.announce(success, path, "filedeleted", path), failed),
      failed,
    );
  }

  copyFile(
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.transfer("file", path, targetDirectory, newName, "copy", success, failure);
  }

  moveFile(
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.transfer("file", path, targetDirectory, newName, "move", success, failure);
  }

  createDirectory(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.host.root(failure);
    if (!root) return;
    root.getDirectory(
      path,
      { create: true, exclusive: false },
      () => this.announce(success, path, "directorycreated", `Directory: ${path} created`),
      (error) =>
        this.host.fail(
          failure,
          `Couldn't create directory: ${FileSystem.errorStringFromError(error)}`,
        ),
    );
  }

  deleteDirectory(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.host.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.host.fail(
        failure,
        `Couldn't remove directory: ${FileSystem.errorStringFromError(error)}`,
      );
    root.getDirectory(
      path,
      { create: false },
      (directory) =>
        directory.removeRecursively(
          () => this.announce(success, path, "directorydeleted", `Directory: ${path} deleted`),
          failed,
        ),
      failed,
    );
  }

  copyDirectory(
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.transfer("directory", path, targetDirectory, newName, "copy", success, failure);
  }

  moveDirectory(
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.transfer("directory", path, targetDirectory, newName, "move", success, failure);
  }

  private writeFile(
    entry: FsFileEntry,
    path: string,
    data: FileData,
    success: ((url: string) => void) | undefined,
    failure: Failure,
    couldNotCreate: (error: unknown) => void,
  ): void {
    const url = entry.toURL();
    entry.createWriter((writer) => {
      let truncated = false;
      let failed = false;
      writer.onabort = () => {
        failed = true;
        this.noteWriteError(writer.error);
        this.host.fail(failure, `Abort writing file: ${describeWriteError(writer.error)}`);
      };
      writer.onerror = () => {
        if (failed) return;
        failed = true;
        this.noteWriteError(writer.error);
        this.host.fail(failure, `Error writing file: ${describeWriteError(writer.error)}`);
      };
      writer.onwriteend = () => {
        if (failed || writer.error) return;
        if (!truncated) {
          // Written inside the truncation's notice, so both are committed as one replace.
          truncated = true;
          writer.write(this.toBlock(data));
          return;
        }
        this.announce(success, path, "filecreated", url);
      };
      writer.truncate(0);
    }, couldNotCreate);
  }

  /**
   * Opening, truncating and writing in one atomic replace: the file never stands empty on
   * the way (a crash leaves the old content or the new), and it costs one write instead of
   * an empty creation, a read and a second write. The content is the same bytes the
   * writer would commit.
   */
  private replaceWholeFile(
    filesystem: StoredFileSystem,
    path: string,
    exclusive: boolean,
    data: FileData,
    success: ((url: string) => void) | undefined,
    failure: Failure,
    couldNotCreate: (error: unknown) => void,
  ): void {
    let url: string;
    try {
      url = filesystem.fileEntry(filesystem.resolve("", path)).toURL();
    } catch (error) {
      queueMicrotask(() => couldNotCreate(error));
      return;
    }
    let opened = false;
    settle(
      filesystem.replace(path, data, {
        exclusive: Boolean(exclusive),
        opened: () => {
          opened = true;
        },
      }),
      () => this.announce(success, path, "filecreated", url),
      (error) => {
        if (!opened) {
          couldNotCreate(error);
          return;
        }
        this.noteWriteError(error);
        this.host.fail(failure, `Error writing file: ${describeWriteError(error)}`);
      },
    );
  }

  /** Outside the native shell, data is written as one block of bytes. */
  private toBlock(data: FileData): FileData {
    if (Env.inherent || typeof Blob !== "function" || data instanceof Blob) return data;
    try {
      return new Blob([data as BlobPart]);
    } catch {
      this.host.raiseFilesytemError(undefined, "file write Error");
      return data;
    }
  }

  /** Copies or moves a file or a directory into `targetDirectory`, which is created if missing. */
  private transfer(
    what: "file" | "directory",
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    kind: "copy" | "move",
    success: ((message: string) => void) | undefined,
    failure: Failure,
  ): void {
    const root = this.host.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.host.fail(
        failure,
        `Couldn't ${kind} ${what}: ${FileSystem.errorStringFromError(error)}`,
      );
    const into = (source: FsEntry) =>
      root.getDirectory(
        targetDirectory,
        { create: true },
        (directory) => {
          const done = () =>
            this.announce(
              success,
              path,
              TRANSFER_EVENTS[what][kind],
              `${what === "file" ? "File" : "Directory"}: ${path} ${kind === "copy" ? "copied" : "moved"}`,
            );
          if (kind === "copy") source.copyTo(directory, newName || source.name, done, failed);
          else source.moveTo(directory, newName || source.name, done, failed);
        },
        failed,
      );
    if (what === "file") root.getFile(path, { create: kind === "copy" }, into, failed);
    else root.getDirectory(path, { create: false }, into, failed);
  }

  /** Calls `success`, then announces the change; nothing is announced without `success`. */
  private announce<T>(
    success: ((value: T) => void) | undefined,
    path: string,
    event: string,
    value: T,
  ): void {
    if (!success) return;
    try {
      success(value);
    } finally {
      this.host.fireEvent("fireEvent", [event, path]);
    }
  }

  /**
   * A full device ends the run's writing: the files stored so far stay as they were (every
   * write replaces its file whole or not at all), and the user's device is told once.
   */
  private noteWriteError(error: unknown): void {
    if (!isQuotaExceeded(error) || this.host.getStorageFull()) return;
    this.host.setStorageFull(true);
    Logger.warn(
      "CACHE: FileSystem->createFile: the device is full; the stored content is kept as it was until the next synchronisation",
    );
  }
}
