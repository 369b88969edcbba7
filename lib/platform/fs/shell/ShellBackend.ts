/**
 * A backend over the native shell's own file API, so the shell's files get the same path
 * confinement and atomic replaces as every other backend: a replace writes a temporary
 * sibling through the shell and then moves it over the target.
 *
 * Directory entries are kept once looked up, so a file's operations start from its
 * directory instead of a look-up from the root; removals and moves made here forget what
 * they take away, and a creation that finds its kept directory gone looks it up again.
 */
import { FileError, toFileError } from "../FileError";
import {
  baseName,
  encodePath,
  isSameOrInside,
  isTemporarySibling,
  parentPath,
  temporarySiblingName,
} from "../paths";
import type { EntryInfo, ListedEntry, ReplaceOptions, StorageBackend } from "../StorageBackend";
import type { FsDirectoryEntry, FsEntry, FsFileEntry, FsFileSystem, FsFileWriter } from "../types";

type Callbacks<T> = (success: (value: T) => void, failure: (error: unknown) => void) => void;

function call<T>(operation: Callbacks<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      operation(resolve, (error) => reject(toFileError(error)));
    } catch (error) {
      reject(toFileError(error));
    }
  });
}

async function readBlob(file: Blob): Promise<Uint8Array> {
  if (typeof file.arrayBuffer === "function") return new Uint8Array(await file.arrayBuffer());
  // The shell's own file objects are read with the shell's reader.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onloadend = () => {
      if (reader.error) reject(toFileError(reader.error, FileError.NOT_READABLE_ERR));
      else resolve(new Uint8Array(reader.result as ArrayBuffer));
    };
    reader.readAsArrayBuffer(file);
  });
}

export class ShellBackend implements StorageBackend {
  /** The shell delivers a whole listing in one read. */
  readonly listChunkSize = Number.POSITIVE_INFINITY;
  private readonly base: string;
  /** Metadata set per path, applied again to the file that replaces it. */
  private readonly metadata = new Map<string, Readonly<Record<string, unknown>>>();
  private readonly directories = new Map<string, Promise<FsDirectoryEntry>>();

  constructor(private readonly shell: FsFileSystem) {
    this.base = shell.root.toURL().replace(/\/*$/, "/");
  }

  rootURL(): string {
    return this.base;
  }

  urlFor(path: string): string {
    return this.base + encodePath(path);
  }

  pathForURL(url: string): string | null {
    const bare = url.split(/[?#]/)[0] ?? "";
    if (bare !== this.base.slice(0, -1) && !bare.startsWith(this.base)) return null;
    try {
      return bare.slice(this.base.length).split("/").map(decodeURIComponent).join("/");
    } catch {
      return null;
    }
  }

  async stat(path: string): Promise<EntryInfo | null> {
    if (path === "") return { kind: "directory", size: 0, modificationTime: new Date(0) };
    const entry = await this.find(path);
    if (!entry) return null;
    if (entry.isDirectory) return { kind: "directory", size: 0, modificationTime: new Date(0) };
    const metadata = await call<{ size: number; modificationTime: Date }>((ok, fail) =>
      entry.getMetadata(ok, fail),
    );
    return { kind: "file", size: metadata.size, modificationTime: metadata.modificationTime };
  }

  async list(path: string): Promise<ListedEntry[]> {
    const directory = await this.directory(path);
    const reader = directory.createReader();
    const result: ListedEntry[] = [];
    for (;;) {
      const chunk = await call<FsEntry[]>((ok, fail) => reader.readEntries(ok, fail));
      if (chunk.length === 0) break;
      for (const entry of chunk) {
        if (isTemporarySibling(entry.name)) continue;
        result.push({ name: entry.name, kind: entry.isDirectory ? "directory" : "file" });
      }
    }
    return result;
  }

  async createDirectory(path: string): Promise<void> {
    await call<FsDirectoryEntry>((ok, fail) =>
      this.shell.root.getDirectory(path, { create: true, exclusive: true }, ok, fail),
    );
  }

  async readFile(path: string): Promise<Uint8Array> {
    const entry = await this.file(path);
    return readBlob(await call<File>((ok, fail) => entry.file(ok, fail)));
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    return this.put(path, data, {}, false);
  }

  /**
   * The target is looked up in its kept directory: a directory there, or anything with
   * `exclusive`, refuses the replace before the content goes out.
   */
  replaceFile(path: string, data: Uint8Array, options: ReplaceOptions): Promise<void> {
    return this.put(path, data, options, true);
  }

  private async put(
    path: string,
    data: Uint8Array,
    options: ReplaceOptions,
    checked: boolean,
  ): Promise<void> {
    const name = baseName(path);
    const { directory, temporary } = await this.inDirectory(parentPath(path), async (directory) => {
      if (checked) await this.refuseExisting(directory, name, options);
      const temporary = await call<FsFileEntry>((ok, fail) =>
        directory.getFile(temporarySiblingName(name), { create: true, exclusive: true }, ok, fail),
      );
      return { directory, temporary };
    });
    options.opened?.();
    try {
      const writer = await call<FsFileWriter>((ok, fail) => temporary.createWriter(ok, fail));
      await new Promise<void>((resolve, reject) => {
        writer.onwriteend = () => (writer.error ? reject(toFileError(writer.error)) : resolve());
        writer.write(typeof Blob === "function" ? new Blob([data as BlobPart]) : data);
      });
      await call<FsEntry>((ok, fail) => temporary.moveTo(directory, name, ok, fail)).catch(
        async () => {
          // Shells that refuse to move onto an existing file: clear the way, then move.
          const existing = await this.find(path);
          if (existing?.isFile) await call<void>((ok, fail) => existing.remove(ok, fail));
          await call<FsEntry>((ok, fail) => temporary.moveTo(directory, name, ok, fail));
        },
      );
      const values = this.metadata.get(path);
      if (values) await this.setMetadata(path, values).catch(() => {});
    } catch (error) {
      temporary.remove(
        () => {},
        () => {},
      );
      throw error;
    }
  }

  async setMetadata(path: string, values: Readonly<Record<string, unknown>>): Promise<void> {
    const entry = await this.find(path);
    if (!entry) throw new FileError(FileError.NOT_FOUND_ERR, path);
    this.metadata.set(path, { ...this.metadata.get(path), ...values });
    await call<void>((ok, fail) => entry.setMetadata(ok, fail, values));
  }

  async removeFile(path: string): Promise<void> {
    this.metadata.delete(path);
    const entry = await this.file(path);
    await call<void>((ok, fail) => entry.remove(ok, fail));
  }

  async removeDirectory(path: string, recursive: boolean): Promise<void> {
    const entry = await this.directory(path);
    this.forget(path);
    await call<void>((ok, fail) =>
      recursive ? entry.removeRecursively(ok, fail) : entry.remove(ok, fail),
    );
  }

  async move(from: string, to: string): Promise<void> {
    const entry = await this.find(from);
    if (!entry) throw new FileError(FileError.NOT_FOUND_ERR, from);
    this.forget(from);
    this.forget(to);
    const parent = await this.directory(parentPath(to));
    await call<FsEntry>((ok, fail) => entry.moveTo(parent, baseName(to), ok, fail));
  }

  /** Fails when `name` in `directory` stands in the way of a replace. */
  private async refuseExisting(
    directory: FsDirectoryEntry,
    name: string,
    options: ReplaceOptions,
  ): Promise<void> {
    let code: number;
    try {
      await call<FsFileEntry>((ok, fail) => directory.getFile(name, { create: false }, ok, fail));
      code = options.exclusive ? FileError.PATH_EXISTS_ERR : 0;
    } catch (error) {
      code = toFileError(error).code;
      if (code === FileError.NOT_FOUND_ERR) return;
      if (code === FileError.TYPE_MISMATCH_ERR && options.exclusive)
        code = FileError.PATH_EXISTS_ERR;
    }
    if (code !== 0) throw new FileError(code, name);
  }

  /**
   * Runs `work` in the kept directory at `path`. Creating work fails with NOT_FOUND_ERR
   * only when the directory itself is gone: then every kept entry is dropped and the
   * directory is looked up once more from the root.
   */
  private async inDirectory<T>(
    path: string,
    work: (directory: FsDirectoryEntry) => Promise<T>,
  ): Promise<T> {
    const directory = await this.directory(path);
    try {
      return await work(directory);
    } catch (error) {
      if (path === "" || toFileError(error).code !== FileError.NOT_FOUND_ERR) throw error;
      this.directories.clear();
      return work(await this.directory(path));
    }
  }

  private forget(path: string): void {
    for (const key of [...this.directories.keys()]) {
      if (isSameOrInside(key, path)) this.directories.delete(key);
    }
  }

  private file(path: string): Promise<FsFileEntry> {
    return call<FsFileEntry>((ok, fail) =>
      this.shell.root.getFile(path, { create: false }, ok, fail),
    );
  }

  private directory(path: string): Promise<FsDirectoryEntry> {
    if (path === "") return Promise.resolve(this.shell.root);
    const kept = this.directories.get(path);
    if (kept) return kept;
    const lookup = call<FsDirectoryEntry>((ok, fail) =>
      this.shell.root.getDirectory(path, { create: false }, ok, fail),
    );
    this.directories.set(path, lookup);
    lookup.catch(() => {
      if (this.directories.get(path) === lookup) this.directories.delete(path);
    });
    return lookup;
  }

  /** The shell's entry at `path`, file or directory, or null when there is none. */
  private async find(path: string): Promise<FsEntry | null> {
    try {
      return await this.file(path);
    } catch (error) {
      const code = toFileError(error).code;
      if (code !== FileError.TYPE_MISMATCH_ERR && code !== FileError.NOT_FOUND_ERR) throw error;
    }
    try {
      return await call<FsEntry>((ok, fail) =>
        this.shell.root.getDirectory(path, { create: false }, ok, fail),
      );
    } catch (error) {
      const code = toFileError(error).code;
      if (code === FileError.TYPE_MISMATCH_ERR || code === FileError.NOT_FOUND_ERR) return null;
      throw error;
    }
  }
}
