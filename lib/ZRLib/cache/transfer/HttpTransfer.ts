/**
 * One GET of the HTTP client, within a time for the whole transfer and a budget of bytes,
 * waiting for a place in the pool and given up when its run's time is up; and the judging
 * of the body that came back. Addresses of stored files are read from the file system
 * itself.
 */
import { FileSystemService } from "../../../platform/fs/FileSystemService";
import type { FsFileEntry } from "../../../platform/fs/types";
import type { BodyExpectation } from "../CacheContracts";
import type { RunDeadline } from "./RunDeadline";
import type { TransferPool } from "./TransferPool";

/** What a transfer came to: a status and, for a success, the body. */
export interface Outcome {
  readonly status: number;
  readonly body?: Uint8Array;
  readonly contentType?: string | null;
  /** The length the answer declared for its body as sent, when it was not encoded. */
  readonly declaredLength?: number;
  /** Why an answer was refused or cut off; status is then 0. */
  readonly refused?: string;
}

/** A request's limits: the time for the whole transfer and the bytes of the body. */
export interface Budget {
  readonly timeout: number;
  readonly maxBytes: number;
}

const NOT_FOUND = 404;

export function charsetOf(contentType: string | null | undefined): string | undefined {
  const match = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "");
  return match?.[1];
}

/** The bytes as an ArrayBuffer of their own; a body that fills its buffer is handed on as it is. */
export function toArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  if (
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength &&
    bytes.buffer instanceof ArrayBuffer
  ) {
    return bytes.buffer;
  }
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * Why a complete body of `size` bytes is refused; undefined when it is accepted. A size
 * that only differs from the announced one is no reason, but nothing where something was
 * announced is: that is a broken answer, and refusing it lets the next run try again.
 */
export function refusalOf(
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

/** Reads a stored file's URL through the file system; undefined when it is not one. */
export function readLocal(url: string): Promise<Outcome> | undefined {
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
 * the start of the transfer to the last byte of the body; no answer at all, the time-out,
 * the end of the run's time and a body beyond the budget are status 0.
 */
export function fetchOutcome(
  url: string,
  budget: Budget,
  deadline: RunDeadline,
  pool: TransferPool,
): Promise<Outcome> {
  const runOver = (): Outcome => ({ status: 0, refused: deadline.reason() });
  const hold = deadline.hold();
  if (!hold) return Promise.resolve(runOver());
  const transfer = pool.run(async () => {
    const controller = new AbortController();
    let cutOff: string | undefined;
    const cut = (reason: string) => () => {
      cutOff ??= reason;
      controller.abort();
    };
    const atRunEnd = cut(deadline.reason());
    hold.signal.addEventListener("abort", atRunEnd, { once: true });
    const timer =
      budget.timeout > 0
        ? setTimeout(cut(`no complete answer within ${budget.timeout} ms`), budget.timeout)
        : undefined;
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
      if (timer !== undefined) clearTimeout(timer);
      hold.signal.removeEventListener("abort", atRunEnd);
    }
  }, hold.signal);
  // Work still waiting for a place when the run's time is up leaves the queue at once.
  return transfer.then((outcome) => outcome, runOver).finally(hold.release);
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
