/**
 * The cache's downloader: texts into memory (control file, channels), bytes, and files
 * straight to a path (enclosures), within the time-outs and byte budgets of the cache and
 * the time of a synchronisation run. Inside the native shell files go through the shell's
 * file-transfer service; elsewhere the bytes are fetched here and written through the file
 * system store.
 */
import { Env } from "../../../platform/Env";
import { decodeText } from "../../../platform/fs/bytes";
import type { TransferProgress } from "../../../platform/fs/FileTransferService";
import type { FsFileEntry } from "../../../platform/fs/types";
import { controllerKey } from "../../../toolkit/Application";
import { Controller } from "../../../toolkit/Controller";
import { LazyModule } from "../../../toolkit/LazyModule";
import { Logger } from "../../../toolkit/Logger";
import { Task } from "../../../toolkit/Task";
import type { CacheLimits } from "../CacheConfig";
import type { BodyExpectation } from "../CacheContracts";
import { CacheLog } from "../CacheLog";
import { fileStoreOf } from "../CacheParts";
import { readCacheLimits } from "../CacheSettingsReader";
import { keepOutOfBackup } from "../files/FileEntries";
import {
  type Budget,
  charsetOf,
  fetchOutcome,
  type Outcome,
  readLocal,
  refusalOf,
  toArrayBuffer,
} from "../transfer/HttpTransfer";
import { RunDeadline } from "../transfer/RunDeadline";
import { TransferPool } from "../transfer/TransferPool";

/** Only the native shell transfers files; a browser never loads this code. */
const fileTransfers = new LazyModule(
  "the file transfer",
  () => import("../../../platform/fs/FileTransferService"),
);

/** A download of `url` into the file at `path`; see `downloadFile`. */
type DownloadArgs = [
  url: string,
  path: string,
  success?: (fileURL: string) => void,
  failure?: (reason: unknown) => void,
  expectation?: BodyExpectation,
  received?: (body: Uint8Array) => void,
];

interface RunState {
  isUnderWay(): boolean;
}

const CONTROL_FILE_RUN = controllerKey<Controller & RunState>("ControlXML");

/** The limits, pool and run time, read from the configuration on the first transfer. */
interface Transfers {
  readonly limits: Required<CacheLimits>;
  readonly pool: TransferPool;
  readonly deadline: RunDeadline;
}

export class HTTPClient extends Controller {
  static override readonly controllerName = "HTTPClient";
  static readonly TEXT_REQUEST_TIMEOUT = 60000;
  /** Query parameter with the current time that keeps text requests out of any cache. */
  static readonly CACHE_DEFEAT_PARAMETER = "_time";

  private textRequestTimeout = HTTPClient.TEXT_REQUEST_TIMEOUT;
  private transfers: Transfers | undefined;
  /** Bytes of enclosures the current run may still store. */
  private runBytesLeft = 0;
  /**
   * Addresses whose size was found to differ from the feed's "length", for this process: a
   * stale attribute is told once, not at every refresh that downloads the file again.
   */
  private readonly lengthsTold = new Set<string>();

  private prepared(): Transfers {
    if (this.transfers) return this.transfers;
    const limits = readCacheLimits(this.application);
    const deadline = new RunDeadline(
      limits.runDeadline,
      () => this.application.getController(CONTROL_FILE_RUN)?.isUnderWay() ?? true,
      (givenUp) =>
        CacheLog.warn(
          `CACHE: HTTPClient: ${deadline.reason()}: ${givenUp} transfers waiting or under way are given up, later ones of the run fail at once`,
        ),
    );
    this.runBytesLeft = limits.maxRunEnclosureBytes;
    this.transfers = { limits, pool: new TransferPool(limits.maxParallelDownloads), deadline };
    return this.transfers;
  }

  private limits(): Required<CacheLimits> {
    return this.prepared().limits;
  }

  private deadline(): RunDeadline {
    return this.prepared().deadline;
  }

  private fetchWithin(url: string, budget: Budget): Promise<Outcome> {
    const { deadline, pool } = this.prepared();
    return fetchOutcome(url, budget, deadline, pool);
  }

  /**
   * A new synchronisation run: its enclosures get the whole budget of a run again, and its
   * transfers the run's time (`runDeadline`), after which what is left fails at once.
   */
  beginRun(): void {
    this.runBytesLeft = this.limits().maxRunEnclosureBytes;
    this.deadline().begin();
  }

  getTextRequestTimeout(): number {
    return this.textRequestTimeout;
  }

  setTextRequestTimeout(milliseconds: number): void {
    this.textRequestTimeout = milliseconds;
  }

  /** Fetches the text at `url`; `failure` receives the status, 0 when nothing answered. */
  requestFile(
    url: string,
    success?: (text: string) => void,
    failure?: (status: number) => void,
  ): void {
    const work =
      readLocal(url) ??
      this.fetchWithin(HTTPClient.withTimeParameter(url), {
        timeout: this.textRequestTimeout,
        maxBytes: this.limits().maxTextBytes,
      });
    const failed = (status: number): void => {
      Logger.log(`server-side failure with status code: ${status}`, "error");
      Logger.log(`tried to download: ${url}`, "error");
      this.fireEvent("httpclienterror");
      failure?.(status);
    };
    this.deliver(
      work,
      (outcome) => {
        if (outcome.status >= 200 && outcome.status < 300 && outcome.body) {
          const text = decodeText(outcome.body, charsetOf(outcome.contentType));
          return () => success?.(text);
        }
        if (outcome.refused) Logger.log(`refused ${url}: ${outcome.refused}`, "error");
        return () => failed(outcome.status);
      },
      () => failed(0),
    );
  }

  /** Fetches the bytes at `url`, unchanged; only status 200 counts as success. */
  requestBinary(
    url: string,
    success?: (body: ArrayBuffer) => void,
    failure?: (status: number) => void,
  ): void {
    this.requestBytes(
      url,
      undefined,
      (body) => success?.(toArrayBuffer(body)),
      (reason) => failure?.(typeof reason === "number" ? reason : 0),
    );
  }

  /**
   * Fetches the bytes at `url` within the time-out of byte requests and the budgets of one
   * file and of the run. A body whose size differs from what the answer declared is refused:
   * a short first answer must not be kept for good. A complete body whose size merely
   * differs from the size `expectation` names is taken; that size comes from a feed, which
   * may be stale, and refusing would leave the file missing at every run.
   */
  private requestBytes(
    url: string,
    expectation: BodyExpectation | undefined,
    success: (body: Uint8Array) => void,
    failure: (reason: number | string) => void,
  ): void {
    const maxBytes = Math.min(this.limits().maxEnclosureBytes, this.runBytesLeft);
    const work =
      readLocal(url) ??
      this.fetchWithin(url, { timeout: this.limits().binaryRequestTimeout, maxBytes });
    const refuse = (reason: string) => () => {
      Logger.log(`refused ${url}: ${reason}`, "error");
      failure(reason);
    };
    this.deliver(
      work,
      (outcome) => {
        const body = outcome.body;
        if (outcome.status !== 200 || !body) {
          if (outcome.refused) return refuse(outcome.refused);
          return () => {
            failure(outcome.status);
            if (outcome.status === 0) this.fireEvent("httpclienterror", url);
          };
        }
        if (outcome.declaredLength !== undefined && outcome.declaredLength !== body.byteLength) {
          return refuse(`${body.byteLength} bytes instead of ${outcome.declaredLength}`);
        }
        // Checked again against what is left now: downloads that ran side by side may have
        // taken the rest of the run's budget since this one started.
        const refused = refusalOf(
          body.byteLength,
          expectation,
          Math.min(maxBytes, this.runBytesLeft),
        );
        if (refused) return refuse(refused);
        this.runBytesLeft -= body.byteLength;
        return () => {
          this.tellLength(url, body.byteLength, expectation);
          success(body);
        };
      },
      () => failure(0),
    );
  }

  /**
   * Downloads `url` into the file at `path` (a full path below the file system's root).
   * `received` runs with the body once it has arrived and been accepted, as its writing starts:
   * from then on the download holds no connection, only the file system's time.
   */
  downloadFile(...[url, path, success, failure, expectation, received]: DownloadArgs): void {
    this.fireEvent("startdownload", url, path);
    const done = (fileURL: string) => {
      this.fireEvent("finisheddownload", url, fileURL);
      success?.(fileURL);
    };
    const failed = (reason: unknown) => {
      this.fireEvent("finisheddownload", url, path);
      failure?.(reason);
    };
    if (Env.inherent) this.downloadThroughFileTransfer(url, path, done, failed, expectation);
    else this.downloadThroughHttpClient(url, path, done, failed, expectation, received);
  }

  /**
   * The shell's transfer cannot be cut off, so the time-out or the end of the run's time ends
   * the download for the cache and a file arriving later is removed; a file that breaks the
   * budgets or the expectation, or is shorter than the size the transfer announced, is
   * removed as well.
   */
  downloadThroughFileTransfer(
    url: string,
    path: string,
    success?: (fileURL: string) => void,
    failure?: (reason: unknown) => void,
    expectation?: BodyExpectation,
  ): void {
    const maxBytes = Math.min(this.limits().maxEnclosureBytes, this.runBytesLeft);
    const hold = this.deadline().hold();
    if (!hold) {
      const reason = this.deadline().reason();
      Logger.log(`refused ${url}: ${reason}`, "error");
      failure?.(reason);
      return;
    }
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      timer.cancel();
      hold.signal.removeEventListener("abort", runOver);
      hold.release();
      return true;
    };
    const giveUp = (reason: string): void => {
      if (!end()) return;
      Logger.log(`refused ${url}: ${reason}`, "error");
      failure?.(reason);
    };
    const timer = new Task(() =>
      giveUp(`no complete answer within ${this.limits().binaryRequestTimeout} ms`),
    );
    const runOver = () => giveUp(this.deadline().reason());
    hold.signal.addEventListener("abort", runOver, { once: true });
    if (this.limits().binaryRequestTimeout > 0) timer.delay(this.limits().binaryRequestTimeout);
    /** The size the transfer announced for the body, when it told one. */
    let announced: number | undefined;
    const discard = (entry: FsFileEntry, reason: string): void => {
      Logger.log(`refused ${url}: ${reason}`, "error");
      entry.remove(
        () => {},
        () => {},
      );
    };
    fileTransfers.load().then(
      ({ FileTransferService }) =>
        FileTransferService.download(
          url,
          path,
          (entry: FsFileEntry) => {
            if (!end()) {
              discard(entry, "arrived after the time-out");
              return;
            }
            entry.file(
              (file) => {
                const refused =
                  announced !== undefined && file.size < announced
                    ? `${file.size} bytes instead of ${announced}`
                    : refusalOf(file.size, expectation, Math.min(maxBytes, this.runBytesLeft));
                if (refused) {
                  discard(entry, refused);
                  failure?.(refused);
                  return;
                }
                this.runBytesLeft -= file.size;
                this.tellLength(url, file.size, expectation);
                this.keepOutOfBackup(entry, success);
              },
              () => this.keepOutOfBackup(entry, success),
            );
          },
          (error) => {
            if (!end()) return;
            CacheLog.debug(`download error source ${error.source}`);
            CacheLog.debug(`download error target ${error.target}`);
            CacheLog.debug(`download error code${error.code}`);
            failure?.(
              `downloadThroughFileTransfer errorcode: ${error.code} - tried to download: ${url}`,
            );
          },
          (progress: TransferProgress) => {
            if (progress.lengthComputable && progress.total > 0) announced = progress.total;
            this.fireEvent("progress", HTTPClient.percentage(progress), url);
          },
        ),
      (error: unknown) => {
        if (end()) failure?.(`downloadThroughFileTransfer unavailable: ${String(error)}`);
      },
    );
  }

  /** Warns, once per address, of a stored body whose size differs from the announced one. */
  private tellLength(url: string, size: number, expectation: BodyExpectation | undefined): void {
    const expected = expectation?.length;
    if (expected === undefined || expected === size || this.lengthsTold.has(url)) return;
    this.lengthsTold.add(url);
    CacheLog.warn(
      `CACHE: HTTPClient: ${url} has ${size} bytes, not the ${expected} its feed announces; stored as received`,
    );
  }

  private keepOutOfBackup(entry: FsFileEntry, success?: (fileURL: string) => void): void {
    const fileURL = entry.toURL();
    keepOutOfBackup(
      entry,
      () => success?.(fileURL),
      () => {
        Logger.log(`Failed to set metadata for file ${fileURL}`);
        success?.(fileURL);
      },
    );
  }

  downloadThroughHttpClient(
    ...[url, path, success, failure, expectation, received]: DownloadArgs
  ): void {
    this.requestBytes(
      url,
      expectation,
      (body) => {
        const store = fileStoreOf(this.application);
        if (!store) {
          failure?.("no fileSystem");
          return;
        }
        store.createFile(path, false, body, success, failure);
        received?.(body);
      },
      (reason) => failure?.(reason),
    );
  }

  /**
   * Runs the callbacks outside the transfer's promise chain. `judge` turns the outcome into
   * the callback to run; should judging throw (an answer that cannot be decoded), the
   * request still ends, in `failed`, so no run waits for it forever.
   */
  private deliver(
    work: Promise<Outcome>,
    judge: (outcome: Outcome) => () => void,
    failed: () => void,
  ): void {
    void work.then((outcome) => {
      let callback: () => void;
      try {
        callback = judge(outcome);
      } catch (error) {
        Logger.log(`HTTPClient: an answer could not be read: ${String(error)}`, "error");
        callback = failed;
      }
      try {
        callback();
      } catch (error) {
        Logger.log(`HTTPClient: a callback failed: ${String(error)}`, "error");
      }
    });
  }

  /** Whole percent received; null when the service does not know the total size. */
  static percentage(progress: TransferProgress): number | null {
    if (!progress.lengthComputable || !(progress.total > 0)) return null;
    return Math.round((progress.loaded / progress.total) * 100);
  }

  /** The address with the current time appended as a query parameter. */
  static withTimeParameter(url: string, now = Date.now()): string {
    const hash = url.indexOf("#");
    const address = hash < 0 ? url : url.slice(0, hash);
    const fragment = hash < 0 ? "" : url.slice(hash);
    const separator = address.includes("?") ? "&" : "?";
    return `${address}${separator}${HTTPClient.CACHE_DEFEAT_PARAMETER}=${now}${fragment}`;
  }
}
