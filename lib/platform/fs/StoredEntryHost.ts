/**
 * What the entries of a `StoredFileSystem` ask of it. Named apart from the file system, so
 * that the file system can build its entries and the entries can call back into it without
 * the two modules importing each other. `E` is the entry type the host hands out.
 */
import type { PathQueue } from "./PathQueue";
import type { EntryInfo, StorageBackend } from "./StorageBackend";
import type {
  FsDirectoryEntry,
  FsEntry,
  FsFileEntry,
  FsFileSystem,
  FsFlags,
  FsMetadata,
} from "./types";

export interface StoredEntryHost<E> extends FsFileSystem {
  readonly backend: StorageBackend;
  readonly queue: PathQueue;
  directoryEntry(path: string): FsDirectoryEntry;
  open(base: string, path: string, flags: FsFlags, kind: "file"): Promise<FsFileEntry>;
  open(base: string, path: string, flags: FsFlags, kind: "directory"): Promise<FsDirectoryEntry>;
  listing(path: string): Promise<E[]>;
  fileInfo(path: string): Promise<EntryInfo>;
  readBytes(path: string): Promise<Uint8Array>;
  snapshot(path: string): Promise<File>;
  metadataOf(entry: E): Promise<FsMetadata>;
  setMetadata(entry: E, values: Readonly<Record<string, unknown>>): Promise<void>;
  remove(entry: E, recursive: boolean): Promise<void>;
  transfer(
    source: E,
    parent: FsDirectoryEntry,
    newName: string | null | undefined,
    move: boolean,
  ): Promise<FsEntry>;
}
