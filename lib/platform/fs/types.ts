/**
 * The shape of the file API: a file system with a root directory, file and directory
 * entries, writers, directory readers and metadata, in the callback style of the
 * platform's file-system service. Every backend and the native shell's own API have it.
 */

import type { WritableData } from "./bytes";
import type { FileError } from "./FileError";

export type FsErrorCallback = (error: FileError) => void;

export interface FsFlags {
  create?: boolean;
  exclusive?: boolean;
}

export interface FsMetadata {
  modificationTime: Date;
  size: number;
  /** Keys set through `setMetadata`. */
  [key: string]: unknown;
}

export interface FsFileSystem {
  readonly name: string;
  readonly root: FsDirectoryEntry;
}

export interface FsEntry {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** The last path segment; "" for the root. */
  readonly name: string;
  /** The path from the file system's root, with a leading "/". */
  readonly fullPath: string;
  readonly filesystem: FsFileSystem;
  toURL(): string;
  getMetadata(success?: (metadata: FsMetadata) => void, failure?: FsErrorCallback): void;
  setMetadata(
    success?: () => void,
    failure?: FsErrorCallback,
    metadata?: Readonly<Record<string, unknown>>,
  ): void;
  remove(success?: () => void, failure?: FsErrorCallback): void;
  copyTo(
    parent: FsDirectoryEntry,
    newName?: string | null,
    success?: (entry: FsEntry) => void,
    failure?: FsErrorCallback,
  ): void;
  moveTo(
    parent: FsDirectoryEntry,
    newName?: string | null,
    success?: (entry: FsEntry) => void,
    failure?: FsErrorCallback,
  ): void;
  getParent(success?: (entry: FsDirectoryEntry) => void, failure?: FsErrorCallback): void;
}

export interface FsFileEntry extends FsEntry {
  createWriter(success: (writer: FsFileWriter) => void, failure?: FsErrorCallback): void;
  /** A snapshot of the content; read it with `FileContentReader` or the Blob methods. */
  file(success: (file: File) => void, failure?: FsErrorCallback): void;
  /**
   * The content decoded as UTF-8, where the store can hand it out without building a
   * snapshot first (which costs a copy and, in a browser, a trip through its blob store).
   */
  readText?(success: (text: string) => void, failure?: FsErrorCallback): void;
}

export interface FsDirectoryEntry extends FsEntry {
  getFile(
    path: string,
    flags?: FsFlags,
    success?: (entry: FsFileEntry) => void,
    failure?: FsErrorCallback,
  ): void;
  getDirectory(
    path: string,
    flags?: FsFlags,
    success?: (entry: FsDirectoryEntry) => void,
    failure?: FsErrorCallback,
  ): void;
  createReader(): FsDirectoryReader;
  removeRecursively(success?: () => void, failure?: FsErrorCallback): void;
}

export interface FsDirectoryReader {
  /** Delivers the next chunk of entries; an empty chunk means the listing is complete. */
  readEntries(success: (entries: FsEntry[]) => void, failure?: FsErrorCallback): void;
}

export interface FsProgressEvent {
  readonly type: string;
  readonly target: unknown;
}

export type FsEventHandler = ((event: FsProgressEvent) => void) | null;

export interface FsFileWriter {
  readonly fileName: string;
  readonly length: number;
  readonly position: number;
  /** 0 before the first operation, 1 while writing, 2 when the last operation ended. */
  readonly readyState: number;
  readonly error: FileError | null;
  onwritestart: FsEventHandler;
  onprogress: FsEventHandler;
  onwrite: FsEventHandler;
  onwriteend: FsEventHandler;
  onerror: FsEventHandler;
  onabort: FsEventHandler;
  write(data: WritableData): void;
  truncate(size: number): void;
  seek(offset: number): void;
  abort(): void;
}

export type RequestFileSystem = (
  type: number,
  size: number,
  success?: (fileSystem: FsFileSystem) => void,
  failure?: FsErrorCallback,
) => void;
