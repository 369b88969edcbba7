/**
 * The HTTP client's engine: texts into memory (control file, channels), bytes, and files
 * straight to a path (enclosures), within the time-outs and byte budgets of the cache.
 * Inside the native shell files go through the shell's file-transfer service; elsewhere
 * the bytes are fetched here and written through the file system store. Addresses of
 * stored files are read from the file system itself.
 */
import { Env } from "../../../platform/Env";
import { decodeText } from "../../../platform/fs/bytes";
import { FileSystemService } from "../../../platform/fs/FileSystemService";
import type { TransferProgress } from "../../../platform/fs/FileTransferService";
import type { FsFileEntry } from "../../../platform/fs/types";
import type { Application } from "../../../toolkit/Application";
import { Logger } from "../../../toolkit/Logger";
import { Task } from "../../../toolkit/Task";
import type { CacheLimits } from "../CacheConfig";
import { CacheLog } from "../CacheLog";
import { readCacheLimits } from "../CacheSettingsReader";
import { FileSystem } from "../controller/FileSystem";
import { type BodyExpectation, HTTPClient } from "../controller/HTTPClient";
import type { ControlXML } from "../controller/iSaver/ControlXML";
import { RunDeadline } from "./RunDeadline";
import { TransferPool } from "./TransferPool";

/** What a transfer came to: a status and, for a success, the body. */
interface Outcome {
  readonly status: number;
  readonly body?: Uint8Array;
  readonly contentType?: string | null;
  /** The length the answer declared for its body as sent, when it was not encoded. */
  readonly declaredLength?: number;
  /** Why an answer was refused or cut off; status is then 0. */
  readonly refused?: string;
}

/** A request's limits: the time for the whole transfer and the bytes of the body. */
interface Budget {
  readonly timeout: number;
  readonly maxBytes: number;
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

export class HttpTransfers {
  private readonly limits: Required<CacheLimits>;
  private readonly pool: TransferPool;
  private readonly deadline: RunDeadline;
  /** Bytes of enclosures the current run may still store. */
  private runBytesLeft: number;
  /**
   * Addresses whose size was found to differ from the feed's "length", for this process: a
   * stale attribute is told once, not at every refresh that downloads the file again.
   */
  private readonly lengthsTold = new Set<string>();

  constructor(
    private readonly host: HTTPClient,
    private readonly application: Application,
  ) {
    this.limits = readCacheLimits(application);
    this.pool = new TransferPool(this.limits.maxParallelDownloads);
    this.runBytesLeft = this.limits.maxRunEnclosureBytes;
    this.deadline = new RunDeadline(
      this.limits.runDeadline,
      () => application.getController<ControlXML>("ControlXML")?.isUnderWay() ?? true,
      (givenUp) =>
        CacheLog.warn(
          `CACHE: HTTPClient: ${this.deadline.reason()}: ${givenUp} transfers waiting or under way are given up, later ones of the run fail at once`,
        ),
    );
  }

  /**
   * A new synchronisation run: its enclosures get the whole budget of a run again, and its
   * transfers the run's time.
   */
  beginRun(): void {
    this.runBytesLeft = this.limits.maxRunEnclosureBytes;
    this.deadline.begin();
  }

  /** Fetches the text at `url`; `failure` receives the status, 0 when nothing answered. */
  requestFile(
    url: string,
    success?: (text: string) => void,
    failure?: (status: number) => void,
  ): void {
    const work =
      this.readLocal(url) ??
      this.fetchOutcome(HTTPClient.withTimeParameter(url), {
        timeout: this.host.getTextRequestTimeout(),
        maxBytes: this.limits.maxTextBytes,
      });
    const failed = (status: number): void => {
      Logger.log(`server-side failure with status code: ${status}`, "error");
      Logger.log(`tried to download: ${url}`, "error");
      this.host.fireEvent("httpclienterror");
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
    const maxBytes = Math.min(this.limits.maxEnclosureBytes, this.runBytesLeft);
    const work =
      this.readLocal(url) ??
      this.fetchOutcome(url, { timeout: this.limits.binaryRequestTimeout, maxBytes });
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
            if (outcome.status === 0) this.host.fireEvent("httpclienterror", url);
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
    this.host.fireEvent("startdownload", url, path);
    const done = (fileURL: string) => {
      this.host.fireEvent("finisheddownload", url, fileURL);
      success?.(fileURL);
    };
    const failed = (reason: unknown) => {
      this.host.fireEvent("finisheddownload", url, path);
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
    const maxBytes = Math.min(this.limits.maxEnclosureBytes, this.runBytesLeft);
    const hold = this.deadline.hold();
    if (!hold) {
      const reason = this.deadline.reason();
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
      giveUp(`no complete answer within ${this.limits.binaryRequestTimeout} ms`),
    );
    const runOver = () => giveUp(this.deadline.reason());
    hold.signal.addEventListener("abort", runOver, { once: true });
    if (this.limits.binaryRequestTimeout > 0) timer.delay(this.limits.binaryRequestTimeout);
    /** The size the transfer announced for the body, when it told one. */
    let announced: number | undefined;
    const discard = (entry: FsFileEntry, reason: string): void => {
      Logger.log(`refused ${url}: ${reason}`, "error");
      entry.remove(
        () => {},
        () => {},
      );
    };
    // Only the native shell transfers files; a browser never loads this code.
    import("../../../platform/fs/FileTransferService").then(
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
            this.host.fireEvent("progress", HTTPClient.percentage(progress), url);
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
    FileSystem.markFileAsNonBackupable(
      entry,
      () => success?.(fileURL),
      () => {
        Logger.log(`Failed to set metadata for file ${fileURL}`);
        success?.(fileURL);
      },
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
    this.requestBytes(
      url,
      expectation,
      (body) => {
        const store = this.application.getController<FileSystem>("FileSystem");
        if (!store) {
          failure?.("no fileSystem");
          return;
        }
        store.createFile(path, false, body, success, failure);
        received?.();
      },
      (reason) => failure?.(reason),
    );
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

  /**
   * GET without headers of our own, waiting for a place in the pool. The time-out runs from
   * the start of the transfer to the last byte of the body; no answer at all, the time-out
   * and a body beyond the budget are status 0.
   */
  private fetchOutcome(url: string, budget: Budget): Promise<Outcome> {
    const runOver = (): Outcome => ({ status: 0, refused: this.deadline.reason() });
    const hold = this.deadline.hold();
    if (!hold) return Promise.resolve(runOver());
    const transfer = this.pool.run(async () => {
      const controller = new AbortController();
      let cutOff: string | undefined;
      const cut = (reason: string) => () => {
        cutOff ??= reason;
        controller.abort();
      };
      const timer = new Task(cut(`no complete answer within ${budget.timeout} ms`));
      const atRunEnd = cut(this.deadline.reason());
      hold.signal.addEventListener("abort", atRunEnd, { once: true });
      if (budget.timeout > 0) timer.delay(budget.timeout);
      try {
        const response = await fetch(url, { method: "GET", signal: controller.signal });
        const body = await readBody(response, budget.maxBytes, controller);
        if (body === undefined) {
          return { status: 0, refused: `body larger than ${budget.maxBytes} bytes` };
        }
        return {
          status: response.status,
          body,
          contentType: response.headers.get("content-type"),
          declaredLength: declaredLength(response),
        };
      } catch {
        return cutOff ? { status: 0, refused: cutOff } : { status: 0 };
      } finally {
        timer.cancel();
        hold.signal.removeEventListener("abort", atRunEnd);
      }
    }, hold.signal);
    // Work still waiting for a place when the run's time is up leaves the queue at once.
    return transfer.then((outcome) => outcome, runOver).finally(hold.release);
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
}

/**
 * Why a complete body of `size` bytes is refused; undefined when it is accepted. A size
 * that only differs from the announced one is no reason, but nothing where something was
 * announced is: that is a broken answer, and refusing it lets the next run try again.
 */
function refusalOf(
  size: number,
  expectation: BodyExpectation | undefined,
  maxBytes: number,
): string | undefined {
  if (size > maxBytes) return `body larger than ${maxBytes} bytes`;
  if (size === 0 && (expectation?.nonEmpty || (expectation?.length ?? 0) > 0)) {
    return "empty body";
  }
  return undefined;
}

/** The body's length as the answer declared it; unknown when it came encoded. */
function declaredLength(response: Response): number | undefined {
  const encoding = response.headers.get("content-encoding");
  if (encoding && encoding.toLowerCase() !== "identity") return undefined;
  const header = response.headers.get("content-length");
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header);
}

/**
 * Reads the body, decoded, chunk by chunk and stops as soon as it grows beyond `maxBytes`,
 * so that a small compressed answer that inflates to gigabytes never fills the memory.
 * Undefined for a body beyond the budget.
 */
async function readBody(
  response: Response,
  maxBytes: number,
  controller: AbortController,
): Promise<Uint8Array | undefined> {
  const declared = declaredLength(response);
  if (declared !== undefined && declared > maxBytes) {
    controller.abort();
    return undefined;
  }
  const stream = response.body;
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      controller.abort();
      await reader.cancel().catch(() => {});
      return undefined;
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
