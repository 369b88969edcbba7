/**
 * A file system in the shape of the platform's file-system service, over any
 * `StorageBackend`. It resolves and confines every path, enforces the create/exclusive
 * rules, and keeps reads and writes of one path in order.
 */
import { toBytes, type WritableData } from "./bytes";
import { contentTypeFor } from "./contentTypes";
import { FileError } from "./FileError";
import { PathQueue } from "./PathQueue";
import {
  baseName,
  checkEntryName,
  isSameOrInside,
  joinPath,
  parentPath,
  resolvePath,
} from "./paths";
import type { EntryInfo, EntryKind, StorageBackend } from "./StorageBackend";
import { StoredDirectoryEntry } from "./StoredDirectoryEntry";
import type { StoredEntry } from "./StoredEntry";
import { StoredFileEntry } from "./StoredFileEntry";
import { StoredFileReadAhead } from "./StoredFileReadAhead";
import type { FsDirectoryEntry, FsFileSystem, FsFlags, FsMetadata } from "./types";

function rootAliases(rootURL: string): string[] {
  const aliases = [rootURL.replace(/\/+$/, "")];
  if (rootURL.startsWith("file://")) {
    try {
      const hostPath = decodeURIComponent(new URL(rootURL).pathname).replace(/\/+$/, "");
      if (hostPath !== "") aliases.push(hostPath);
    } catch {
      // A root URL we cannot parse only loses the host-path alias.
    }
  }
  return aliases.filter((alias) => alias !== "");
}

export class StoredFileSystem implements FsFileSystem {
  readonly root: StoredDirectoryEntry;
  readonly queue = new PathQueue();
  private readonly extraMetadata = new Map<string, Record<string, unknown>>();
  /** Reads begun by `readAhead`, by path, with the backend's change count when they began. */
  private readonly readsAhead = new Map<string, { changes: number; bytes: Promise<Uint8Array> }>();
  private readonly aliases: string[];

  constructor(
    readonly name: string,
    readonly backend: StorageBackend,
  ) {
    this.aliases = rootAliases(backend.rootURL());
    this.root = new StoredDirectoryEntry(this, "");
  }

  /** Resolves a path given to a directory entry; throws SECURITY_ERR for escapes. */
  resolve(base: string, path: string): string {
    return resolvePath(base, path, this.aliases);
  }

  fileEntry(path: string): StoredFileEntry {
    return new StoredFileEntry(this, path);
  }

  directoryEntry(path: string): StoredDirectoryEntry {
    return path === "" ? this.root : new StoredDirectoryEntry(this, path);
  }

  entryFor(path: string, kind: EntryKind): StoredEntry {
    return kind === "file" ? this.fileEntry(path) : this.directoryEntry(path);
  }

  /** The entry behind one of this file system's URLs, or null when the URL is not ours. */
  async entryForURL(url: string): Promise<StoredEntry | null> {
    const raw = this.backend.pathForURL(url);
    if (raw === null) return null;
    const path = this.resolve("", raw);
    const info = await this.existing(path, url);
    return this.entryFor(path, info.kind);
  }

  open(base: string, path: string, flags: FsFlags, kind: "file"): Promise<StoredFileEntry>;
  open(
    base: string,
    path: string,
    flags: FsFlags,
    kind: "directory",
  ): Promise<StoredDirectoryEntry>;
  async open(base: string, path: string, flags: FsFlags, kind: EntryKind): Promise<StoredEntry> {
    const resolved = this.resolve(base, path);
    const create = async (): Promise<void> => {
      const info = await this.backend.stat(resolved);
      if (info) {
        if (flags.exclusive) throw new FileError(FileError.PATH_EXISTS_ERR, path);
        if (info.kind !== kind) throw new FileError(FileError.TYPE_MISMATCH_ERR, path);
        return;
      }
      await this.parentDirectory(resolved, path);
      if (kind === "file") await this.backend.writeFile(resolved, new Uint8Array());
      else await this.backend.createDirectory(resolved);
    };
    if (resolved === "") {
      if (kind === "file") throw new FileError(FileError.TYPE_MISMATCH_ERR, path);
      if (flags.create && flags.exclusive) throw new FileError(FileError.PATH_EXISTS_ERR, path);
    } else if (flags.create) {
      // Queued so that two creations of one new file cannot empty each other's content.
      await this.queue.run(resolved, create);
    } else {
      await this.existingKind(resolved, path, kind);
    }
    return this.entryFor(resolved, kind);
  }

  fileInfo(path: string): Promise<EntryInfo> {
    return this.existing(path, path, "file");
  }

  /** The file's content now, in order with the writes started before. */
  readBytes(path: string): Promise<Uint8Array> {
    if (StoredFileReadAhead.isNoting()) StoredFileReadAhead.note(this.backend.urlFor(path));
    const early = this.takeReadAhead(path);
    // A read begun ahead that failed is made again, so the failure is reported as it is now.
    if (early) return early.catch(() => this.readNow(path));
    return this.readNow(path);
  }

  /**
   * Begins reading a file that will be asked for shortly, while the start has other trips
   * to make; the next read of the path takes it (see `takeReadAhead`). Only where the
   * backend counts its changes, since only then can a read tell it is still current.
   */
  readAhead(path: string): Promise<Uint8Array> | undefined {
    const resolved = this.resolve("", path);
    const known = this.readsAhead.get(resolved);
    if (known) return known.bytes;
    const changes = this.backend.changes;
    if (changes === undefined) return undefined;
    this.dropStaleReadsAhead(changes);
    const bytes = this.readNow(resolved);
    bytes.catch(() => {});
    this.readsAhead.set(resolved, { changes, bytes });
    return bytes;
  }

  /** The read begun ahead for `path`, once, and only if nothing was written since it began. */
  takeReadAhead(path: string): Promise<Uint8Array> | undefined {
    const found = this.readsAhead.get(path);
    if (!found) return undefined;
    this.readsAhead.delete(path);
    this.dropStaleReadsAhead(this.backend.changes);
    return found.changes === this.backend.changes ? found.bytes : undefined;
  }

  /** Reads begun before a change can never be handed out: their content is let go. */
  private dropStaleReadsAhead(changes: number | undefined): void {
    for (const [path, read] of this.readsAhead) {
      if (read.changes !== changes) this.readsAhead.delete(path);
    }
  }

  private readNow(path: string): Promise<Uint8Array> {
    return this.queue.run(path, () => this.backend.readFile(path));
  }

  async snapshot(path: string): Promise<File> {
    const [info, bytes] = await Promise.all([this.fileInfo(path), this.readBytes(path)]);
    return new File([bytes as BlobPart], baseName(path), {
      type: contentTypeFor(path),
      lastModified: info.modificationTime.getTime(),
    });
  }

  /**
   * Replaces the whole file atomically (creating it when its directory exists): readers see
   * the old content or the new, and a crash never leaves a torn or emptied file. A new file
   * appears with its content at once, never empty first. With `exclusive`, an existing file
   * is left alone and the replace fails with PATH_EXISTS_ERR. `opened` is called once the
   * file is known to be writable, just before its content goes out, so that callers can
   * tell a file that cannot be created from a write that failed.
   */
  async replace(
    path: string,
    data: WritableData,
    options: { readonly exclusive?: boolean; readonly opened?: () => void } = {},
  ): Promise<void> {
    const resolved = this.resolve("", path);
    // Converted outside the queue but awaited inside it: replaces of one path keep the
    // order they were asked in, whatever kind of data each of them carries.
    const bytes = toBytes(data);
    bytes.catch(() => {});
    await this.queue.run(resolved, async () => {
      if (this.backend.replaceFile) {
        await this.backend.replaceFile(resolved, await bytes, options);
        return;
      }
      const info = await this.backend.stat(resolved);
      if (info && options.exclusive) throw new FileError(FileError.PATH_EXISTS_ERR, path);
      if (info?.kind === "directory") throw new FileError(FileError.TYPE_MISMATCH_ERR, path);
      if (!info) await this.parentDirectory(resolved, path);
      const content = await bytes;
      options.opened?.();
      await this.backend.writeFile(resolved, content);
    });
  }

  async listing(path: string): Promise<StoredEntry[]> {
    const listed = await this.backend.list(path);
    return listed.map((entry) => this.entryFor(joinPath(path, entry.name), entry.kind));
  }

  async metadataOf(entry: StoredEntry): Promise<FsMetadata> {
    const info = await this.existing(entry.path, entry.fullPath);
    return {
      ...this.extraMetadata.get(entry.path),
      modificationTime: info.modificationTime,
      size: info.size,
    };
  }

  async setMetadata(entry: StoredEntry, values: Readonly<Record<string, unknown>>): Promise<void> {
    await this.existing(entry.path, entry.fullPath);
    await this.backend.setMetadata?.(entry.path, values);
    this.extraMetadata.set(entry.path, { ...this.extraMetadata.get(entry.path), ...values });
  }

  async remove(entry: StoredEntry, recursive: boolean): Promise<void> {
    if (entry.path === "") throw new FileError(FileError.NO_MODIFICATION_ALLOWED_ERR, "root");
    const info = await this.existing(entry.path, entry.fullPath);
    if (info.kind === "file") {
      if (recursive) throw new FileError(FileError.TYPE_MISMATCH_ERR, entry.fullPath);
      await this.queue.run(entry.path, () => this.backend.removeFile(entry.path));
    } else {
      if (!recursive && (await this.backend.list(entry.path)).length > 0) {
        throw new FileError(FileError.INVALID_MODIFICATION_ERR, `${entry.fullPath} is not empty`);
      }
      await this.backend.removeDirectory(entry.path, recursive);
    }
    this.forgetMetadata(entry.path);
  }

  /** Copies or moves an entry into `parent` under `newName` (its own name when empty). */
  async transfer(
    source: StoredEntry,
    parent: FsDirectoryEntry,
    newName: string | null | undefined,
    move: boolean,
  ): Promise<StoredEntry> {
    if (!(parent instanceof StoredDirectoryEntry)) {
      throw new FileError(FileError.INVALID_MODIFICATION_ERR, "foreign target directory");
    }
    const target = parent.filesystem;
    if (!(target instanceof StoredFileSystem)) {
      throw new FileError(FileError.INVALID_MODIFICATION_ERR, "foreign target directory");
    }
    const name = checkEntryName(newName ? newName : source.name);
    const to = joinPath(parent.path, name);
    const sameVolume = target.backend === this.backend;
    if (source.path === "") throw new FileError(FileError.INVALID_MODIFICATION_ERR, "root");
    const info = await this.existing(source.path, source.fullPath);
    if (
      sameVolume &&
      (to === source.path || (info.kind === "directory" && isSameOrInside(to, source.path)))
    ) {
      throw new FileError(
        FileError.INVALID_MODIFICATION_ERR,
        `cannot put ${source.fullPath} into itself`,
      );
    }
    const parentInfo = await target.backend.stat(parent.path);
    if (parentInfo?.kind !== "directory")
      throw new FileError(FileError.NOT_FOUND_ERR, parent.fullPath);
    const existing = await target.backend.stat(to);
    if (existing) {
      if (existing.kind !== info.kind) {
        throw new FileError(FileError.INVALID_MODIFICATION_ERR, `${to} exists with another type`);
      }
      if (existing.kind === "directory") {
        if ((await target.backend.list(to)).length > 0) {
          throw new FileError(FileError.INVALID_MODIFICATION_ERR, `${to} is not empty`);
        }
        await target.backend.removeDirectory(to, false);
      }
    }
    if (move && sameVolume && this.backend.move) {
      await this.backend.move(source.path, to);
    } else {
      await this.copyTree(source.path, info.kind, target, to);
      if (move && info.kind === "file") {
        await this.queue.run(source.path, () => this.backend.removeFile(source.path));
      } else if (move) {
        await this.backend.removeDirectory(source.path, true);
      }
    }
    if (move) this.forgetMetadata(source.path);
    // Whatever stood at the target is gone, and its metadata with it.
    if (existing) target.forgetMetadata(to);
    return target.entryFor(to, info.kind);
  }

  private async copyTree(
    from: string,
    kind: EntryKind,
    target: StoredFileSystem,
    to: string,
  ): Promise<void> {
    if (kind === "file") {
      const bytes = await this.readBytes(from);
      await target.queue.run(to, () => target.backend.writeFile(to, bytes));
      return;
    }
    await target.backend.createDirectory(to);
    for (const child of await this.backend.list(from)) {
      await this.copyTree(joinPath(from, child.name), child.kind, target, joinPath(to, child.name));
    }
  }

  /** Whether an entry of `kind` stands at `path`; NOT_FOUND_ERR or TYPE_MISMATCH_ERR name `shown`. */
  private async existingKind(path: string, shown: string, kind: EntryKind): Promise<void> {
    if (!this.backend.kindOf) {
      await this.existing(path, shown, kind);
      return;
    }
    const found = await this.backend.kindOf(path);
    if (found === null) throw new FileError(FileError.NOT_FOUND_ERR, shown);
    if (found !== kind) throw new FileError(FileError.TYPE_MISMATCH_ERR, shown);
  }

  /** What stands at `path`; NOT_FOUND_ERR (or TYPE_MISMATCH_ERR for another `kind`) names `shown`. */
  private async existing(path: string, shown: string, kind?: EntryKind): Promise<EntryInfo> {
    const info = await this.backend.stat(path);
    if (!info) throw new FileError(FileError.NOT_FOUND_ERR, shown);
    if (kind !== undefined && info.kind !== kind) {
      throw new FileError(FileError.TYPE_MISMATCH_ERR, shown);
    }
    return info;
  }

  /** A new entry needs its parent directory; NOT_FOUND_ERR names `shown` otherwise. */
  private async parentDirectory(path: string, shown: string): Promise<void> {
    const parent = await this.backend.stat(parentPath(path));
    if (parent?.kind !== "directory") throw new FileError(FileError.NOT_FOUND_ERR, shown);
  }

  private forgetMetadata(path: string): void {
    for (const key of [...this.extraMetadata.keys()]) {
      if (isSameOrInside(key, path)) this.extraMetadata.delete(key);
    }
  }
}
