/**
 * A backend over the native shell's own file API, so the shell's files get the same path
 * confinement and atomic replaces as every other backend: a replace writes a temporary
 * sibling through the shell and then moves it over the target.
 */
import { FileError, toFileError } from "../FileError";
import {
  baseName,
  encodePath,
  isTemporarySibling,
  parentPath,
  temporarySiblingName,
} from "../paths";
import type { EntryInfo, ListedEntry, StorageBackend } from "../StorageBackend";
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

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const directory = await this.directory(parentPath(path));
    const name = baseName(path);
    const temporary = await call<FsFileEntry>((ok, fail) =>
      directory.getFile(temporarySiblingName(name), { create: true, exclusive: true }, ok, fail),
    );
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
    await call<void>((ok, fail) =>
      recursive ? entry.removeRecursively(ok, fail) : entry.remove(ok, fail),
    );
  }

  async move(from: string, to: string): Promise<void> {
    const entry = await this.find(from);
    if (!entry) throw new FileError(FileError.NOT_FOUND_ERR, from);
    const parent = await this.directory(parentPath(to));
    await call<FsEntry>((ok, fail) => entry.moveTo(parent, baseName(to), ok, fail));
  }

  private file(path: string): Promise<FsFileEntry> {
    return call<FsFileEntry>((ok, fail) =>
      this.shell.root.getFile(path, { create: false }, ok, fail),
    );
  }

  private directory(path: string): Promise<FsDirectoryEntry> {
    if (path === "") return Promise.resolve(this.shell.root);
    return call<FsDirectoryEntry>((ok, fail) =>
      this.shell.root.getDirectory(path, { create: false }, ok, fail),
    );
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
