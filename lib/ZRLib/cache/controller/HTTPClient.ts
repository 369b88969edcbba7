/**
 * The cache's downloader: texts into memory (control file, channels), bytes, and files
 * straight to a path (enclosures). The work is done by an engine that arrives with the
 * cache's download code on the first request: a start from stored content never loads it.
 * Requests made before it has arrived are sent in the order they were made.
 */
import type { TransferProgress } from "../../../platform/fs/FileTransferService";
import { Controller } from "../../../toolkit/Controller";
import { Logger } from "../../../toolkit/Logger";
import { DOWNLOADS_UNAVAILABLE, DownloadsLoader } from "../DownloadsLoader";
import type { HttpTransfers } from "../downloads/HttpTransfers";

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

export class HTTPClient extends Controller {
  static override readonly controllerName = "HTTPClient";
  static readonly TEXT_REQUEST_TIMEOUT = 60000;
  /** Query parameter with the current time that keeps text requests out of any cache. */
  static readonly CACHE_DEFEAT_PARAMETER = "_time";

  private textRequestTimeout = HTTPClient.TEXT_REQUEST_TIMEOUT;
  private engine: HttpTransfers | undefined;

  /** Runs `work` with the engine, or `failed` when the download code cannot be loaded. */
  private withEngine(work: (engine: HttpTransfers) => void, failed: () => void): void {
    DownloadsLoader.use((downloads) => {
      this.engine ??= new downloads.HttpTransfers(this, this.application);
      work(this.engine);
    }, failed);
  }

  /**
   * A new synchronisation run: its enclosures get the whole budget of a run again, and its
   * transfers the run's time (`runDeadline`), after which what is left fails at once.
   */
  beginRun(): void {
    this.withEngine(
      (engine) => engine.beginRun(),
      () => {},
    );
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
    this.withEngine(
      (engine) => engine.requestFile(url, success, failure),
      () => {
        Logger.log(`server-side failure with status code: 0`, "error");
        Logger.log(`tried to download: ${url}`, "error");
        this.fireEvent("httpclienterror");
        failure?.(0);
      },
    );
  }

  /** Fetches the bytes at `url`, unchanged; only status 200 counts as success. */
  requestBinary(
    url: string,
    success?: (body: ArrayBuffer) => void,
    failure?: (status: number) => void,
  ): void {
    this.withEngine(
      (engine) => engine.requestBinary(url, success, failure),
      () => failure?.(0),
    );
  }

  /**
   * Downloads `url` into the file at `path` (a full path below the file system's root).
   * `received` runs once the body has arrived and been accepted, as its writing starts:
   * from then on the download holds no connection, only the file system's time.
   */
  downloadFile(
    url: string,
    path: string,
    success?: (fileURL: string) => void,
    failure?: (reason: unknown) => void,
    expectation?: BodyExpectation,
    received?: () => void,
  ): void {
    this.withEngine(
      (engine) => engine.downloadFile(url, path, success, failure, expectation, received),
      () => failure?.(DOWNLOADS_UNAVAILABLE),
    );
  }

  /**
   * The shell's transfer cannot be cut off, so the time-out ends the download for the cache
   * and a file arriving later is removed; a file that breaks the budgets or the expectation
   * is removed as well.
   */
  downloadThroughFileTransfer(
    url: string,
    path: string,
    success?: (fileURL: string) => void,
    failure?: (reason: unknown) => void,
    expectation?: BodyExpectation,
  ): void {
    this.withEngine(
      (engine) => engine.downloadThroughFileTransfer(url, path, success, failure, expectation),
      () => failure?.(DOWNLOADS_UNAVAILABLE),
    );
  }

  downloadThroughHttpClient(
    url: string,
    path: string,
    success?: (fileURL: string) => void,
    failure?: (reason: unknown) => void,
    expectation?: BodyExpectation,
    received?: () => void,
  ): void {
    this.withEngine(
      (engine) =>
        engine.downloadThroughHttpClient(url, path, success, failure, expectation, received),
      () => failure?.(DOWNLOADS_UNAVAILABLE),
    );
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
