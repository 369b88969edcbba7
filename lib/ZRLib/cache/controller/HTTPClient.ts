/**
 * The cache's downloader: texts into memory (control file, channels), bytes, and files
 * straight to a path (enclosures). Inside the native shell files go through the shell's
 * file-transfer service; elsewhere the bytes are fetched here and written through the
 * file system store. Addresses of stored files are read from the file system itself.
 */
import { Env } from "../../../platform/Env";
import { decodeText } from "../../../platform/fs/bytes";
import { FileSystemService } from "../../../platform/fs/FileSystemService";
import type { TransferProgress } from "../../../platform/fs/FileTransferService";
import type { FsFileEntry } from "../../../platform/fs/types";
import { Controller } from "../../../toolkit/Controller";
import { Logger } from "../../../toolkit/Logger";
import { Task } from "../../../toolkit/Task";
import { CacheLog } from "../CacheLog";
import { FileSystem } from "./FileSystem";

/** What a transfer came to: a status and, for a success, the body. */
interface Outcome {
  readonly status: number;
  readonly body?: Uint8Array;
  readonly contentType?: string | null;
}

const NOT_FOUND = 404;

function charsetOf(contentType: string | null | undefined): string | undefined {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "");
  return match?.[1];
}

/** The bytes as an ArrayBuffer of their own; a body that fills its buffer is handed on as it is. */
function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

export class HTTPClient extends Controller {
  static override readonly controllerName = "HTTPClient";
  static readonly TEXT_REQUEST_TIMEOUT = 60000;
  /** Query parameter with the current time that keeps text requests out of any cache. */
  static readonly CACHE_DEFEAT_PARAMETER = "_time";

  private textRequestTimeout = HTTPClient.TEXT_REQUEST_TIMEOUT;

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
      this.readLocal(url) ??
      this.fetchOutcome(HTTPClient.withTimeParameter(url), this.textRequestTimeout);
    this.deliver(work, (outcome) => {
      if (outcome.status >= 200 && outcome.status < 300 && outcome.body) {
        success?.(decodeText(outcome.body, charsetOf(outcome.contentType)));
        return;
      }
      Logger.log(`server-side failure with status code: ${outcome.status}`, "error");
      Logger.log(`tried to download: ${url}`, "error");
      this.fireEvent("httpclienterror");
      failure?.(outcome.status);
    });
  }

  /** Fetches the bytes at `url`, unchanged; only status 200 counts as success. */
  requestBinary(
    url: string,
    success?: (body: ArrayBuffer) => void,
    failure?: (status: number) => void,
  ): void {
    const work = this.readLocal(url) ?? this.fetchOutcome(url);
    this.deliver(work, (outcome) => {
      if (outcome.status === 200 && outcome.body) {
        success?.(toArrayBuffer(outcome.body));
        return;
      }
      failure?.(outcome.status);
      if (outcome.status === 0) this.fireEvent("httpclienterror", url);
    });
  }

  /** Downloads `url` into the file at `path` (a full path below the file system's root). */
  downloadFile(
    url: string,
    path: string,
    success?: (fileURL: string) => void,
    failure?: (reason: unknown) => void,
  ): void {
    this.fireEvent("startdownload", url, path);
    const done = (fileURL: string) => {
      this.fireEvent("finisheddownload", url, fileURL);
      success?.(fileURL);
    };
    const failed = (reason: unknown) => {
      this.fireEvent("finisheddownload", url, path);
      failure?.(reason);
    };
    if (Env.inherent) this.downloadThroughFileTransfer(url, path, done, failed);
    else this.downloadThroughHttpClient(url, path, done, failed);
  }

  downloadThroughFileTransfer(
    url: string,
    path: string,
    success?: (fileURL: string) => void,
    failure?: (reason: unknown) => void,
  ): void {
    // Only the native shell transfers files; a browser never loads this code.
    import("../../../platform/fs/FileTransferService").then(
      ({ FileTransferService }) => this.transfer(FileTransferService, url, path, success, failure),
      (error: unknown) => failure?.(`downloadThroughFileTransfer unavailable: ${String(error)}`),
    );
  }

  private transfer(
    service: typeof import("../../../platform/fs/FileTransferService").FileTransferService,
    url: string,
    path: string,
    success?: (fileURL: string) => void,
    failure?: (reason: unknown) => void,
  ): void {
    service.download(
      url,
      path,
      (entry: FsFileEntry) => {
        const fileURL = entry.toURL();
        FileSystem.markFileAsNonBackupable(
          entry,
          () => success?.(fileURL),
          () => {
            Logger.log(`Failed to set metadata for file ${fileURL}`);
            success?.(fileURL);
          },
        );
      },
      (error) => {
        CacheLog.debug(`download error source ${error.source}`);
        CacheLog.debug(`download error target ${error.target}`);
        CacheLog.debug(`download error code${error.code}`);
        failure?.(
          `downloadThroughFileTransfer errorcode: ${error.code} - tried to download: ${url}`,
        );
      },
      (progress: TransferProgress) =>
        this.fireEvent("progress", HTTPClient.percentage(progress), url),
    );
  }

  downloadThroughHttpClient(
    url: string,
    path: string,
    success?: (fileURL: string) => void,
    failure?: (reason: unknown) => void,
  ): void {
    this.requestBinary(
      url,
      (body) => {
        const store = this.application.getController<FileSystem>("FileSystem");
        if (!store) {
          failure?.("no fileSystem");
          return;
        }
        store.createFile(path, false, new Uint8Array(body), success, failure);
      },
      (status) => failure?.(status),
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

  /** Reads a stored file's URL through the file system; undefined when it is not one. */
  private readLocal(url: string): Promise<Outcome> | undefined {
    let resolveOutcome: (outcome: Outcome) => void = () => {};
    const outcome = new Promise<Outcome>((resolve) => {
      resolveOutcome = resolve;
    });
    const claimed = FileSystemService.resolveLocalURL(
      url,
      (entry) => {
        if (!entry.isFile) {
          resolveOutcome({ status: NOT_FOUND });
          return;
        }
        (entry as FsFileEntry).file(
          (file) =>
            file.arrayBuffer().then(
              (buffer) =>
                resolveOutcome({
                  status: 200,
                  body: new Uint8Array(buffer),
                  contentType: file.type,
                }),
              () => resolveOutcome({ status: NOT_FOUND }),
            ),
          () => resolveOutcome({ status: NOT_FOUND }),
        );
      },
      () => resolveOutcome({ status: NOT_FOUND }),
    );
    return claimed ? outcome : undefined;
  }

  /** GET without headers of our own; no answer at all (or the time-out) is status 0. */
  private async fetchOutcome(url: string, timeout?: number): Promise<Outcome> {
    // Only a request with a time-out needs a way to be cut off.
    const controller = timeout === undefined ? undefined : new AbortController();
    const timer = new Task(() => controller?.abort());
    if (timeout !== undefined) timer.delay(timeout);
    try {
      const response = await fetch(url, { method: "GET", signal: controller?.signal });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body, contentType: response.headers.get("content-type") };
    } catch {
      return { status: 0 };
    } finally {
      timer.cancel();
    }
  }

  /** Runs the callbacks outside the transfer's promise chain, so their faults stay theirs. */
  private deliver(work: Promise<Outcome>, handle: (outcome: Outcome) => void): void {
    void work.then((outcome) => {
      try {
        handle(outcome);
      } catch (error) {
        Logger.log(`HTTPClient: a callback failed: ${String(error)}`, "error");
      }
    });
  }
}
