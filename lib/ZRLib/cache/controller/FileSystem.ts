/**
 * The cache's file system store: obtains the platform's file system at start and offers
 * asynchronous file and directory operations on full paths below its root. Successful
 * changes are announced through the carrier event "fireEvent"; without a file system the
 * whole cache runs in memory (no-file-system mode). Reads are done here; writes by its
 * writing half (`FileWrites`), which arrives with the cache's download code.
 */
import { Device } from "../../../platform/Device";
import { Env } from "../../../platform/Env";
import { decodeText } from "../../../platform/fs/bytes";
import { FileError } from "../../../platform/fs/FileError";
import { FileSystemService } from "../../../platform/fs/FileSystemService";
import { StoredFileSystem } from "../../../platform/fs/StoredFileSystem";
import type { FsDirectoryEntry, FsEntry, FsFileSystem } from "../../../platform/fs/types";
import type { Application } from "../../../toolkit/Application";
import { Controller } from "../../../toolkit/Controller";
import { Logger } from "../../../toolkit/Logger";
import { Task } from "../../../toolkit/Task";
import { CacheLog } from "../CacheLog";
import { readCacheConfig } from "../CacheSettingsReader";
import { CacheState } from "../CacheState";
import { DOWNLOADS_UNAVAILABLE, DownloadsLoader } from "../DownloadsLoader";
import type { FileHost, FileWrites } from "../downloads/FileWrites";

export type FileData = string | ArrayBuffer | ArrayBufferView | Blob;
type Failure = ((message: string) => void) | undefined;

const NO_FILESYSTEM = "no fileSystem";
const NAMED_ERROR_CODES: readonly number[] = [
  FileError.QUOTA_EXCEEDED_ERR,
  FileError.NOT_FOUND_ERR,
  FileError.SECURITY_ERR,
  FileError.INVALID_MODIFICATION_ERR,
  FileError.INVALID_STATE_ERR,
];

export class FileSystem extends Controller {
  static override readonly controllerName = "FileSystem";
  /**
   * Delay before "ready" or "error" is fired, in milliseconds, for a file system that
   * gives no sign of its own that it can take work.
   */
  static readonly READY_DELAY = 250;
  static readonly MOBILE_BACKUP_KEY = "com.apple.MobileBackup";

  private filesystem: FsFileSystem | undefined;
  private directoryEntries: FsEntry[] = [];
  /** In megabytes; asked for outside the native shell. */
  private requestFilesystemSize = 50;
  /** Set by a write that met a full device; cleared when the synchronisation has ended. */
  private storageFull = false;
  private readonly readyTask = new Task();
  /** The writing half, once a write first needed it. */
  private writes: FileWrites | undefined;
  /** Writes waiting for the writing half; reads wait behind them. */
  private writesWaiting = 0;
  private readonly errorTask = new Task();

  getFilesystem(): FsFileSystem | undefined {
    return this.filesystem;
  }

  setFilesystem(filesystem: FsFileSystem | undefined): void {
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
    this.filesystem = filesystem;
    CacheLog.debug("CACHE: FileSystem->initializeFilesystem: Initialized Filesystem");
    const readyNow =
      filesystem instanceof StoredFileSystem && filesystem.backend.readyOnArrival === true;
    this.readyTask.delay(readyNow ? 0 : FileSystem.READY_DELAY, () => this.fireEvent("ready"));
  }

  /** Switches the cache into no-file-system mode for the rest of the process. */
  raiseFilesytemError(error?: { code?: number } | null, message?: string): void {
    let name = "FILESYSTEM_ERR";
    if (error) {
      const code = typeof error.code === "number" ? error.code : -1;
      name = NAMED_ERROR_CODES.includes(code)
        ? FileError.nameOf(code)
        : "An error occurred when trying to access the filesystem";
    }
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

  /**
   * Runs a write with the writing half, once it is here; refused at once without a root, and
   * failed when the writing half's code cannot be loaded.
   */
  private writing(failure: Failure, work: (writes: FileWrites) => void): void {
    if (!this.root(failure)) return;
    this.writesWaiting += 1;
    DownloadsLoader.use(
      (downloads) => {
        this.writesWaiting -= 1;
        this.writes ??= new downloads.FileWrites(this.writeHost());
        work(this.writes);
      },
      () => {
        this.writesWaiting -= 1;
        this.fail(failure, DOWNLOADS_UNAVAILABLE);
      },
    );
  }

  /**
   * Whether a read waits, as `again`, behind writes still waiting for their code: it then
   * reaches the file system after them, as it did when every write started at once.
   */
  private behindWaitingWrites(again: () => void): boolean {
    if (this.writesWaiting === 0 || DownloadsLoader.current()) return false;
    DownloadsLoader.use(again, again);
    return true;
  }

  private writeHost(): FileHost {
    return {
      filesystem: () => this.filesystem,
      root: (failure) => this.root(failure),
      fail: (failure, message) => this.fail(failure, message),
      fireEvent: (name, ...args) => this.fireEvent(name, ...args),
      raiseFilesytemError: (error, message) => this.raiseFilesytemError(error, message),
      getStorageFull: () => this.storageFull,
      setStorageFull: (full) => {
        this.storageFull = full;
      },
    };
  }

  createFile(
    path: string,
    exclusive: boolean,
    data: FileData,
    success?: (url: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.writing(failure, (writes) => writes.createFile(path, exclusive, data, success, failure));
  }

  fileExists(
    path: string,
    success?: (url: string) => void,
    failure?: (message: string) => void,
  ): void {
    if (this.behindWaitingWrites(() => this.fileExists(path, success, failure))) return;
    const root = this.root(failure);
    if (!root) return;
    root.getFile(
      path,
      { create: false },
      (entry) => success?.(entry.toURL()),
      (error) => this.fail(failure, `Couldn't get file: ${FileSystem.errorStringFromError(error)}`),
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

  /**
   * Begins reading a file that the cache will ask for shortly, while it is still busy with
   * other trips to the device; the next `readFileAsText` of the path takes the result if
   * nothing was written in between (see `StoredFileSystem.readAhead`).
   */
  readAhead(path: string): Promise<string> | undefined {
    const filesystem = this.filesystem;
    if (!(filesystem instanceof StoredFileSystem)) return undefined;
    return filesystem.readAhead(path)?.then(decodeText);
  }

  deleteFile(
    path: string,
    success?: (path: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.writing(failure, (writes) => writes.deleteFile(path, success, failure));
  }

  copyFile(
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.writing(failure, (writes) =>
      writes.copyFile(path, targetDirectory, newName, success, failure),
    );
  }

  moveFile(
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.writing(failure, (writes) =>
      writes.moveFile(path, targetDirectory, newName, success, failure),
    );
  }

  directoryExists(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    if (this.behindWaitingWrites(() => this.directoryExists(path, success, failure))) return;
    const root = this.root(failure);
    if (!root) return;
    root.getDirectory(
      path,
      { create: false },
      () => success?.(`Directory: ${path} exists`),
      (error) =>
        this.fail(failure, `Couldn't get directory: ${FileSystem.errorStringFromError(error)}`),
    );
  }

  createDirectory(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.writing(failure, (writes) => writes.createDirectory(path, success, failure));
  }

  deleteDirectory(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.writing(failure, (writes) => writes.deleteDirectory(path, success, failure));
  }

  readDirectoryContent(
    path: string,
    success?: (entries: FsEntry[]) => void,
    failure?: (message: string) => void,
  ): void {
    if (this.behindWaitingWrites(() => this.readDirectoryContent(path, success, failure))) return;
    const root = this.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.fail(
        failure,
        `Couldn't read directoryEntries: ${FileSystem.errorStringFromError(error)}`,
      );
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

  copyDirectory(
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.writing(failure, (writes) =>
      writes.copyDirectory(path, targetDirectory, newName, success, failure),
    );
  }

  moveDirectory(
    path: string,
    targetDirectory: string,
    newName: string | null | undefined,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void {
    this.writing(failure, (writes) =>
      writes.moveDirectory(path, targetDirectory, newName, success, failure),
    );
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
    if (Device.platform() === "iOS" && typeof entry?.setMetadata === "function") {
      entry.setMetadata(
        () => success?.(),
        (error) => failure?.(error),
        { [FileSystem.MOBILE_BACKUP_KEY]: 1 },
      );
      return;
    }
    success?.();
  }

  /** The standard name of the error's code; "UNKNOWN_ERR" when it has none. */
  static errorStringFromError(error: unknown): string {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === "number" ? FileError.nameOf(code) : "UNKNOWN_ERR";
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
    if (this.behindWaitingWrites(() => this.readFile(path, kind, success, failure))) return;
    const root = this.root(failure);
    if (!root) return;
    const failed = (error: unknown) =>
      this.fail(failure, `Couldn't read file: ${FileSystem.errorStringFromError(error)}`);
    root.getFile(
      path,
      { create: false },
      (entry) => {
        // Stored channels are read at every start: the direct read spares a snapshot each.
        if (kind === "text" && entry.readText) {
          entry.readText((text) => success?.(text), failed);
          return;
        }
        // Only data addresses and the shell's files come this way; a browser start does not,
        // so the reader's code arrives with the first such read.
        entry.file((file) => {
          import("../../../platform/fs/FileContentReader").then(({ FileContentReader }) => {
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
