/**
 * A backend over a folder of the host file system (Node only). File URLs are the file://
 * URLs of the real files. A replace writes the new content to a temporary file in a hidden
 * staging folder at the root, flushes it to the disk and then renames it over the target,
 * so a crash leaves the old file or the new one.
 *
 * Look-ups (`stat`) are made synchronously: they take microseconds on a local folder,
 * while a trip through Node's thread pool costs tens of them and queues behind every
 * other transfer of a synchronisation. Everything that creates, writes or flushes stays
 * asynchronous, since it may wait for the disk's journal; a replace uses the callback
 * calls, which cost far less than the promise API's file handles.
 */
import {
  existsSync,
  close as fsClose,
  fsync as fsFsync,
  open as fsOpen,
  rename as fsRename,
  unlink as fsUnlink,
  write as fsWrite,
  mkdirSync,
  rmSync,
  type Stats,
  statSync,
} from "node:fs";
import { mkdir, readdir, readFile, rename, rm, rmdir, unlink } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { FileError } from "../FileError";
import {
  baseName,
  isSameOrInside,
  isTemporarySibling,
  joinPath,
  parentPath,
  TEMPORARY_PREFIX,
  temporarySiblingName,
} from "../paths";
import type { EntryInfo, ListedEntry, ReplaceOptions, StorageBackend } from "../StorageBackend";

const CODES: Readonly<Record<string, number>> = {
  ENOENT: FileError.NOT_FOUND_ERR,
  EEXIST: FileError.PATH_EXISTS_ERR,
  ENOTEMPTY: FileError.INVALID_MODIFICATION_ERR,
  ENOTDIR: FileError.TYPE_MISMATCH_ERR,
  EISDIR: FileError.TYPE_MISMATCH_ERR,
  ENOSPC: FileError.QUOTA_EXCEEDED_ERR,
  EDQUOT: FileError.QUOTA_EXCEEDED_ERR,
  EACCES: FileError.NO_MODIFICATION_ALLOWED_ERR,
  EPERM: FileError.NO_MODIFICATION_ALLOWED_ERR,
  EROFS: FileError.NO_MODIFICATION_ALLOWED_ERR,
};

function mapped(error: unknown): FileError {
  if (error instanceof FileError) return error;
  const code = (error as NodeJS.ErrnoException | null)?.code ?? "";
  const message = error instanceof Error ? error.message : String(error);
  return new FileError(CODES[code] ?? FileError.INVALID_STATE_ERR, message);
}

/** Segments of safe characters that do not begin with a dot (so no "." or ".."). */
const PLAIN_PATH = /^[\w-][\w.-]*(?:\/[\w-][\w.-]*)*$/;

/** Failures of the rename into place: the target refused the content before it went out. */
const refusedRenames = new WeakSet<object>();

/** One callback-style call as a promise; lighter than the promise API's file handles. */
function call<T = void>(
  start: (done: (error: NodeJS.ErrnoException | null, value?: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    start((error, value) => (error ? reject(error) : resolve(value as T))),
  );
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw mapped(error);
  }
}

export class NodeBackend implements StorageBackend {
  readonly listChunkSize: number;
  /** The root folder exists once the constructor has returned. */
  readonly readyOnArrival = true;
  /** The root folder, absolute. */
  readonly folder: string;
  private readonly base: string;
  /** The root's own URL, without the closing "/"; asked for with every stored file's. */
  private readonly rootHref: string;
  private staging: string | undefined;
  /**
   * Folders seen standing, so that a replace looks up its parent once per folder, not once
   * per file. Removals and moves made here forget what they take away; a folder removed
   * by other means makes the rename of a replace fail, which reports the failure.
   */
  private readonly folders = new Set<string>([""]);
  /** Hidden from listings like every temporary sibling. */
  static readonly STAGING = `${TEMPORARY_PREFIX}staging`;

  /**
   * Creates the root folder (and its parents) when it does not exist yet, and empties the
   * staging folder: what a crash left there is no file's content any more.
   */
  constructor(folder: string, options: { listChunkSize?: number } = {}) {
    this.folder = resolve(folder);
    mkdirSync(this.folder, { recursive: true });
    rmSync(join(this.folder, NodeBackend.STAGING), { recursive: true, force: true });
    this.base = pathToFileURL(this.folder + sep).href;
    this.rootHref = pathToFileURL(this.folder).href;
    this.listChunkSize = options.listChunkSize ?? 50;
  }

  rootURL(): string {
    return this.base;
  }

  urlFor(path: string): string {
    // Names of plain letters, digits, dots, hyphens and underscores need no escaping in a
    // URL and cannot leave the root: the common case, a cache file, skips the conversion.
    if (path === "") return this.rootHref;
    if (PLAIN_PATH.test(path)) return this.base + path;
    return pathToFileURL(this.hostPath(path)).href;
  }

  pathForURL(url: string): string | null {
    if (!url.startsWith("file:")) return null;
    let host: string;
    try {
      host = resolve(fileURLToPath(url));
    } catch {
      return null;
    }
    if (host === this.folder) return "";
    if (!host.startsWith(this.folder + sep)) return null;
    return host
      .slice(this.folder.length + 1)
      .split(sep)
      .join("/");
  }

  stat(path: string): Promise<EntryInfo | null> {
    return guarded(async () => {
      const info = this.lookUp(path);
      if (!info) return null;
      return {
        kind: info.isDirectory() ? "directory" : "file",
        size: info.isDirectory() ? 0 : info.size,
        modificationTime: info.mtime,
      };
    });
  }

  /** The host's entry at `path`, or none; also none below a file. */
  private lookUp(path: string): Stats | undefined {
    try {
      return statSync(this.hostPath(path), { throwIfNoEntry: false });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOTDIR") return undefined;
      throw error;
    }
  }

  private folderStands(path: string): boolean {
    if (this.folders.has(path)) return true;
    const stands = this.lookUp(path)?.isDirectory() === true;
    if (stands) this.folders.add(path);
    return stands;
  }

  private forgetFolders(path: string): void {
    for (const folder of [...this.folders]) {
      if (folder !== "" && isSameOrInside(folder, path)) this.folders.delete(folder);
    }
  }

  list(path: string): Promise<ListedEntry[]> {
    return guarded(async () => {
      const entries = await readdir(this.hostPath(path), { withFileTypes: true });
      return entries
        .filter((entry) => !isTemporarySibling(entry.name))
        .map((entry) => ({ name: entry.name, kind: entry.isDirectory() ? "directory" : "file" }));
    });
  }

  createDirectory(path: string): Promise<void> {
    return guarded(async () => {
      await mkdir(this.hostPath(path));
      this.folders.add(path);
    });
  }

  readFile(path: string): Promise<Uint8Array> {
    return guarded(async () => new Uint8Array(await readFile(this.hostPath(path))));
  }

  /**
   * In a folder seen standing, a replace that may overwrite asks nothing before it writes:
   * the rename into place refuses a directory at the target or a folder gone meanwhile,
   * and `opened` is told only once the content was taken, or the write itself failed.
   * Otherwise one look-up of the target (and of its folder, the first time) comes first.
   */
  replaceFile(path: string, data: Uint8Array, options: ReplaceOptions): Promise<void> {
    return guarded(async () => {
      if (!options.exclusive && this.folders.has(parentPath(path))) {
        await this.writeFile(path, data, options.opened ?? (() => {}));
        return;
      }
      const info = this.lookUp(path);
      if (info && options.exclusive) throw new FileError(FileError.PATH_EXISTS_ERR, path);
      if (info?.isDirectory()) throw new FileError(FileError.TYPE_MISMATCH_ERR, path);
      if (!info && !this.folderStands(parentPath(path))) {
        throw new FileError(FileError.NOT_FOUND_ERR, path);
      }
      options.opened?.();
      await this.writeFile(path, data);
    });
  }

  /**
   * `taken`, when given, is told once the target has taken the content, or as the write
   * itself fails; not when only the rename into place was refused.
   */
  writeFile(path: string, data: Uint8Array, taken?: () => void): Promise<void> {
    return guarded(async () => {
      try {
        await this.writeThroughStaging(path, data, taken);
      } catch (error) {
        if (!(error instanceof Object && refusedRenames.has(error))) taken?.();
        throw error;
      }
    });
  }

  private async writeThroughStaging(
    path: string,
    data: Uint8Array,
    taken: (() => void) | undefined,
  ): Promise<void> {
    const target = this.hostPath(path);
    const name = temporarySiblingName(baseName(path));
    try {
      await this.writeThrough(join(this.stagingFolder(), name), target, data, taken);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT" && !existsSync(this.stagingFolder())) {
        // The staging folder went away under us: make it again, once.
        this.staging = undefined;
        await this.writeThrough(join(this.stagingFolder(), name), target, data, taken);
      } else if (code === "EXDEV") {
        // The target lies on another volume mounted below the root: a sibling of the
        // target is on its volume.
        await this.writeThrough(
          this.hostPath(joinPath(parentPath(path), name)),
          target,
          data,
          taken,
        );
      } else {
        throw error;
      }
    }
  }

  /** Writes and flushes `temporary`, then renames it over `target`; removes it on failure. */
  private async writeThrough(
    temporary: string,
    target: string,
    data: Uint8Array,
    taken?: () => void,
  ): Promise<void> {
    let renaming = false;
    const descriptor = await call<number>((done) => fsOpen(temporary, "wx", done));
    try {
      try {
        for (let offset = 0; offset < data.length; ) {
          offset += await call<number>((done) =>
            fsWrite(descriptor, data, offset, data.length - offset, null, done),
          );
        }
        // Only content that has reached the disk may take the target's name.
        await call((done) => fsFsync(descriptor, done));
      } finally {
        await call((done) => fsClose(descriptor, done));
      }
      renaming = true;
      await call((done) => fsRename(temporary, target, done));
      taken?.();
    } catch (error) {
      await call((done) => fsUnlink(temporary, done)).catch(() => {});
      if (renaming && error instanceof Object) refusedRenames.add(error);
      throw error;
    }
  }

  /**
   * The hidden folder at the root where replaces write their new content. Kept apart from
   * the folders that hold the files: creating a file locks its folder until the disk's
   * journal takes it, and look-ups of other names in that folder (every existence check
   * of a synchronisation) would wait for it.
   */
  private stagingFolder(): string {
    if (this.staging === undefined) {
      const folder = join(this.folder, NodeBackend.STAGING);
      mkdirSync(folder, { recursive: true });
      this.staging = folder;
    }
    return this.staging;
  }

  removeFile(path: string): Promise<void> {
    return guarded(() => unlink(this.hostPath(path)));
  }

  removeDirectory(path: string, recursive: boolean): Promise<void> {
    this.forgetFolders(path);
    return guarded(() =>
      recursive ? rm(this.hostPath(path), { recursive: true }) : rmdir(this.hostPath(path)),
    );
  }

  move(from: string, to: string): Promise<void> {
    this.forgetFolders(from);
    return guarded(() => rename(this.hostPath(from), this.hostPath(to)));
  }

  /** The host path of a root-relative path; checked once more so nothing leaves the root. */
  private hostPath(path: string): string {
    const host = path === "" ? this.folder : join(this.folder, ...path.split("/"));
    if (host !== this.folder && !host.startsWith(this.folder + sep)) {
      throw new FileError(FileError.SECURITY_ERR, `path outside the root: ${path}`);
    }
    return host;
  }
}
