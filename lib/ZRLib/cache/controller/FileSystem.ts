/**
 * The cache's file system store: obtains the platform's file system at start and offers
 * asynchronous file and directory operations on full paths below its root. Successful
 * changes are announced through the carrier event "fireEvent"; without a file system the
 * whole cache runs in memory (no-file-system mode). Replacing a whole file is one atomic
 * replace where the backend offers it.
 */
import { Device } from "../../../platform/Device";
import { Env } from "../../../platform/Env";
import { settle } from "../../../platform/fs/callbacks";
import { FileError } from "../../../platform/fs/FileError";
import { FileSystemService } from "../../../platform/fs/FileSystemService";
import { StoredFileSystem } from "../../../platform/fs/StoredFileSystem";
import type {
  FsDirectoryEntry,
  FsEntry,
  FsFileEntry,
  FsFileSystem,
} from "../../../platform/fs/types";
import type { Application } from "../../../toolkit/Application";
import { Controller } from "../../../toolkit/Controller";
import { LazyModule } from "../../../toolkit/LazyModule";
import { Logger } from "../../../toolkit/Logger";
import { Task } from "../../../toolkit/Task";
import type { FileData } from "../CacheContracts";
import { CacheLog } from "../CacheLog";
import { readCacheConfig } from "../CacheSettingsReader";
import { CacheState } from "../CacheState";
import {
  describeWriteError,
  errorName,
  fileSystemErrorName,
  isQuotaExceeded,
  keepOutOfBackup,
  MOBILE_BACKUP_KEY,
} from "../files/FileEntries";

/**
 * Only data addresses and the shell's files are read through a file reader; a browser start
 * reads none, so the reader's code arrives with the first such read.
 */
const contentReaders = new LazyModule(
  "the file reader",
  () => import("../../../platform/fs/FileContentReader"),
);

type Failure = ((message: string) => void) | undefined;

/** A copy or move: into `targetDirectory`, which is created if missing, as `newName` if given. */
type TransferArgs = [
  path: string,
  targetDirectory: string,
  newName: string | null | undefined,
  success?: (message: string) => void,
  failure?: (message: string) => void,
];

const NO_FILESYSTEM = "no fileSystem";
const MISSING_FILE = `Couldn't get file: ${FileError.nameOf(FileError.NOT_FOUND_ERR)}`;

const TRANSFER_EVENTS = {
  file: { copy: "filecopied", move: "filemoved" },
  directory: { copy: "directorycopied", move: "directorymoved" },
} as const;

export class FileSystem extends Controller {
  static override readonly controllerName = "FileSystem";
  /**
   * Delay before "ready" or "error" is fired, in milliseconds, for a file system that
   * gives no sign of its own that it can take work.
   */
  static readonly READY_DELAY = 250;
  static readonly MOBILE_BACKUP_KEY = MOBILE_BACKUP_KEY;

  private filesystem: FsFileSystem | undefined;
  private directoryEntries: FsEntry[] = [];
  /** In megabytes; asked for outside the native shell. */
  private requestFilesystemSize = 50;
  /** Set by a write that met a full device; cleared when the synchronisation has ended. */
  private storageFull = false;
  private readonly readyTask = new Task();
  private readonly errorTask = new Task();
  /** Folders found missing by `directoryExists`, until one of them is created. */
  private readonly missingFolders = new Set<string>();
  /**
   * Folders this controller created after finding them missing, with the names of the files
   * it has stored in them since. A first synchronisation asks once per enclosure whether its
   * file is stored already; in a folder it made itself the answer "no" needs no trip to the
   * device. Only "no" is answered from here, "yes" is still looked up, so a file removed by
   * other means is never taken for stored; a file stored by other means is at worst fetched
   * again. Any other change of folders forgets them all.
   */
  private readonly madeFolders = new Map<string, Set<string>>();

  private folderOf(path: string): { folder: Set<string> | undefined; name: string } {
    const slash = path.lastIndexOf("/");
    return { folder: this.madeFolders.get(path.slice(0, slash)), name: path.slice(slash + 1) };
  }

  private noteStored(path: string): void {
    const { folder, name } = this.folderOf(path);
    folder?.add(name);
  }

  private forgetFolders(): void {
    this.missingFolders.clear();
    this.madeFolders.clear();
  }

  getFilesystem(): FsFileSystem | undefined {
    return this.filesystem;
  }

  setFilesystem(filesystem: FsFileSystem | undefined): void {
    this.forgetFolders();
    this.filesystem = filesystem;
  }

  getDirectoryEntries(): FsEntry[] {
    return this.directoryEntries;
  }

  setDirectoryEntries(entries: FsEntry[]): void {
    this.directoryEntries = entries;
  }

  getRequestFilesystemSize(): number {
    return this.requestFilesystemSize;
  }

  setRequestFilesystemSize(megabytes: number): void {
    this.requestFilesystemSize = megabytes;
  }

  override init(application: Application): void {
    super.init(application);
    const cache = readCacheConfig(this.application);
    CacheState.useappstorage =
      this.application.getController("AppConfig") !== undefined &&
      cache.useappstorage === true &&
      Device.platform() === "Android";

    if (!FileSystemService.isAvailable()) {
      this.raiseFilesytemError(undefined, "No file system request function is available");
      return;
    }
    if (Env.inherent) {
      const type = CacheState.useappstorage
        ? FileSystemService.TEMPORARY
        : FileSystemService.PERSISTENT;
      FileSystemService.requestFileSystem(
        type,
        0,
        (filesystem) => this.initializeFilesystem(filesystem),
        (error) => this.raiseFilesytemError(error),
      );
      return;
    }
    // A phone's browser with durable storage keeps the cache as a desktop's does; only a
    // web view whose files would go with the page is refused, unless asked to cache anyway.
    const platform = Device.platform();
    if (
      cache.cacheonmobile !== true &&
      (platform === "Android" || platform === "iOS") &&
      !FileSystemService.offersDurableStorage()
    ) {
      this.raiseFilesytemError(undefined, "using mobile device. Data won't be persisted.");
      return;
    }
    this.requestPersistentFilesystem(this.requestFilesystemSize * 1024 * 1024);
  }

  override launch(application: Application): void {
    // The next run tries to write again: space may have been freed in between.
    const facade = application.getController("VAvaza");
    if (facade) this.track(facade.on("synchronisationended", () => this.setStorageFull(false)));
  }

  /**
   * Equal for two calls when nothing was written to the stored files in between: the
   * backend's change count (see `StorageBackend.changes`), which counts every change when
   * it begins and when it ends. Undefined where the backend keeps no count.
   */
  writeStamp(_path: string): string | undefined {
    const filesystem = this.filesystem;
    const changes = filesystem instanceof StoredFileSystem ? filesystem.backend.changes : undefined;
    return changes === undefined ? undefined : String(changes);
  }

  getStorageFull(): boolean {
    return this.storageFull;
  }

  setStorageFull(full: boolean): void {
    this.storageFull = full;
  }

  /**
   * Keeps the file system and announces "ready": at once when the file system tells that
   * it can take work on arrival, otherwise after a settling time.
   */
  initializeFilesystem(filesystem: FsFileSystem): void {
    this.forgetFolders();
    this.filesystem = filesystem;
    CacheLog.debug("CACHE: FileSystem->initializeFilesystem: Initialized Filesystem");
    const readyNow =
      filesystem instanceof StoredFileSystem && filesystem.backend.readyOnArrival === true;
    this.readyTask.delay(readyNow ? 0 : FileSystem.READY_DELAY, () => this.fireEvent("ready"));
  }

  /** Switches the cache into no-file-system mode for the rest of the process. */
  raiseFilesytemError(error?: { code?: number } | null, message?: string): void {
    const name = fileSystemErrorName(error);
    CacheState.caching = false;
    CacheState.nofilesystem = true;
    CacheLog.debug(`CACHE: FileSystem->raiseFilesytemError: Error: ${name}`);
    if (message) Logger.log(message, "error");
    Logger.log("Application data won't be saved on FileSystem", "error");
    this.errorTask.delay(FileSystem.READY_DELAY, () => {
      this.fireEvent("error");
      this.fireEvent("fireEvent", ["filesystemerror", name]);
    });
  }

  /** Asks the older quota service for `size` bytes; a grant of 0 counts as a refusal. */
  requestQuota(
    size: number,
    success?: (granted: number) => void,
    failure?: (error: unknown) => void,
  ): void {
    const legacy = FileSystemService.quotaServices().legacy;
    if (!legacy) {
      failure?.(new FileError(FileError.NOT_FOUND_ERR, "no quota service"));
      return;
    }
    legacy.requestQuota(
      size,
      (granted) => {
        if (!granted) {
          failure?.(granted);
          return;
        }
        CacheLog.debug(`Filesystem size available: ${granted / 1024 / 1024}MB`);
        success?.(granted);
      },
      (error) => failure?.(error),
    );
  }

  createFile(
    path: string,
    exclusive: boolean,
    data: FileData,
    success?: (url: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    CacheLog.debug(`CACHE: FileSystem->createFile: FilePath: ${path}`);
    if (this.storageFull) {
      // The rest of the run would only meet the same full device, one file at a time.
      queueMicrotask(() => this.fail(failure, "Error writing file: QUOTA_EXCEEDED_ERR"));
      return;
    }
    const couldNotCreate = (error: unknown) => {
      this.noteWriteError(error);
      this.fail(
        failure,
        `CACHE: FileSystem->createFile->fail: Couldn't create file: ${errorName(error)}`,
      );
    };
    const filesystem = this.filesystem;
    // On iOS the new file is kept out of the backup before its content goes in, where the
    // platform keeps such a flag; a browser keeps none, so there nothing needs the empty
    // file that a page going away mid-write would leave behind.
    if (
      filesystem instanceof StoredFileSystem &&
      (Device.platform() !== "iOS" || !filesystem.backend.setMetadata)
    ) {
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
        keepOutOfBackup(entry, write, () => {
          CacheLog.debug(`CACHE: Failed to set metadata for file ${path}`);
          write();
        });
      },
      couldNotCreate,
    );
  }

  fileExists(
    path: string,
    success?: (url: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    const { folder, name } = this.folderOf(path);
    if (folder && !folder.has(name)) {
      // Told without making an error: a first synchronisation asks this for every enclosure.
      queueMicrotask(() => this.fail(failure, MISSING_FILE));
      return;
    }
    root.getFile(
      path,
      { create: false },
      (entry) => success?.(entry.toURL()),
      (error) => this.fail(failure, `Couldn't get file: ${errorName(error)}`),
    );
  }

  /** The file's length in bytes, from its metadata: the content is not read. */
  fileSize(
    path: string,
    success?: (bytes: number) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    const failed = (error: unknown) => this.fail(failure, `Couldn't get file: ${errorName(error)}`);
    root.getFile(
      path,
      { create: false },
      (entry) => entry.getMetadata((metadata) => success?.(metadata.size), failed),
      failed,
    );
  }

  readFileAsURL(
    path: string,
    success?: (dataURL: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.readFile(path, "url", success, failure);
  }

  readFileAsText(
    path: string,
    success?: (text: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.readFile(path, "text", success, failure);
  }

  deleteFile(
    path: string,
    success?: (path: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.fail(failure, `Couldn't delete file: ${errorName(error)}`);
    const { folder, name } = this.folderOf(path);
    folder?.delete(name);
    root.getFile(
      path,
      { create: false },
      (entry) => entry.remove(() => this.announce(success, path, "filedeleted", path), failed),
      failed,
    );
  }

  copyFile(...args: TransferArgs): void {
    this.transfer("file", "copy", ...args);
  }

  moveFile(...args: TransferArgs): void {
    this.transfer("file", "move", ...args);
  }

  directoryExists(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    root.getDirectory(
      path,
      { create: false },
      () => success?.(`Directory: ${path} exists`),
      (error) => {
        if ((error as { code?: unknown } | null)?.code === FileError.NOT_FOUND_ERR) {
          this.missingFolders.add(path);
        }
        this.fail(failure, `Couldn't get directory: ${errorName(error)}`);
      },
    );
  }

  createDirectory(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    const wasMissing = this.missingFolders.delete(path);
    root.getDirectory(
      path,
      { create: true, exclusive: false },
      () => {
        if (wasMissing && !this.madeFolders.has(path)) this.madeFolders.set(path, new Set());
        this.announce(success, path, "directorycreated", `Directory: ${path} created`);
      },
      (error) => this.fail(failure, `Couldn't create directory: ${errorName(error)}`),
    );
  }

  deleteDirectory(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.fail(failure, `Couldn't remove directory: ${errorName(error)}`);
    this.forgetFolders();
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

  readDirectoryContent(
    path: string,
    success?: (entries: FsEntry[]) => void,
    failure?: (message: string) => void,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.fail(failure, `Couldn't read directoryEntries: ${errorName(error)}`);
    root.getDirectory(
      path,
      { create: false },
      (directory) => {
        const reader = directory.createReader();
        if (Env.inherent) {
          reader.readEntries((entries) => success?.(entries), failed);
          return;
        }
        const collected: FsEntry[] = [];
        const next = () =>
          reader.readEntries((entries) => {
            if (entries.length === 0) {
              success?.(collected);
              return;
            }
            collected.push(...entries);
            next();
          }, failed);
        next();
      },
      failed,
    );
  }

  copyDirectory(...args: TransferArgs): void {
    this.transfer("directory", "copy", ...args);
  }

  moveDirectory(...args: TransferArgs): void {
    this.transfer("directory", "move", ...args);
  }

  /** Stores the listing of `path` as `directoryEntries`; a failed read keeps the old one. */
  readAndSetDirectoryEntries(
    path: string,
    success?: () => void,
    failure?: (message?: string) => void,
  ): void {
    if (!this.root(failure)) return;
    this.readDirectoryContent(
      path,
      (entries) => {
        this.directoryEntries = entries;
        success?.();
      },
      () => failure?.(),
    );
  }

  /** Answers from the last stored listing only; case counts, paths do not. */
  isSavedInHomeDirectory(name: string): boolean {
    if (CacheState.nofilesystem) return false;
    return this.directoryEntries.some((entry) => entry.name === name);
  }

  extractNameFromPath(path: string): string {
    return path.slice(path.lastIndexOf("/") + 1);
  }

  /** On iOS, keeps the file out of the device backup; elsewhere succeeds at once. */
  static markFileAsNonBackupable(
    entry: FsEntry,
    success?: () => void,
    failure?: (error: unknown) => void,
  ): void {
    keepOutOfBackup(entry, success, failure);
  }

  /** The standard name of the error's code; "UNKNOWN_ERR" when it has none. */
  static errorStringFromError(error: unknown): string {
    return errorName(error);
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
        this.fail(failure, `Abort writing file: ${describeWriteError(writer.error)}`);
      };
      writer.onerror = () => {
        if (failed) return;
        failed = true;
        this.noteWriteError(writer.error);
        this.fail(failure, `Error writing file: ${describeWriteError(writer.error)}`);
      };
      writer.onwriteend = () => {
        if (failed || writer.error) return;
        if (!truncated) {
          // Written inside the truncation's notice, so both are committed as one replace.
          truncated = true;
          writer.write(this.toBlock(data));
          return;
        }
        this.noteStored(path);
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
      () => {
        this.noteStored(path);
        this.announce(success, path, "filecreated", url);
      },
      (error) => {
        if (!opened) {
          couldNotCreate(error);
          return;
        }
        this.noteWriteError(error);
        this.fail(failure, `Error writing file: ${describeWriteError(error)}`);
      },
    );
  }

  /** Outside the native shell, data is written as one block of bytes. */
  private toBlock(data: FileData): FileData {
    if (Env.inherent || typeof Blob !== "function" || data instanceof Blob) return data;
    try {
      return new Blob([data as BlobPart]);
    } catch {
      this.raiseFilesytemError(undefined, "file write Error");
      return data;
    }
  }

  /** Copies or moves a file or a directory into `targetDirectory`, which is created if missing. */
  private transfer(
    what: "file" | "directory",
    kind: "copy" | "move",
    ...[path, targetDirectory, newName, success, failure]: TransferArgs
  ): void {
    const root = this.root(failure);
    if (!root) return;
    this.forgetFolders();
    const failed = (error: unknown) =>
      this.fail(failure, `Couldn't ${kind} ${what}: ${errorName(error)}`);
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
      this.fireEvent("fireEvent", [event, path]);
    }
  }

  /**
   * A full device ends the run's writing: the files stored so far stay as they were (every
   * write replaces its file whole or not at all), and the user's device is told once.
   */
  private noteWriteError(error: unknown): void {
    if (!isQuotaExceeded(error) || this.storageFull) return;
    this.storageFull = true;
    Logger.warn(
      "CACHE: FileSystem->createFile: the device is full; the stored content is kept as it was until the next synchronisation",
    );
  }

  private requestPersistentFilesystem(size: number): void {
    const request = () =>
      FileSystemService.requestFileSystem(
        FileSystemService.PERSISTENT,
        size,
        (filesystem) => this.initializeFilesystem(filesystem),
        (error) => this.raiseFilesytemError(error),
      );
    const denied = () =>
      this.raiseFilesytemError(undefined, "user denied using storage or no space is available");
    const quota = FileSystemService.quotaServices();
    if (quota.persistentStorage) {
      const storage = quota.persistentStorage;
      // Both answers are trips to the browser's storage and the usage takes longest: asked
      // at once, a start waits for the slower one only. The file system is taken into use
      // only once the quota allows it, as if it had been asked for then.
      const early = new Promise<() => void>((settle) =>
        FileSystemService.requestFileSystem(
          FileSystemService.PERSISTENT,
          size,
          (filesystem) => settle(() => this.initializeFilesystem(filesystem)),
          (error) => settle(() => this.raiseFilesytemError(error)),
        ),
      );
      const proceed = () => {
        early.then((take) => take());
      };
      storage.queryUsageAndQuota((usage, available) => {
        if (available - usage >= size) proceed();
        else storage.requestQuota(size + usage, proceed, denied);
      }, denied);
    } else if (quota.legacy) {
      this.requestQuota(size, request, denied);
    } else {
      request();
    }
  }

  private readFile(
    path: string,
    kind: "text" | "url",
    success: ((content: string) => void) | undefined,
    failure: Failure,
  ): void {
    const root = this.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.fail(failure, `Couldn't read file: ${errorName(error)}`);
    root.getFile(
      path,
      { create: false },
      (entry) => {
        // Stored channels are read at every start: the direct read spares a snapshot each.
        if (kind === "text" && entry.readText) {
          entry.readText((text) => success?.(text), failed);
          return;
        }
        entry.file((file) => {
          contentReaders.load().then(({ FileContentReader }) => {
            const reader = new FileContentReader();
            reader.onloadend = () => {
              if (reader.error) failed(reader.error);
              else success?.(reader.result as string);
            };
            if (kind === "text") reader.readAsText(file);
            else reader.readAsDataURL(file);
          }, failed);
        }, failed);
      },
      failed,
    );
  }

  /** The root, or none after calling `failure` with "no fileSystem" at once. */
  private root(failure: ((message: string) => void) | undefined): FsDirectoryEntry | undefined {
    if (CacheState.nofilesystem || !this.filesystem) {
      failure?.(NO_FILESYSTEM);
      return undefined;
    }
    return this.filesystem.root;
  }

  private fail(failure: Failure, message: string): void {
    CacheLog.debug(message);
    failure?.(message);
  }
}
