/**
 * A backend over the browser's Origin Private File System. Files are served to the page
 * by the service worker under the "vfs/" prefix of the application's base URL. Replaces
 * of a file use a writable stream, which the browser commits atomically when it is closed;
 * a new file is written under a temporary name and moved to its own once complete.
 *
 * Every handle call is a trip to the browser's storage process, so handles are kept once
 * looked up: an operation on a file costs the calls on the file itself, not a walk from the
 * root, and reading a known file costs no look-up at all. A handle names a place, not the
 * content, so a kept file handle reads whatever the file holds now. Entries removed here
 * are forgotten with everything below them; a kept directory handle whose directory went
 * away by other means is dropped and looked up again when a creation in it finds it gone,
 * and a kept file handle whose file went away reads as missing and is dropped.
 */
import { FileError } from "../FileError";
import {
  baseName,
  isSameOrInside,
  isTemporarySibling,
  parentPath,
  temporarySiblingName,
} from "../paths";
import type {
  EntryInfo,
  EntryKind,
  ListedEntry,
  ReplaceOptions,
  StorageBackend,
} from "../StorageBackend";
import { parseVfsUrl, vfsUrlForPath } from "../vfsUrl";

const CODES: Readonly<Record<string, number>> = {
  NotFoundError: FileError.NOT_FOUND_ERR,
  TypeMismatchError: FileError.TYPE_MISMATCH_ERR,
  InvalidModificationError: FileError.INVALID_MODIFICATION_ERR,
  QuotaExceededError: FileError.QUOTA_EXCEEDED_ERR,
  NoModificationAllowedError: FileError.NO_MODIFICATION_ALLOWED_ERR,
  NotAllowedError: FileError.SECURITY_ERR,
  SecurityError: FileError.SECURITY_ERR,
  InvalidStateError: FileError.INVALID_STATE_ERR,
  AbortError: FileError.ABORT_ERR,
  TypeError: FileError.ENCODING_ERR,
};

function nameOf(error: unknown): string {
  return (error as { name?: string } | null)?.name ?? "";
}

function mapped(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const name = nameOf(error);
  const message = error instanceof Error ? error.message : String(error);
  return new FileError(CODES[name] ?? FileError.INVALID_STATE_ERR, message);
}

/** A file handle that can be renamed in its directory (the browser's `move`). */
interface MovableFileHandle extends FileSystemFileHandle {
  move(name: string): Promise<void>;
}

interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

export class OpfsBackend implements StorageBackend {
  /** Milliseconds after which a temporary of a write can only be a leftover. */
  static readonly LEFTOVER_AGE = 10 * 60 * 1000;
  readonly listChunkSize = 100;
  /** The root handle is granted and the file system request waits for the service worker. */
  readonly readyOnArrival = true;
  /** Directory handles by root-relative path, kept while the directories stand. */
  private readonly directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
  /**
   * Counts changes begun and changes ended, so that a read that overlapped one can tell:
   * equal counts before and after mean nothing was written in between.
   */
  private changeCount = 0;
  /** Whether the browser's file handles can be renamed; unknown until the first new file. */
  private canMove: boolean | undefined;
  /** File handles by root-relative path, kept while the files stand. */
  private readonly files = new Map<string, FileSystemFileHandle>();

  /** `root` is the OPFS root (or a directory in it); `base` is the URL prefix of files. */
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly base: string,
  ) {}

  rootURL(): string {
    return this.base;
  }

  get changes(): number {
    return this.changeCount;
  }

  urlFor(path: string): string {
    return vfsUrlForPath(this.base, path);
  }

  pathForURL(url: string): string | null {
    const parsed = parseVfsUrl(this.base, url);
    return parsed.kind === "path" ? parsed.path : null;
  }

  async stat(path: string): Promise<EntryInfo | null> {
    if (path === "" || (await this.isKeptDirectory(path))) {
      return { kind: "directory", size: 0, modificationTime: new Date(0) };
    }
    return this.absentAsNull(async () => {
      const found = await this.handleAt(path);
      if (found.kind === "directory") {
        return { kind: "directory", size: 0, modificationTime: new Date(0) };
      }
      const file = await this.contentOf(path, found);
      return { kind: "file", size: file.size, modificationTime: new Date(file.lastModified) };
    });
  }

  async kindOf(path: string): Promise<EntryKind | null> {
    if (path === "" || (await this.isKeptDirectory(path))) return "directory";
    return this.absentAsNull(async () => (await this.handleAt(path)).kind);
  }

  async list(path: string): Promise<ListedEntry[]> {
    return this.guarded(() =>
      this.inDirectory(path, async (directory) => {
        const result: ListedEntry[] = [];
        for await (const [name, handle] of (directory as IterableDirectoryHandle).entries()) {
          if (isTemporarySibling(name)) {
            this.removeIfLeftOver(directory, name, handle);
            continue;
          }
          result.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
        }
        return result;
      }),
    );
  }

  createDirectory(path: string): Promise<void> {
    return this.changing(async () => {
      const created = await this.inDirectory(parentPath(path), (parent) =>
        parent.getDirectoryHandle(baseName(path), { create: true }),
      );
      this.directories.set(path, Promise.resolve(created));
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.guarded(async () => {
      const handle = this.files.get(path) ?? (await this.fileHandleAt(path));
      const file = await this.contentOf(path, handle);
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.replaceFile(path, data, {});
  }

  /**
   * An existing file is replaced through a writable stream, which the browser commits
   * atomically on close: until then the file keeps its old content. A new file cannot go
   * that way, since the handle that takes its content is an empty file as soon as it is
   * made: a page that goes away before the close would leave it standing empty, and the
   * next start would find it stored. So a new file's content goes into a temporary sibling,
   * which listings hide, and is moved to its name once committed.
   */
  replaceFile(path: string, data: Uint8Array, options: ReplaceOptions): Promise<void> {
    return this.changing(async () => {
      const name = baseName(path);
      const target = await this.inDirectory(parentPath(path), async (parent) => {
        const existing = await this.existingFileIn(parent, name, path, options);
        if (existing) return { parent, handle: existing, temporary: undefined };
        const inPlace = async () => ({
          parent,
          handle: await parent.getFileHandle(name, { create: true }),
          temporary: undefined,
        });
        if (this.canMove === false) return inPlace();
        const created = await parent.getFileHandle(temporarySiblingName(name), { create: true });
        this.canMove = typeof (created as Partial<MovableFileHandle>).move === "function";
        if (!this.canMove) {
          // A browser that cannot rename files: new files are written in place.
          await parent.removeEntry(created.name).catch(() => undefined);
          return inPlace();
        }
        // Made with creation allowed, so a NotFoundError here means the directory is gone.
        return { parent, handle: created, temporary: created.name };
      });
      options.opened?.();
      if (target.temporary === undefined) {
        this.files.set(path, target.handle);
        await this.commit(target.handle, data);
        return;
      }
      try {
        await this.commit(target.handle, data);
        // The handle names the moved file from now on.
        await (target.handle as MovableFileHandle).move(name);
      } catch (error) {
        await target.parent.removeEntry(target.temporary).catch(() => undefined);
        throw error;
      }
      this.files.set(path, target.handle);
    });
  }

  /**
   * The file at `name`, or null when nothing stands there. A directory there fails as a
   * replace of it would, and anything there fails an exclusive replace.
   */
  private async existingFileIn(
    parent: FileSystemDirectoryHandle,
    name: string,
    path: string,
    options: ReplaceOptions,
  ): Promise<FileSystemFileHandle | null> {
    let found: FileSystemFileHandle;
    try {
      found = await parent.getFileHandle(name);
    } catch (error) {
      // NotFoundError is also what a directory gone meanwhile answers; the creation of the
      // temporary tells the two apart.
      if (nameOf(error) === "NotFoundError") return null;
      if (nameOf(error) === "TypeMismatchError" && options.exclusive) {
        throw new FileError(FileError.PATH_EXISTS_ERR, path);
      }
      throw error;
    }
    if (options.exclusive) throw new FileError(FileError.PATH_EXISTS_ERR, path);
    return found;
  }

  /** Writes `data` as the whole content of the file; it stands once the stream closes. */
  private async commit(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
    const stream = await handle.createWritable();
    try {
      await stream.write(data as BufferSource);
      await stream.close();
    } catch (error) {
      // Discards the unfinished copy (and its space) and releases the file for the next
      // write; the committed content was never touched.
      await Promise.resolve()
        .then(() => stream.abort())
        .catch(() => undefined);
      throw error;
    }
  }

  removeFile(path: string): Promise<void> {
    return this.changing(async () => {
      const parent = await this.directory(parentPath(path));
      await parent.getFileHandle(baseName(path));
      this.files.delete(path);
      await parent.removeEntry(baseName(path));
    });
  }

  removeDirectory(path: string, recursive: boolean): Promise<void> {
    return this.changing(async () => {
      const parent = await this.directory(parentPath(path));
      await parent.getDirectoryHandle(baseName(path));
      this.forget(path);
      await parent.removeEntry(baseName(path), { recursive });
    });
  }

  /**
   * Removes a temporary that a page which went away mid-write left behind, without making
   * the listing wait. One of a write still under way, in this page or another of the
   * origin, is younger: its file was made when that write began.
   */
  private removeIfLeftOver(
    directory: FileSystemDirectoryHandle,
    name: string,
    handle: FileSystemHandle,
  ): void {
    if (handle.kind !== "file") return;
    void (handle as FileSystemFileHandle)
      .getFile()
      .then((file) => {
        if (Date.now() - file.lastModified < OpfsBackend.LEFTOVER_AGE) return;
        return directory.removeEntry(name);
      })
      .catch(() => undefined);
  }

  /** The handle of a directory, from the kept ones or looked up below its kept parent. */
  private directory(path: string): Promise<FileSystemDirectoryHandle> {
    if (path === "") return Promise.resolve(this.root);
    const kept = this.directories.get(path);
    if (kept) return kept;
    const lookup = this.directory(parentPath(path)).then((parent) =>
      parent.getDirectoryHandle(baseName(path)),
    );
    this.directories.set(path, lookup);
    lookup.catch(() => {
      if (this.directories.get(path) === lookup) this.directories.delete(path);
    });
    return lookup;
  }

  /**
   * Runs `work` in the directory at `path`. Work that creates can only fail with
   * NotFoundError when the directory itself is gone; then every kept handle is dropped
   * and the directory is looked up once more from the root.
   */
  private async inDirectory<T>(
    path: string,
    work: (directory: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const directory = await this.directory(path);
    try {
      return await work(directory);
    } catch (error) {
      if (path === "" || nameOf(error) !== "NotFoundError") throw error;
      // Any kept directory on the way may be the one that went: start from the root.
      this.directories.clear();
      this.files.clear();
      return work(await this.directory(path));
    }
  }

  /** The handle at `path`: a kept file handle, or looked up in its parent, files first. */
  private async handleAt(path: string): Promise<FileSystemFileHandle | FileSystemDirectoryHandle> {
    const kept = this.files.get(path);
    if (kept) return kept;
    const found = await this.handleIn(await this.directory(parentPath(path)), baseName(path));
    if (found.kind === "file") this.files.set(path, found);
    return found;
  }

  private async fileHandleAt(path: string): Promise<FileSystemFileHandle> {
    const parent = await this.directory(parentPath(path));
    const handle = await parent.getFileHandle(baseName(path));
    this.files.set(path, handle);
    return handle;
  }

  /** The file's content now; a kept handle whose file has gone is dropped. */
  private async contentOf(path: string, handle: FileSystemFileHandle): Promise<File> {
    try {
      return await handle.getFile();
    } catch (error) {
      if (this.files.get(path) === handle) this.files.delete(path);
      throw error;
    }
  }

  /** The file or directory handle of `name` in `parent`, files asked for first. */
  private async handleIn(
    parent: FileSystemDirectoryHandle,
    name: string,
  ): Promise<FileSystemFileHandle | FileSystemDirectoryHandle> {
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (nameOf(error) !== "TypeMismatchError") throw error;
      return parent.getDirectoryHandle(name);
    }
  }

  /** Whether a handle of the directory at `path` is kept: then it needs no look-up. */
  private async isKeptDirectory(path: string): Promise<boolean> {
    const kept = this.directories.get(path);
    if (!kept) return false;
    return kept.then(
      () => true,
      () => false,
    );
  }

  /** Forgets the kept handles of `path` and of everything below it. */
  private forget(path: string): void {
    for (const key of [...this.directories.keys()]) {
      if (isSameOrInside(key, path)) this.directories.delete(key);
    }
    for (const key of [...this.files.keys()]) {
      if (isSameOrInside(key, path)) this.files.delete(key);
    }
  }

  /** The work's answer, or null when what it looks for is not there. */
  private async absentAsNull<T>(work: () => Promise<T>): Promise<T | null> {
    try {
      return await work();
    } catch (error) {
      const code = mapped(error).code;
      if (code === FileError.NOT_FOUND_ERR || code === FileError.TYPE_MISMATCH_ERR) return null;
      throw mapped(error);
    }
  }

  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw mapped(error);
    }
  }

  private async changing<T>(work: () => Promise<T>): Promise<T> {
    this.changeCount += 1;
    try {
      return await this.guarded(work);
    } finally {
      this.changeCount += 1;
    }
  }
}
