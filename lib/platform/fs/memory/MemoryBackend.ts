/**
 * A backend that keeps everything in memory; for unit tests and for a temporary file
 * system where nothing needs to outlive the page. URLs are "memory://<volume>/<path>".
 */
import { FileError } from "../FileError";
import { baseName, encodePath, parentPath } from "../paths";
import type { EntryInfo, ListedEntry, StorageBackend } from "../StorageBackend";

interface Node {
  kind: "file" | "directory";
  data: Uint8Array;
  modificationTime: Date;
}

let volumes = 0;

export class MemoryBackend implements StorageBackend {
  readonly listChunkSize: number;
  readonly durable = false;
  /**
   * The tree is flat: each key is a root-relative path without a leading slash, "" is the root,
   * and only the key tells which directory an entry belongs to.
   */
  private readonly nodes = new Map<string, Node>();
  private readonly base: string;
  /** Every change happens at once here, so one count per change tells readers apart. */
  private changeCount = 0;

  constructor(options: { volume?: string; listChunkSize?: number } = {}) {
    // Counts named volumes too: an unnamed backend made after a named first one becomes "volume2".
    volumes += 1;
    this.base = `memory://${encodeURIComponent(options.volume ?? `volume${volumes}`)}/`;
    this.listChunkSize = options.listChunkSize ?? 50;
    // The root must stand from the start, since creating or writing a top-level entry looks up ""
    // as its parent.
    this.nodes.set("", { kind: "directory", data: new Uint8Array(), modificationTime: new Date() });
  }

  rootURL(): string {
    return this.base;
  }

  get changes(): number {
    return this.changeCount;
  }

  urlFor(path: string): string {
    return this.base + encodePath(path);
  }

  pathForURL(url: string): string | null {
    if (!url.startsWith(this.base)) return null;
    try {
      // A malformed escape such as "%zz" makes the decoding throw, which is answered as a URL that
      // is not ours.
      return url.slice(this.base.length).split("/").map(decodeURIComponent).join("/");
    } catch {
      return null;
    }
  }

  async stat(path: string): Promise<EntryInfo | null> {
    const node = this.nodes.get(path);
    if (!node) return null;
    return { kind: node.kind, size: node.data.length, modificationTime: node.modificationTime };
  }

  async list(path: string): Promise<ListedEntry[]> {
    this.directory(path);
    const prefix = path === "" ? "" : `${path}/`;
    const result: ListedEntry[] = [];
    for (const [key, node] of this.nodes) {
      // Keeps direct children only. Listing "a" takes "a/b", skips "a/b/c" because "b/c" still has
      // a slash, and skips "ab" because the prefix ends in one. The root's own key would match the
      // empty prefix, so it is excluded by name.
      if (key === "" || !key.startsWith(prefix) || key.slice(prefix.length).includes("/")) continue;
      result.push({ name: baseName(key), kind: node.kind });
    }
    return result;
  }

  async createDirectory(path: string): Promise<void> {
    // Counted before the checks, so a refused creation also raises the count. No await follows, so
    // the whole change runs without another operation in between.
    this.changeCount += 1;
    this.directory(parentPath(path));
    if (this.nodes.has(path)) throw new FileError(FileError.PATH_EXISTS_ERR);
    this.nodes.set(path, {
      kind: "directory",
      data: new Uint8Array(),
      modificationTime: new Date(),
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    // A copy, so that a reader changing its bytes leaves the stored content as it was.
    return this.file(path).data.slice();
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    this.changeCount += 1;
    this.directory(parentPath(path));
    const node = this.nodes.get(path);
    if (node?.kind === "directory") throw new FileError(FileError.TYPE_MISMATCH_ERR);
    // An existing file gets a new node instead of a change to the old one, and the copy keeps the
    // caller's array apart from the store.
    this.nodes.set(path, { kind: "file", data: data.slice(), modificationTime: new Date() });
  }

  async removeFile(path: string): Promise<void> {
    this.changeCount += 1;
    this.file(path);
    this.nodes.delete(path);
  }

  async removeDirectory(path: string, recursive: boolean): Promise<void> {
    this.changeCount += 1;
    this.directory(path);
    // The slash keeps siblings out: removing "a" takes "a/b" but not "ab".
    const children = [...this.nodes.keys()].filter((key) => key.startsWith(`${path}/`));
    if (children.length > 0 && !recursive) throw new FileError(FileError.INVALID_MODIFICATION_ERR);
    for (const key of children) this.nodes.delete(key);
    this.nodes.delete(path);
  }

  async move(from: string, to: string): Promise<void> {
    this.changeCount += 1;
    // Collected into an array first, because the loops below change the map.
    const moved = [...this.nodes.entries()].filter(
      ([key]) => key === from || key.startsWith(`${from}/`),
    );
    if (moved.length === 0) throw new FileError(FileError.NOT_FOUND_ERR);
    // All old keys go before any new one is set; otherwise moving a path onto itself would delete
    // what had just been stored.
    for (const [key] of moved) this.nodes.delete(key);
    // Moving "a" to "b" turns "a/x" into "b" + "/x". The nodes themselves are reused, so content
    // and modification times stay the same.
    for (const [key, node] of moved) this.nodes.set(to + key.slice(from.length), node);
  }

  private file(path: string): Node {
    const node = this.nodes.get(path);
    if (!node) throw new FileError(FileError.NOT_FOUND_ERR);
    if (node.kind !== "file") throw new FileError(FileError.TYPE_MISMATCH_ERR);
    return node;
  }

  /**
   * Callers use this as a check as well: it throws when nothing stands at the path or when a file
   * does.
   */
  private directory(path: string): Node {
    const node = this.nodes.get(path);
    if (!node) throw new FileError(FileError.NOT_FOUND_ERR);
    if (node.kind !== "directory") throw new FileError(FileError.TYPE_MISMATCH_ERR);
    return node;
  }
}
