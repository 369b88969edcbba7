/**
 * Reads a file snapshot (any Blob) as text, as a data URL or as bytes, with the load,
 * error and loadend notices of the platform's reader.
 */

import { decodeText, toDataURL } from "./bytes";
import { invoke } from "./callbacks";
import { FileError, toFileError } from "./FileError";
import type { FsEventHandler } from "./types";

/**
 * The three read methods differ only in the converter they hand to `read`, which drives one cycle:
 * LOADING, then DONE with either `result` or `error` filled in. An instance can be used for many
 * reads in turn, but a second read during LOADING throws. `generation` ties each pending callback
 * to the read that began it.
 */
export class FileContentReader {
  static readonly EMPTY = 0;
  static readonly LOADING = 1;
  static readonly DONE = 2;

  readyState = FileContentReader.EMPTY;
  result: string | ArrayBuffer | null = null;
  error: FileError | null = null;
  onloadstart: FsEventHandler = null;
  onload: FsEventHandler = null;
  onerror: FsEventHandler = null;
  onloadend: FsEventHandler = null;
  onabort: FsEventHandler = null;
  private generation = 0;

  readAsText(file: Blob, encoding?: string): void {
    this.read(file, (buffer) => decodeText(new Uint8Array(buffer), encoding));
  }

  readAsDataURL(file: Blob): void {
    this.read(file, (buffer) => toDataURL(new Uint8Array(buffer), file.type));
  }

  readAsArrayBuffer(file: Blob): void {
    // The snapshot hands out a fresh buffer on every read: it is the reader's own already.
    this.read(file, (buffer) => buffer);
  }

  abort(): void {
    if (this.readyState !== FileContentReader.LOADING) return;
    // `arrayBuffer()` cannot be cancelled, so the pending read is made stale instead: if it
    // started as generation 1, this makes it 2, and its late outcome is dropped by the comparison
    // in `read`.
    this.generation += 1;
    this.readyState = FileContentReader.DONE;
    this.result = null;
    this.error = new FileError(FileError.ABORT_ERR);
    this.emit("abort", this.onabort);
    this.emit("loadend", this.onloadend);
  }

  private read(file: Blob, convert: (buffer: ArrayBuffer) => string | ArrayBuffer): void {
    if (this.readyState === FileContentReader.LOADING) {
      throw new FileError(FileError.INVALID_STATE_ERR, "the reader is busy");
    }
    this.generation += 1;
    const generation = this.generation;
    this.readyState = FileContentReader.LOADING;
    this.result = null;
    this.error = null;
    // Waiting a microtask lets the caller assign `onloadstart` just after starting the read; an
    // abort in the same turn suppresses the notice.
    queueMicrotask(() => {
      if (generation === this.generation) this.emit("loadstart", this.onloadstart);
    });
    file.arrayBuffer().then(
      (buffer) => {
        if (generation !== this.generation) return;
        // DONE is set before any notice goes out, so an `onload` handler may start the next read
        // without meeting the busy error.
        this.readyState = FileContentReader.DONE;
        try {
          this.result = convert(buffer);
        } catch (error) {
          this.error = new FileError(FileError.ENCODING_ERR, String(error));
          this.emit("error", this.onerror);
          this.emit("loadend", this.onloadend);
          return;
        }
        // Emitted outside the `try`, so that an exception from a handler is never taken for a
        // failed conversion.
        this.emit("load", this.onload);
        this.emit("loadend", this.onloadend);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.readyState = FileContentReader.DONE;
        this.error = toFileError(error, FileError.NOT_READABLE_ERR);
        this.emit("error", this.onerror);
        this.emit("loadend", this.onloadend);
      },
    );
  }

  private emit(type: string, handler: FsEventHandler): void {
    invoke(handler, { type, target: this });
  }
}
