/**
 * The platform's file-system service: hands out the persistent or temporary file system
 * of the environment the program runs in.
 * - native shell (`Env.inherent` and the shell's `requestFileSystem` present): the shell's
 *   own file API, behind the same confinement and atomic replaces as the others;
 * - backends set with `useBackends` (Node: tests, benchmarks, the headless checker; memory);
 * - browser: the Origin Private File System for persistent, memory for temporary.
 * The memory backend's code is loaded only when a memory volume is first created: a
 * browser asks for the temporary volume rarely, never before its first screen.
 * Every file system is created once per type and handed out again on later requests.
 */
import { Env } from "../Env";
import { BrowserStorageQuota } from "./browser/BrowserStorageQuota";
import { OpfsBackend } from "./browser/OpfsBackend";
import { invoke } from "./callbacks";
import { FileError, toFileError } from "./FileError";
import type { StorageBackend } from "./StorageBackend";
import type { QuotaServices } from "./StorageQuota";
import { StoredFileSystem } from "./StoredFileSystem";
import type { FsEntry, FsErrorCallback, FsFileSystem, RequestFileSystem } from "./types";
import { vfsBase } from "./vfsUrl";

export const LocalFileSystem = { TEMPORARY: 0, PERSISTENT: 1 } as const;

export interface BackendChoice {
  readonly persistent: StorageBackend;
  /** Defaults to a memory backend. */
  readonly temporary?: StorageBackend;
}

export type FileSystemEnvironment = "shell" | "configured" | "browser" | "none";

/** A backend, or a fresh memory volume made when the file system is created. */
type BackendSource = StorageBackend | "memory";

let configured: { persistent: BackendSource; temporary: BackendSource } | undefined;
let quotaOverride: QuotaServices | undefined;
/** Settles once the page can load stored files by their URLs; see `servesURLsAfter`. */
let urlsServed: Promise<void> = Promise.resolve();
let urlsServedNow = true;
const systems = new Map<string, StoredFileSystem>();
const pending = new Map<string, Promise<StoredFileSystem>>();
let announceAvailable: () => void = () => {};
let available = new Promise<void>((resolve) => {
  announceAvailable = resolve;
});

function shellRequest(): RequestFileSystem | undefined {
  if (!Env.inherent) return undefined;
  const request = (globalThis as { requestFileSystem?: unknown }).requestFileSystem;
  return typeof request === "function" ? (request as RequestFileSystem) : undefined;
}

/** The root asked for by `prepare`, before the application was built. */
let preparedRoot: Promise<FileSystemDirectoryHandle> | undefined;

function opfsRoot(): (() => Promise<FileSystemDirectoryHandle>) | undefined {
  const storage = (globalThis.navigator as Navigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== "function") return undefined;
  return () => preparedRoot ?? storage.getDirectory();
}

function appBase(): string {
  const page = globalThis as { document?: { baseURI?: string }; location?: { href?: string } };
  return page.document?.baseURI ?? page.location?.href ?? "http://localhost/";
}

function typeName(type: number): string {
  return type === LocalFileSystem.TEMPORARY ? "temporary" : "persistent";
}

async function obtain(type: number, size: number): Promise<StoredFileSystem> {
  if (type !== LocalFileSystem.TEMPORARY && type !== LocalFileSystem.PERSISTENT) {
    throw new FileError(FileError.SYNTAX_ERR, `unknown file system type ${type}`);
  }
  const environment = FileSystemService.environment();
  const key = `${environment}:${typeName(type)}`;
  const known = systems.get(key);
  if (known) return known;
  const underway = pending.get(key);
  if (underway) return underway;
  const creation = create(environment, type, size).finally(() => pending.delete(key));
  pending.set(key, creation);
  const system = await creation;
  systems.set(key, system);
  announceAvailable();
  return system;
}

async function create(
  environment: FileSystemEnvironment,
  type: number,
  size: number,
): Promise<StoredFileSystem> {
  if (environment === "shell") {
    const request = shellRequest() as RequestFileSystem;
    const shell = await new Promise<FsFileSystem>((resolve, reject) =>
      request(type, size, resolve, (error) => reject(toFileError(error))),
    );
    // Only the native shell needs its backend; a browser never loads this code.
    const { ShellBackend } = await import("./shell/ShellBackend");
    return new StoredFileSystem(shell.name || typeName(type), new ShellBackend(shell));
  }
  if (environment === "configured" && configured) {
    const source =
      type === LocalFileSystem.PERSISTENT ? configured.persistent : configured.temporary;
    return new StoredFileSystem(typeName(type), await backendOf(source, type));
  }
  if (environment === "browser") {
    const backend =
      type === LocalFileSystem.PERSISTENT
        ? new OpfsBackend(
            await (opfsRoot() as () => Promise<FileSystemDirectoryHandle>)(),
            vfsBase(appBase()),
          )
        : await backendOf("memory", type);
    return new StoredFileSystem(typeName(type), backend);
  }
  throw new FileError(FileError.NOT_FOUND_ERR, "no file system on this platform");
}

async function backendOf(source: BackendSource, type: number): Promise<StorageBackend> {
  if (source !== "memory") return source;
  const { MemoryBackend } = await import("./memory/MemoryBackend");
  return new MemoryBackend({ volume: typeName(type) });
}

/** File systems made from the backends set before are not handed out again. */
function forgetConfiguredSystems(): void {
  for (const key of [...systems.keys()]) if (key.startsWith("configured:")) systems.delete(key);
}

/** The handed-out file system whose backend owns `url`. */
/** The file system that owns `url`, with the file's path in it. */
function storedPath(url: string): { system: StoredFileSystem; path: string } | undefined {
  const system = systemOwning(url);
  const raw = system?.backend.pathForURL(url);
  if (!system || raw === null || raw === undefined) return undefined;
  return { system, path: system.resolve("", raw) };
}

function systemOwning(url: string): StoredFileSystem | undefined {
  for (const system of systems.values()) {
    if (system.backend.pathForURL(url) !== null) return system;
  }
  return undefined;
}

export const FileSystemService = {
  PERSISTENT: LocalFileSystem.PERSISTENT,
  TEMPORARY: LocalFileSystem.TEMPORARY,

  /** Which kind of file system a request gets now. */
  environment(): FileSystemEnvironment {
    if (shellRequest()) return "shell";
    if (configured) return "configured";
    if (opfsRoot()) return "browser";
    return "none";
  },

  /**
   * Asks the browser for the origin's storage root and its usage right away: both are trips
   * to the browser's storage, and the page has other work to do until the cache asks.
   */
  prepare(): void {
    if (FileSystemService.environment() !== "browser" || quotaOverride) return;
    preparedRoot ??= (opfsRoot() as () => Promise<FileSystemDirectoryHandle>)();
    preparedRoot.catch(() => {
      preparedRoot = undefined;
    });
    BrowserStorageQuota.prepare();
  },

  /**
   * Whether a persistent file system requested now keeps its files after the page or the
   * process has gone: the native shell's, the Origin Private File System (on phones as on
   * desktops) and configured host folders do; memory does not.
   */
  offersDurableStorage(): boolean {
    const environment = FileSystemService.environment();
    if (environment === "configured" && configured) {
      const source = configured.persistent;
      return source !== "memory" && source.durable !== false;
    }
    return environment !== "none";
  },

  /** Whether the platform offers a way to request a file system at all. */
  isAvailable(): boolean {
    return FileSystemService.environment() !== "none";
  },

  requestFileSystem(
    type: number,
    size: number,
    success?: (fileSystem: StoredFileSystem) => void,
    failure?: FsErrorCallback,
  ): void {
    obtain(type, size).then(
      (system) => invoke(success, system),
      (error: unknown) => invoke(failure, toFileError(error)),
    );
  },

  /**
   * Sets the backends of file systems requested from now on (outside the native shell).
   * Node callers pass `NodeBackend`s over host folders (see `useHostFolder`).
   */
  useBackends(choice: BackendChoice | undefined): void {
    configured = choice && {
      persistent: choice.persistent,
      temporary: choice.temporary ?? "memory",
    };
    forgetConfiguredSystems();
  },

  /** Fresh in-memory file systems, for unit tests. */
  useMemory(): void {
    configured = { persistent: "memory", temporary: "memory" };
    forgetConfiguredSystems();
  },

  /**
   * Stored files can be loaded by their URLs (pictures of the page) only once `promise`
   * settles: the page passes the readiness of the service worker that answers them. File
   * systems are handed out at once all the same, so files are written and read meanwhile;
   * only what gives their URLs to the page waits (see `whenURLsServed`).
   */
  servesURLsAfter(promise: Promise<unknown>): void {
    const previous = urlsServed;
    urlsServedNow = false;
    const settled = Promise.allSettled([previous, promise]).then(() => {
      if (urlsServed === settled) urlsServedNow = true;
    });
    urlsServed = settled;
  },

  /** Whether the page can load stored files by their URLs now. */
  servesURLs(): boolean {
    return urlsServedNow;
  },

  /** Settles once the page can load stored files by their URLs. */
  whenURLsServed(): Promise<void> {
    return urlsServed;
  },

  /** The quota services of the environment: the browser's, or those a test set. */
  quotaServices(): QuotaServices {
    if (quotaOverride) return quotaOverride;
    if (FileSystemService.environment() !== "browser") return {};
    const persistentStorage = BrowserStorageQuota.find();
    return persistentStorage ? { persistentStorage } : {};
  },

  useQuotaServices(services: QuotaServices | undefined): void {
    quotaOverride = services;
  },

  /** Settles once a file system has been handed out. */
  whenAvailable(): Promise<void> {
    return available;
  },

  /** Begins reading the stored file at `url` ahead; see `StoredFileSystem.readAhead`. */
  readAhead(url: string): void {
    const found = storedPath(url);
    found?.system.readAhead(found.path);
  },

  /** The read begun ahead for `url`, if it is still the file's content. */
  takeReadAhead(url: string): Promise<Uint8Array> | undefined {
    const found = storedPath(url);
    return found?.system.takeReadAhead(found.path);
  },

  /** Whether `url` is the URL of a file in one of the file systems handed out. */
  ownsURL(url: string): boolean {
    return systemOwning(url) !== undefined;
  },

  /** Finds the entry behind a stored file's URL; false when no file system owns the URL. */
  resolveLocalURL(
    url: string,
    success?: (entry: FsEntry) => void,
    failure?: FsErrorCallback,
  ): boolean {
    const system = systemOwning(url);
    if (!system) return false;
    system.entryForURL(url).then(
      (entry) =>
        entry
          ? invoke(success, entry)
          : invoke(failure, new FileError(FileError.NOT_FOUND_ERR, url)),
      (error: unknown) => invoke(failure, toFileError(error)),
    );
    return true;
  },

  /** Forgets every file system, backend choice, quota override and URL gate; for tests. */
  reset(): void {
    configured = undefined;
    quotaOverride = undefined;
    urlsServed = Promise.resolve();
    urlsServedNow = true;
    systems.clear();
    pending.clear();
    preparedRoot = undefined;
    available = new Promise<void>((resolve) => {
      announceAvailable = resolve;
    });
  },
};
