/**
 * An in-memory stand-in for Origin Private File System handles, with the browser's error
 * names, so the OPFS backend and the service worker's route run under Node. Writable
 * streams commit on close, as in the browser, and a file handle can be moved to another
 * name in its directory.
 */

/** What all handles of one fake file system share. */
interface Volume {
  /** While set, closing a writable stream never ends: the page went away before the commit. */
  commitsHeld: boolean;
}
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * As in the browser, a file handle names a place: it reads whatever file stands there now,
 * and fails with NotFoundError once nothing does.
 */
export class FakeFileHandle {
  readonly kind = "file";
  data: Uint8Array = new Uint8Array();
  lastModified = Date.now();
  /** How often the content was asked for through this handle. */
  reads = 0;

  constructor(
    public name: string,
    private readonly parent?: FakeDirectoryHandle,
  ) {}

  async getFile(): Promise<File> {
    const current = this.parent ? this.parent.fileHere(this.name) : this;
    if (!current) throw domError("NotFoundError");
    current.reads += 1;
    return new File([current.data as BlobPart], this.name, { lastModified: current.lastModified });
  }

  async createWritable(): Promise<{
    write(data: BufferSource): Promise<void>;
    close(): Promise<void>;
  }> {
    let pending = new Uint8Array();
    return {
      write: async (data) => {
        pending = new Uint8Array(ArrayBuffer.isView(data) ? data.buffer.slice(0) : data);
      },
      close: async () => {
        if (this.parent?.volume.commitsHeld) await new Promise<never>(() => {});
        this.data = pending;
        this.lastModified = Date.now();
      },
    };
  }

  /** Renames the file in its directory, replacing a file of that name; the handle follows. */
  async move(name: string): Promise<void> {
    const parent = this.parent;
    if (!parent || parent.fileHere(this.name) !== this) throw domError("NotFoundError");
    if (parent.children.get(name) instanceof FakeDirectoryHandle) {
      throw domError("InvalidModificationError");
    }
    parent.children.delete(this.name);
    parent.children.set(name, this);
    this.name = name;
  }
}

export class FakeDirectoryHandle {
  readonly kind = "directory";
  readonly children = new Map<string, FakeDirectoryHandle | FakeFileHandle>();
  /** Set once the directory is removed: its handle then finds nothing, as in the browser. */
  removed = false;

  constructor(
    readonly name = "",
    readonly volume: Volume = { commitsHeld: false },
  ) {}

  private stillThere(): void {
    if (this.removed) throw domError("NotFoundError");
  }

  async getDirectoryHandle(
    name: string,
    options: { create?: boolean } = {},
  ): Promise<FakeDirectoryHandle> {
    this.stillThere();
    const child = this.children.get(name);
    if (child instanceof FakeDirectoryHandle) return child;
    if (child) throw domError("TypeMismatchError");
    if (!options.create) throw domError("NotFoundError");
    const created = new FakeDirectoryHandle(name, this.volume);
    this.children.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    this.stillThere();
    this.fileLookups += 1;
    const child = this.children.get(name);
    if (child instanceof FakeFileHandle) return child;
    if (child) throw domError("TypeMismatchError");
    if (!options.create) throw domError("NotFoundError");
    const created = new FakeFileHandle(name, this);
    this.children.set(name, created);
    return created;
  }

  async removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    this.stillThere();
    const child = this.children.get(name);
    if (!child) throw domError("NotFoundError");
    if (child instanceof FakeDirectoryHandle && child.children.size > 0 && !options.recursive) {
      throw domError("InvalidModificationError");
    }
    this.children.delete(name);
    if (child instanceof FakeDirectoryHandle) child.markRemoved();
  }

  /** Look-ups of file handles made in this directory. */
  fileLookups = 0;

  /** The file that stands at `name` now, if the directory itself still stands. */
  fileHere(name: string): FakeFileHandle | undefined {
    const child = this.removed ? undefined : this.children.get(name);
    return child instanceof FakeFileHandle ? child : undefined;
  }

  private markRemoved(): void {
    this.removed = true;
    for (const child of this.children.values()) {
      if (child instanceof FakeDirectoryHandle) child.markRemoved();
    }
  }

  async *entries(): AsyncIterableIterator<[string, FakeDirectoryHandle | FakeFileHandle]> {
    this.stillThere();
    for (const entry of [...this.children.entries()]) yield entry;
  }

  /** Test set-up: puts a file at a path, creating directories on the way. */
  async put(path: string, content: string | Uint8Array): Promise<void> {
    const segments = path.split("/");
    const name = segments.pop() as string;
    let directory: FakeDirectoryHandle = this;
    for (const segment of segments)
      directory = await directory.getDirectoryHandle(segment, { create: true });
    const file = await directory.getFileHandle(name, { create: true });
    file.data = typeof content === "string" ? new TextEncoder().encode(content) : content;
  }

  asHandle(): FileSystemDirectoryHandle {
    return this as unknown as FileSystemDirectoryHandle;
  }
}
