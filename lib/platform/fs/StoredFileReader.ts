/**
 * Reads a stored file of the device's file system by its URL, without the network: the
 * same address then works in every environment, also where nothing answers it over HTTP.
 * The application puts it in front of its requests' transport; it answers undefined for
 * addresses that no file system owns, which go to the network.
 */
import { decodeText } from "./bytes";
import { FileSystemService } from "./FileSystemService";
import type { FsFileEntry } from "./types";

/** What a read of a stored file needs of a request. */
export interface StoredFileRequest {
  readonly url: string;
  readonly method: string;
  /** Bytes of the file at most; a longer one is refused. */
  readonly maxBytes?: number;
}

export interface StoredFileAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
  headers(name: string): string | null;
}

export function readStoredFile(request: StoredFileRequest): Promise<StoredFileAnswer> | undefined {
  if (request.method !== "GET" || !FileSystemService.ownsURL(request.url)) return undefined;
  // A read the start began ahead spares the look-up of the entry as well.
  const early = FileSystemService.takeReadAhead(request.url);
  if (early) {
    return early.then(
      (bytes) => withinLimit(decodeText(bytes), request.maxBytes),
      () => readNow(request),
    );
  }
  return readNow(request);
}

function tooLarge(maxBytes: number): Error {
  return new Error(`answer larger than ${maxBytes} bytes`);
}

/**
 * The answer with a stored file's text, refused when it has more than `maxBytes` bytes.
 * A UTF-8 byte count is never below the text's length and at most three times it, so only
 * texts in between are counted.
 */
function withinLimit(text: string, maxBytes: number | undefined): StoredFileAnswer {
  if (
    maxBytes !== undefined &&
    text.length * 3 > maxBytes &&
    (text.length > maxBytes || new TextEncoder().encode(text).length > maxBytes)
  ) {
    throw tooLarge(maxBytes);
  }
  return { status: 200, statusText: "OK", text, headers: () => null };
}

function readNow(request: StoredFileRequest): Promise<StoredFileAnswer> {
  return new Promise((resolve, reject) => {
    const notFound = () =>
      resolve({ status: 404, statusText: "Not Found", text: "", headers: () => null });
    const claimed = FileSystemService.resolveLocalURL(
      request.url,
      (entry) => {
        if (!entry.isFile) {
          notFound();
          return;
        }
        const file = entry as FsFileEntry;
        // Read straight away, with no snapshot and no second look at the file's size: a
        // start reads several stored feeds this way. The files are the cache's own, kept
        // within its limits, so the limit here is checked on what was read.
        if (file.readText) {
          file.readText((text) => {
            try {
              resolve(withinLimit(text, request.maxBytes));
            } catch (error) {
              reject(error);
            }
          }, notFound);
          return;
        }
        file.file(
          (snapshot) =>
            (request.maxBytes !== undefined && snapshot.size > request.maxBytes
              ? Promise.reject(tooLarge(request.maxBytes))
              : snapshot.text()
            ).then((text) => resolve(withinLimit(text, undefined)), reject),
          notFound,
        );
      },
      notFound,
    );
    if (!claimed) reject(new Error("No file system owns this address"));
  });
}
