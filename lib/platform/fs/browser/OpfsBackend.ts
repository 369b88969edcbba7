/**
 * A backend over the browser's Origin Private File System. Files are served to the page
 * by the service worker under the "vfs/" prefix of the application's base URL. Replaces
 * use a writable stream, which the browser commits atomically when it is closed.
 */
import { FileError } from "../FileError";
import { baseName, isTemporarySibling, parentPath } from "../paths";
import type { EntryInfo, ListedEntry, StorageBackend } from "../StorageBackend";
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

function mapped(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const name = (error as { name?: string } | null)?.name ?? "";
  const message = error instanceof Error ? error.message : String(error);
  return new FileError(CODES[name] ?? FileError.INVALID_STATE_ERR, message);
}

interface IterableDirectoryHandle extends FileSystemDirectoryHandle {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

export class OpfsBackend implements StorageBackend {
  readonly listChunkSize = 100;

  /** `root` is the OPFS root (or a directory in it); `base` is the URL prefix of files. */
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly base: string,
  ) {}

  rootURL(): string {
    return this.base;
  }

  urlFor(path: string): string {
    return vfsUrlForPath(this.base, path);
  }

  pathForURL(url: string): string | null {
    const parsed = parseVfsUrl(this.base, url);
    return parsed.kind === "path" ? parsed.path : null;
  }

  async stat(path: string): Promise<EntryInfo | null> {
    try {
      if (path === "") return { kind: "directory", size: 0, modificationTime: new Date(0) };
      const parent = await this.directory(parentPath(path));
      const name = baseName(path);
      try {
        const file = await (await parent.getFileHandle(name)).getFile();
        return { kind: "file", size: file.size, modificationTime: new Date(file.lastModified) };
      } catch (error) {
        if ((error as { name?: string }).name !== "TypeMismatchError") throw error;
        await parent.getDirectoryHandle(name);
        return { kind: "directory", size: 0, modificationTime: new Date(0) };
      }
    } catch (error) {
      const code = mapped(error).code;
      if (code === FileError.NOT_FOUND_ERR || code === FileError.TYPE_MISMATCH_ERR) return null;
      throw mapped(error);
    }
  }

  async list(path: string): Promise<ListedEntry[]> {
    return this.guarded(async () => {
      const directory = (await this.directory(path)) as IterableDirectoryHandle;
      const result: ListedEntry[] = [];
      for await (const [name, handle] of directory.entries()) {
        if (isTemporarySibling(name)) continue;
        result.push({ name, kind: handle.kind === "directory" ? "directory" : "file" });
      }
      return result;
    });
  }

  createDirectory(path: string): Promise<void> {
    return this.guarded(async () => {
      const parent = await this.directory(parentPath(path));
      await parent.getDirectoryHandle(baseName(path), { create: true });
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.guarded(async () => {
      const parent = await this.directory(parentPath(path));
      const file = await (await parent.getFileHandle(baseName(path))).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.guarded(async () => {
      const parent = await this.directory(parentPath(path));
      const handle = await parent.getFileHandle(baseName(path), { create: true });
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
    });
  }

  removeFile(path: string): Promise<void> {
    return this.guarded(async () => {
      const parent = await this.directory(parentPath(path));
      await parent.getFileHandle(baseName(path));
      await parent.removeEntry(baseName(path));
    });
  }

  removeDirectory(path: string, recursive: boolean): Promise<void> {
    return this.guarded(async () => {
      const parent = await this.directory(parentPath(path));
      await parent.getDirectoryHandle(baseName(path));
      await parent.removeEntry(baseName(path), { recursive });
    });
  }

  private async directory(path: string): Promise<FileSystemDirectoryHandle> {
    let handle = this.root;
    if (path === "") return handle;
    for (const segment of path.split("/")) handle = await handle.getDirectoryHandle(segment);
    return handle;
  }

  private async guarded<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw mapped(error);
    }
  }
}
