/**
 * What the cache's controllers need of the file system store and the HTTP client. The
 * controllers of those names satisfy these shapes; naming the shapes here keeps the
 * synchronisers independent of how storage and transfers are done.
 */
import type { Observable } from "../../toolkit/Observable";

export interface CacheDirectoryEntry {
  readonly name: string;
  readonly fullPath: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
}

/** What a file of the store can be written from. */
export type FileData = string | ArrayBuffer | ArrayBufferView | Blob;

/** What a download is expected to bring. */
export interface BodyExpectation {
  /**
   * The size announced elsewhere (by a feed), in bytes. A body of another size is taken,
   * and the difference told once; an empty body is refused when this is above zero.
   */
  readonly length?: number;
  /** An empty body is refused. */
  readonly nonEmpty?: boolean;
}

export interface CacheFileStore extends Observable {
  /**
   * Equal for two calls when nothing at `path` was written in between; undefined where the
   * store cannot tell, and then nothing read earlier is reused.
   */
  writeStamp?(path: string): string | undefined;
  createFile(
    path: string,
    exclusive: boolean,
    data: FileData,
    success?: (url: string) => void,
    failure?: (message: string) => void,
  ): void;
  fileExists(
    path: string,
    success?: (url: string) => void,
    failure?: (message: string) => void,
  ): void;
  readFileAsText(
    path: string,
    success?: (text: string) => void,
    failure?: (message: string) => void,
  ): void;
  /** The file's length in bytes, without reading its content; optional. */
  fileSize?(
    path: string,
    success?: (bytes: number) => void,
    failure?: (message: string) => void,
  ): void;
  deleteFile(
    path: string,
    success?: (path: string) => void,
    failure?: (message: string) => void,
  ): void;
  createDirectory(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void;
  deleteDirectory(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void;
  directoryExists(
    path: string,
    success?: (message: string) => void,
    failure?: (message: string) => void,
  ): void;
  readDirectoryContent(
    path: string,
    success?: (entries: CacheDirectoryEntry[]) => void,
    failure?: (message: string) => void,
  ): void;
  readAndSetDirectoryEntries(path: string, success?: () => void, failure?: () => void): void;
  isSavedInHomeDirectory(name: string): boolean;
  getDirectoryEntries(): readonly CacheDirectoryEntry[];
  /** Whether a write met a full device since the last synchronisation ended. */
  getStorageFull?(): boolean;
  setStorageFull?(full: boolean): void;
  /** Switches the cache into no-file-system mode for the rest of the process. */
  raiseFilesytemError(error?: { code?: number } | null, message?: string): void;
  /** The file system obtained at start, whose root's URL the home path may build on. */
  getFilesystem(): { readonly root: { toURL(): string } } | undefined;
}

export interface CacheHttpClient extends Observable {
  requestFile(
    url: string,
    success?: (text: string) => void,
    failure?: (status: number) => void,
  ): void;
  /**
   * A body that is broken by what its transfer or `expectation` announced (shorter, cut
   * off, empty) is refused and stored nowhere; a complete one whose size merely differs
   * from `expectation.length` is stored. `received` runs when an accepted body starts
   * being written, with that body, should the client know that moment.
   */
  downloadFile(
    url: string,
    path: string,
    success?: (url: string) => void,
    failure?: (reason: unknown) => void,
    expectation?: BodyExpectation,
    received?: (body: Uint8Array) => void,
  ): void;
  /** A synchronisation run starts: the budgets of a run begin anew. */
  beginRun?(): void;
}

/** A channel as the application judges it: its id and the target it belongs to. */
export interface ChosenChannel {
  readonly id: string;
  readonly target: string;
}

/**
 * Which channels of the control file the device keeps and synchronises. Asked afresh at
 * every run, so that a choice the user just made counts at once; the other channels are
 * neither read at start nor downloaded, unless opened on demand.
 */
export interface ChannelChoice {
  keeps(channel: ChosenChannel): boolean;
}

/** The choice of a cache the application gave none: every channel, as always. */
export const KEEP_EVERY_CHANNEL: ChannelChoice = { keeps: () => true };

/** Where an opening of channels on demand stands. */
export interface OpeningProgress {
  /** Channels whose records are in (their feed is shown), of `total`. */
  readonly feedsIn: number;
  /** Enclosures stored or found, of `enclosures` known so far. */
  readonly enclosuresDone: number;
  readonly enclosures: number;
  readonly total: number;
  /** Whole percentage of the opening, 0 to 100. */
  readonly percent: number;
}

/**
 * What the application wants of an opening besides the channels: `first` picks the
 * enclosures (by their address) it will read at once; those are fetched before the others,
 * and a read of one of them may wait for the cache's download (`VAvaza.downloadUnderWay`).
 */
export interface OpeningOptions {
  readonly first?: (address: string) => boolean;
}

/**
 * An enclosure an opening fetched for the application: its body as soon as it arrived, when
 * the transfer hands it over, else the address of its stored copy.
 */
export type EnclosureCopy =
  | { readonly body: Uint8Array; readonly address?: undefined }
  | { readonly body?: undefined; readonly address: string };

/** Why an opening could not bring every channel. */
export type OpeningFailure = "offline" | "unknown" | "failed" | "storagefull";

export interface OpeningOutcome {
  /** Every asked channel has its records in its store. */
  readonly ok: boolean;
  /** The channels with records in their store. */
  readonly opened: readonly string[];
  /** The channels without; with `reason`. */
  readonly missing: readonly string[];
  readonly reason?: OpeningFailure;
}
