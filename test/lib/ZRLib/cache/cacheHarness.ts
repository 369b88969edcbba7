/**
 * A small cache for unit tests: the real facade, synchronisers and registries over an
 * in-memory file store and a scripted HTTP client whose callbacks arrive asynchronously,
 * with a recorder of every event the facade fires.
 */
import { vi } from "vitest";
import { Device } from "../../../../lib/platform/Device";
import { NetworkState } from "../../../../lib/platform/NetworkState";
import { Application } from "../../../../lib/toolkit/Application";
import { Controller, type ControllerClass } from "../../../../lib/toolkit/Controller";
import { Logger } from "../../../../lib/toolkit/Logger";
import type { CacheConfig } from "../../../../lib/ZRLib/cache/CacheConfig";
import type {
  CacheDirectoryEntry,
  CacheFileStore,
  FileData,
} from "../../../../lib/ZRLib/cache/CacheContracts";
import { CacheState } from "../../../../lib/ZRLib/cache/CacheState";
import { ControlXML } from "../../../../lib/ZRLib/cache/controller/iSaver/ControlXML";
import { RSS } from "../../../../lib/ZRLib/cache/controller/iSaver/RSS";
import type { Resource } from "../../../../lib/ZRLib/cache/controller/resources/Resource";
import { Store } from "../../../../lib/ZRLib/cache/controller/Store";
import { Validator } from "../../../../lib/ZRLib/cache/controller/util/Validator";
import { VAvaza } from "../../../../lib/ZRLib/cache/controller/VAvaza";
import { AppConfig } from "../../../../lib/ZRLib/controller/AppConfig";
import { installNodeDom } from "../../../../tools/node-dom";

// Runs when a test file first imports this module. The imported modules have been evaluated by
// then, so what it installs is there for their later calls, not for their load-time code.
installNodeDom();

export const CONTROL_URI = "http://content.test/feeds/content.php?key=provider_key";

/** Lets every pending callback chain run to its end. */
export async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so chains of up to 400 callbacks get through. Timers
  // do not move here: work waiting on setTimeout needs the fake clock advanced first.
  for (let i = 0; i < 400; i++) await Promise.resolve();
}

/** A text can be answered after `delay` ms instead of at once. */
type Answer = { text: string; delay?: number } | { status: number } | { never: true };

/**
 * The store's contents are kept apart from the harness, so a test can hand the same object to a
 * second harness and see what the first one left behind. The writes and deletes lists hold only
 * the paths of operations that succeeded, in the order they took effect.
 */
export interface Disk {
  files: Map<string, string>;
  dirs: Set<string>;
  writes: string[];
  deletes: string[];
  /**
   * A createFile on one of these paths answers with failure and leaves whatever stood there
   * before.
   */
  failWrites: Set<string>;
}

export function newDisk(): Disk {
  // Only the root exists at first. A file at "/Vesk/control.xml" is therefore refused until
  // "/Vesk" has been created.
  return { files: new Map(), dirs: new Set(["/"]), writes: [], deletes: [], failWrites: new Set() };
}

/**
 * "/Vesk/control.xml" gives "/Vesk". In "/Vesk" the last slash is at 0, and in a bare name it is
 * at -1; both give "/".
 */
function parentOf(path: string): string {
  const at = path.lastIndexOf("/");
  return at <= 0 ? "/" : path.slice(0, at);
}

/**
 * The disk keeps text, so bytes are decoded as UTF-8 on the way in and bytes that are not valid
 * UTF-8 do not survive. A Blob can only be read asynchronously, which this synchronous step cannot
 * do. The throw happens inside the delayed write, so it surfaces as an uncaught error and not
 * through the failure callback.
 */
function toText(data: FileData): string {
  if (typeof data === "string") return data;
  if (data instanceof Blob) throw new Error("the cache writes no Blob");
  return new TextDecoder().decode(data instanceof ArrayBuffer ? new Uint8Array(data) : data);
}

export interface HarnessOptions {
  config?: Partial<CacheConfig>;
  disk?: Disk;
  online?: boolean;
  noFileSystem?: boolean;
  routes?: Map<string, Answer>;
  /** Milliseconds a read of the file takes; reads answer at once without it. */
  readLatency?: (path: string) => number;
  /** Milliseconds a write of the file at the path takes; none: at once. */
  writeDelay?: (path: string) => number | undefined;
  /** The file store's root address, ending in "/"; "memory:///" without it. */
  rootUrl?: string;
  /** Directories whose listing fails although they exist. */
  unlistable?: (path: string) => boolean;
}

export class CacheHarness {
  readonly disk: Disk;
  readonly routes: Map<string, Answer>;
  /**
   * URLs of requestFile and downloadFile together, in the order they were asked for, including
   * those that get no answer.
   */
  readonly requests: string[] = [];
  /** Enclosure downloads under way now, and the most there ever were at once. */
  downloadsInFlight = 0;
  mostDownloadsInFlight = 0;
  /**
   * The event name comes first, then its arguments. The list fills only after start() has wrapped
   * the facade's fireEvent.
   */
  readonly events: Array<[string, ...unknown[]]> = [];
  readonly app: Application;
  /**
   * A field initialiser runs before the constructor body, so the capture is already on while the
   * application is built.
   */
  readonly log = Logger.capture();
  /** "start" and "end" of every file read, with its path, in the order they happened. */
  readonly reads: string[] = [];

  constructor(options: HarnessOptions = {}) {
    // CacheState is shared by everything in the process, so it is reset before the application is
    // built. With a disk taken over from another harness this amounts to a restart: the memory is
    // gone and the files remain.
    CacheState.reset();
    // This override, the network one and the console switch reach beyond this object, and
    // dispose() undoes them. A test that skips dispose() passes them on to the next one.
    Device.setOverride({ platform: "other", version: 0 });
    NetworkState.setOverride(options.online ?? true);
    Logger.setConsoleEnabled(false);
    this.disk = options.disk ?? newDisk();
    this.routes = options.routes ?? new Map();
    // Inside the two classes below, "this" is the controller, so the harness needs a name of its
    // own.
    const harness = this;
    const noFileSystem = options.noFileSystem === true;
    const rootUrl = options.rootUrl ?? "memory:///";
    const urlOf = (path: string) => `${rootUrl}${path.replace(/^\/+/, "")}`;

    // Declared inside the constructor because the application is given classes, not instances, and
    // these must close over the options and the harness. The callback operations first refuse in
    // no-file-system mode, then answer in a later turn. They look at the disk when they answer,
    // not when they are asked.
    class MemoryFileSystem extends Controller implements CacheFileStore {
      static override readonly controllerName = "FileSystem";
      /**
       * The listing taken by the last successful readAndSetDirectoryEntries. Later writes and
       * deletes do not touch it.
       */
      private entries: CacheDirectoryEntry[] = [];
      /** Changes begun and ended, as the device's file stores count them. */
      private changes = 0;

      /**
       * Two equal stamps mean that no counted change began or ended between them. One createFile
       * takes the stamp from "0" to "1" while it is pending and to "2" once it has settled.
       */
      writeStamp(): string {
        return String(this.changes);
      }

      /** Counts a change now and again when it has settled. */
      private changing(): () => void {
        // The returned function has to be called exactly once, whether the change succeeds or
        // fails.
        this.changes += 1;
        return () => {
          this.changes += 1;
        };
      }

      override init(): void {
        if (noFileSystem) this.raiseFilesytemError();
        else setTimeout(() => this.fireEvent("ready"), 250);
      }

      raiseFilesytemError(): void {
        // The flags change at once, so operations called right after this are already refused,
        // while the two events follow 250 ms later.
        CacheState.caching = false;
        CacheState.nofilesystem = true;
        setTimeout(() => {
          this.fireEvent("error");
          this.fireEvent("fireEvent", ["filesystemerror", "FILESYSTEM_ERR"]);
        }, 250);
      }

      private later(fn: () => void): void {
        queueMicrotask(fn);
      }

      /**
       * A true result tells the caller to stop. The failure callback runs before the operation
       * returns, unlike the other answers, which come in a later turn.
       */
      private refuse(failure?: (message: string) => void): boolean {
        if (!CacheState.nofilesystem) return false;
        failure?.("no fileSystem");
        return true;
      }

      getFilesystem() {
        return { root: { toURL: () => rootUrl } };
      }

      createFile(
        path: string,
        exclusive: boolean,
        data: FileData,
        success?: (url: string) => void,
        failure?: (message: string) => void,
      ): void {
        if (this.refuse(failure)) return;
        const settled = this.changing();
        // No delay means a microtask, which settle() can drain. Any number, even 0, means a timer
        // that runs only when the clock is advanced.
        const delay = options.writeDelay?.(path);
        const write = (work: () => void) =>
          delay === undefined ? this.later(work) : setTimeout(work, delay);
        write(() => {
          // Counted before the outcome is known, so a refused write also ends its change and the
          // callbacks already see the final stamp.
          settled();
          const disk = harness.disk;
          // The conditions are tested when the write lands. Of two exclusive creations of one path
          // under way together, the second to land is refused.
          if (
            (exclusive && disk.files.has(path)) ||
            disk.failWrites.has(path) ||
            !disk.dirs.has(parentOf(path))
          ) {
            failure?.("CACHE: FileSystem->createFile->fail: Couldn't create file: NOT_FOUND_ERR");
            return;
          }
          disk.files.set(path, toText(data));
          disk.writes.push(path);
          success?.(urlOf(path));
          // The announcement follows the callback and is left out when the caller passed none.
          if (success) this.fireEvent("fireEvent", ["filecreated", path]);
        });
      }

      fileExists(path: string, success?: (url: string) => void, failure?: (m: string) => void) {
        if (this.refuse(failure)) return;
        this.later(() => {
          if (harness.disk.files.has(path)) success?.(urlOf(path));
          else failure?.("Couldn't get file: NOT_FOUND_ERR");
        });
      }

      fileSize(path: string, success?: (bytes: number) => void, failure?: (m: string) => void) {
        if (this.refuse(failure)) return;
        this.later(() => {
          // The test below is against undefined because an empty file holds "", which is falsy but
          // has a size of 0.
          const text = harness.disk.files.get(path);
          if (text === undefined) failure?.("Couldn't get file: NOT_FOUND_ERR");
          else success?.(new TextEncoder().encode(text).length);
        });
      }

      readFileAsText(
        path: string,
        success?: (text: string) => void,
        failure?: (m: string) => void,
      ) {
        if (this.refuse(failure)) return;
        // The start is noted at the call and the end at the answer, so two starts in a row show
        // reads that overlap.
        harness.reads.push(`start ${path}`);
        const answer = () => {
          harness.reads.push(`end ${path}`);
          // Looked up after the latency, so a write that lands during the read is what the reader
          // gets.
          const text = harness.disk.files.get(path);
          if (text === undefined) failure?.("Couldn't read file: NOT_FOUND_ERR");
          else success?.(text);
        };
        const latency = options.readLatency?.(path) ?? 0;
        if (latency > 0) setTimeout(answer, latency);
        else this.later(answer);
      }

      deleteFile(path: string, success?: (path: string) => void, failure?: (m: string) => void) {
        if (this.refuse(failure)) return;
        const settled = this.changing();
        this.later(() => {
          settled();
          // Map.delete reports whether the path was there, so one step both tests and removes.
          if (!harness.disk.files.delete(path)) {
            failure?.("Couldn't delete file: NOT_FOUND_ERR");
            return;
          }
          harness.disk.deletes.push(path);
          success?.(path);
        });
      }

      createDirectory(path: string, success?: (m: string) => void, failure?: (m: string) => void) {
        if (this.refuse(failure)) return;
        this.later(() => {
          if (!harness.disk.dirs.has(parentOf(path))) {
            failure?.("Couldn't create directory: NOT_FOUND_ERR");
            return;
          }
          harness.disk.dirs.add(path);
          success?.(`Directory: ${path} created`);
          if (success) this.fireEvent("fireEvent", ["directorycreated", path]);
        });
      }

      deleteDirectory(path: string, success?: (m: string) => void, failure?: (m: string) => void) {
        if (this.refuse(failure)) return;
        const settled = this.changing();
        this.later(() => {
          settled();
          harness.disk.dirs.delete(path);
          success?.(`Directory: ${path} deleted`);
        });
      }

      directoryExists(path: string, success?: (m: string) => void, failure?: (m: string) => void) {
        if (this.refuse(failure)) return;
        this.later(() => {
          if (harness.disk.dirs.has(path)) success?.(`Directory: ${path} exists`);
          else failure?.("Couldn't get directory: NOT_FOUND_ERR");
        });
      }

      /**
       * Returns direct children only, files before directories. For "/Vesk" the entry
       * "/Vesk/control.xml" qualifies, while "/Vesk/resources/a.png" leaves "resources/a.png",
       * which still has a slash, and is skipped.
       */
      private list(path: string): CacheDirectoryEntry[] {
        const out: CacheDirectoryEntry[] = [];
        const prefix = `${path}/`;
        for (const file of harness.disk.files.keys()) {
          if (file.startsWith(prefix) && !file.slice(prefix.length).includes("/")) {
            out.push({
              name: file.slice(prefix.length),
              fullPath: file,
              isFile: true,
              isDirectory: false,
            });
          }
        }
        for (const dir of harness.disk.dirs) {
          if (dir.startsWith(prefix) && !dir.slice(prefix.length).includes("/")) {
            out.push({
              name: dir.slice(prefix.length),
              fullPath: dir,
              isFile: false,
              isDirectory: true,
            });
          }
        }
        return out;
      }

      readDirectoryContent(
        path: string,
        success?: (entries: CacheDirectoryEntry[]) => void,
        failure?: (m: string) => void,
      ) {
        if (this.refuse(failure)) return;
        this.later(() => {
          if (!harness.disk.dirs.has(path))
            failure?.("Couldn't read directoryEntries: NOT_FOUND_ERR");
          else success?.(this.list(path));
        });
      }

      /**
       * Failure carries no message here, and the listing kept from before stays in place.
       */
      readAndSetDirectoryEntries(path: string, success?: () => void, failure?: () => void) {
        if (CacheState.nofilesystem) {
          failure?.();
          return;
        }
        this.later(() => {
          if (!harness.disk.dirs.has(path) || options.unlistable?.(path)) {
            failure?.();
            return;
          }
          this.entries = this.list(path);
          success?.();
        });
      }

      isSavedInHomeDirectory(name: string): boolean {
        if (CacheState.nofilesystem) return false;
        return this.entries.some((entry) => entry.name === name);
      }

      getDirectoryEntries(): readonly CacheDirectoryEntry[] {
        return this.entries;
      }
    }

    class ScriptedHttpClient extends Controller {
      static override readonly controllerName = "HTTPClient";

      private answer(url: string): Answer {
        // A URL without a route is answered with 404, so a test has to script only what should be
        // found.
        return harness.routes.get(url) ?? { status: 404 };
      }

      requestFile(
        url: string,
        success?: (text: string) => void,
        failure?: (status: number) => void,
      ) {
        harness.requests.push(url);
        const answer = this.answer(url);
        // Neither callback ever runs, though the request has been recorded.
        if ("never" in answer) return;
        const deliver = () => {
          if ("text" in answer) success?.(answer.text);
          else {
            // The event precedes the failure callback. downloadFile reports a failing status
            // through its callback alone.
            this.fireEvent("httpclienterror");
            failure?.(answer.status);
          }
        };
        if ("text" in answer && answer.delay) setTimeout(deliver, answer.delay);
        else queueMicrotask(deliver);
      }

      downloadFile(
        url: string,
        path: string,
        success?: (url: string) => void,
        failure?: (reason: unknown) => void,
        _expectation?: unknown,
        received?: () => void,
      ) {
        harness.requests.push(url);
        const answer = this.answer(url);
        if ("never" in answer) return;
        // Counted as soon as the download is asked for, so downloads started in one turn add up. A
        // "never" answer has returned above and does not count.
        harness.downloadsInFlight += 1;
        harness.mostDownloadsInFlight = Math.max(
          harness.mostDownloadsInFlight,
          harness.downloadsInFlight,
        );
        const deliver = () => {
          // Lowered before the file is written or a callback runs, so a download started from a
          // callback is not counted together with this one.
          harness.downloadsInFlight -= 1;
          if (!("text" in answer)) {
            failure?.(answer.status);
            return;
          }
          // Looked up at delivery, because harness.app is assigned only after these classes have
          // been defined.
          const files = harness.app.getController("FileSystem") as unknown as CacheFileStore;
          files.createFile(path, false, answer.text, success, failure);
          // The write has been started but answers in a later turn, so with a working file store
          // this runs before success or failure.
          received?.();
        };
        if ("text" in answer && answer.delay) setTimeout(deliver, answer.delay);
        else queueMicrotask(deliver);
      }
    }

    // The test's own settings are spread last and win over these defaults.
    const cache: CacheConfig = {
      caching: true,
      debug: true,
      controlXMLUri: CONTROL_URI,
      dontCacheLargeImg: true,
      ...options.config,
    };
    // The two classes above take part under the names "FileSystem" and "HTTPClient"; the others
    // are the library's own.
    const controllers: ControllerClass[] = [
      AppConfig,
      MemoryFileSystem,
      ScriptedHttpClient,
      VAvaza,
      Store,
      ControlXML,
      RSS,
      Validator,
    ];
    this.app = new Application({
      name: "Vesk",
      configs: { cache, providerKey: "provider_key" },
      controllers,
    });
  }

  /** Records every event of the facade; nothing fires on it before the file store reports. */
  private recordFacade(): void {
    const facade = this.facade;
    const events = this.events;
    // The bound original is kept so that the wrapper can pass events on without calling itself.
    // The wrapper records before it passes on, so an event fired by a listener stands after the
    // one that caused it. Wrapping twice would record each event twice, so start() is meant to run
    // once.
    const fire = facade.fireEvent.bind(facade);
    facade.fireEvent = (name: string, ...args: unknown[]) => {
      events.push([name, ...args]);
      return fire(name, ...args);
    };
  }

  get facade(): VAvaza {
    return this.app.getController<VAvaza>("VAvaza") as VAvaza;
  }

  get controlXML(): ControlXML {
    return this.app.getController<ControlXML>("ControlXML") as ControlXML;
  }

  get rss(): RSS {
    return this.app.getController<RSS>("RSS") as RSS;
  }

  get stores(): Store {
    return this.app.getController<Store>("Store") as Store;
  }

  /**
   * The constructor does not register this controller itself, so it can be found only after
   * something else has added it.
   */
  get resource(): Resource {
    return this.app.getController<Resource>("Resource") as Resource;
  }

  /** Starts the application and waits until the file store is ready and all has settled. */
  async start(): Promise<void> {
    // The order works because the file store reports 250 ms after its start, and the wrapper is in
    // place before the clock moves. Fake timers must be on, or advancing the clock below fails.
    this.app.start();
    this.recordFacade();
    await vi.advanceTimersByTimeAsync(250);
    await settle();
  }

  /** Event names with their first argument, leaving out file announcements. */
  sequence(): string[] {
    const fileEvents = new Set(["filecreated", "filedeleted", "directorycreated"]);
    // An event with arguments ("state", 3) would become "state:3". An object, an array, null or a
    // missing first argument leaves the bare name.
    return this.events
      .filter(([name]) => !fileEvents.has(name))
      .map(([name, value]) =>
        value === undefined || typeof value === "object" ? name : `${name}:${String(value)}`,
      );
  }

  clearEvents(): void {
    // Emptied in place, because the recording wrapper holds on to this same array.
    this.events.length = 0;
  }

  dispose(): void {
    this.log.dispose();
    Logger.setConsoleEnabled(true);
    NetworkState.setOverride(undefined);
    Device.setOverride(undefined);
    // Copied first, since reverse() works in place and would turn round the application's own
    // list. The disk is left alone and can go to another harness.
    for (const controller of [...this.app.getControllers()].reverse()) controller.destroy();
  }
}
