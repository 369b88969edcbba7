/**
 * Writer of one file of a `StoredFileSystem`. Every operation is committed atomically
 * through the backend's replace. A truncation is held back while its "writeend" handler
 * runs: a write started in that handler is committed together with it, as one replace. So
 * the usual "truncate to 0, then write" never leaves an empty or half-written file behind,
 * whenever the process dies.
 */

import { resizeBytes, spliceBytes, toBytes, type WritableData } from "./bytes";
import { invoke } from "./callbacks";
import { FileError, toFileError } from "./FileError";
import { baseName } from "./paths";
import type { StoredEntry } from "./StoredEntry";
import type { StoredEntryHost } from "./StoredEntryHost";
import type { FsEventHandler, FsFileWriter } from "./types";

interface HeldTruncation {
  readonly content: Uint8Array;
  /** Settles the reserved commit slot with the content to commit. */
  readonly decide: (content: Promise<Uint8Array>) => void;
  readonly committed: Promise<void>;
}

export class StoredFileWriter implements FsFileWriter {
  static readonly INIT = 0;
  static readonly WRITING = 1;
  static readonly DONE = 2;

  readonly fileName: string;
  length: number;
  position = 0;
  readyState = StoredFileWriter.INIT;
  error: FileError | null = null;
  onwritestart: FsEventHandler = null;
  onprogress: FsEventHandler = null;
  onwrite: FsEventHandler = null;
  onwriteend: FsEventHandler = null;
  onerror: FsEventHandler = null;
  onabort: FsEventHandler = null;

  private held: HeldTruncation | undefined;
  /** Increased by every operation and by abort, so a stale completion is ignored. */
  private generation = 0;

  constructor(
    private readonly filesystem: StoredEntryHost<StoredEntry>,
    private readonly path: string,
    length: number,
  ) {
    this.fileName = baseName(path);
    this.length = length;
  }

  write(data: WritableData): void {
    const generation = this.begin();
    const bytes = toBytes(data);
    const held = this.held;
    this.held = undefined;
    const start = this.position;
    let done: Promise<Uint8Array>;
    if (held) {
      const content = bytes.then((value) => spliceBytes(held.content, value, start));
      held.decide(content);
      done = held.committed.then(() => content);
    } else {
      done = this.filesystem.queue.run(this.path, async () => {
        const next = spliceBytes(await this.current(), await bytes, start);
        await this.filesystem.backend.writeFile(this.path, next);
        return next;
      });
    }
    done.then(
      async (content) => {
        const written = (await bytes).length;
        this.complete(generation, () => {
          this.length = content.length;
          this.position = start + written;
        });
      },
      (error: unknown) => this.fail(generation, error),
    );
  }

  truncate(size: number): void {
    const generation = this.begin();
    if (!Number.isInteger(size) || size < 0) {
      queueMicrotask(() => this.fail(generation, new FileError(FileError.INVALID_STATE_ERR)));
      return;
    }
    const staged = this.filesystem.queue.run(this.path, async () =>
      resizeBytes(await this.current(), size),
    );
    staged.then(
      (content) => {
        if (generation !== this.generation) return;
        let decide: (content: Promise<Uint8Array>) => void = () => {};
        const decision = new Promise<Uint8Array>((resolve) => {
          decide = (value) => resolve(value);
        });
        // The commit slot is reserved before the caller hears of the truncation, so
        // nothing the caller starts in its handler can overtake it.
        const committed = this.filesystem.queue.run(this.path, async () => {
          await this.filesystem.backend.writeFile(this.path, await decision);
        });
        const held: HeldTruncation = { content, decide, committed };
        this.held = held;
        this.complete(generation, () => {
          this.length = size;
          this.position = Math.min(this.position, size);
        });
        if (this.held === held) {
          // No write followed in the handler: the truncation stands on its own.
          this.held = undefined;
          decide(Promise.resolve(content));
          committed.catch((error: unknown) => {
            this.error = toFileError(error);
            this.emit("error", this.onerror);
          });
        }
      },
      (error: unknown) => this.fail(generation, error),
    );
  }

  seek(offset: number): void {
    if (this.readyState === StoredFileWriter.WRITING) {
      throw new FileError(FileError.INVALID_STATE_ERR, "seek while writing");
    }
    const target = offset < 0 ? this.length + offset : offset;
    this.position = Math.max(0, Math.min(this.length, target));
  }

  /** Stops listening to the running operation; its content may or may not be committed. */
  abort(): void {
    if (this.readyState !== StoredFileWriter.WRITING) return;
    this.generation += 1;
    this.readyState = StoredFileWriter.DONE;
    this.error = new FileError(FileError.ABORT_ERR);
    this.emit("abort", this.onabort);
    this.emit("writeend", this.onwriteend);
  }

  private begin(): number {
    if (this.readyState === StoredFileWriter.WRITING) {
      throw new FileError(FileError.INVALID_STATE_ERR, "the writer is busy");
    }
    this.readyState = StoredFileWriter.WRITING;
    this.error = null;
    this.generation += 1;
    const generation = this.generation;
    queueMicrotask(() => {
      if (generation === this.generation) this.emit("writestart", this.onwritestart);
    });
    return generation;
  }

  private async current(): Promise<Uint8Array> {
    return this.filesystem.backend.readFile(this.path);
  }

  private complete(generation: number, apply: () => void): void {
    if (generation !== this.generation) return;
    apply();
    this.emit("write", this.onwrite);
    this.readyState = StoredFileWriter.DONE;
    this.emit("writeend", this.onwriteend);
  }

  private fail(generation: number, error: unknown): void {
    if (generation !== this.generation) return;
    this.error = toFileError(error);
    this.readyState = StoredFileWriter.DONE;
    this.emit("error", this.onerror);
    this.emit("writeend", this.onwriteend);
  }

  private emit(type: string, handler: FsEventHandler): void {
    invoke(handler, { type, target: this });
  }
}
