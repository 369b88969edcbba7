/**
 * The toolkit's request facility: requests with a time-out that can be aborted, answered
 * through success and failure callbacks with the response as text and, where it is XML, as
 * a document. Nothing is thrown to the caller; every request ends in exactly one callback.
 *
 * The transport is passed in: a request's own `transport`, else the one the application
 * registered as `AJAX_TRANSPORT` (the application puts the reader of its stored files in
 * front of the network there), else the network's. The network's is `fetch`; inside the
 * native shell it is `XMLHttpRequest`, because the shell's web view reads the device's
 * files ("file://") only through that.
 */

import { Env } from "../platform/Env";
import { App, dependencyKey } from "./Application";
import { parseXmlOrThrow } from "./data/XmlReader";
import { Logger } from "./Logger";
import { describeError } from "./Observable";
import { RequestDefaults } from "./RequestDefaults";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE" | "HEAD";

export interface AjaxResponse {
  readonly url: string;
  /** The HTTP status, or 0 when no answer came (network failure, abort, time-out). */
  readonly status: number;
  readonly statusText: string;
  readonly responseText: string;
  /** The answer as a document when it is XML (or declared so by `overrideMimeType`). */
  readonly responseXML: Document | null;
  readonly aborted: boolean;
  readonly timedOut: boolean;
  getResponseHeader(name: string): string | null;
}

export interface AjaxOptions {
  readonly url: string;
  readonly method?: HttpMethod;
  /** Milliseconds until the request fails as timed out; 0 waits forever. */
  readonly timeout?: number;
  /** Bytes of the answer at most; a longer one fails. */
  readonly maxBytes?: number;
  readonly headers?: Readonly<Record<string, string>>;
  /** Treat the answer as this type whatever the server or file system declares. */
  readonly overrideMimeType?: string;
  readonly withCredentials?: boolean;
  readonly body?: string;
  /** Carries this request instead of the application's transport. */
  readonly transport?: Transport;
  readonly success?: (response: AjaxResponse, options: AjaxOptions) => void;
  readonly failure?: (response: AjaxResponse, options: AjaxOptions) => void;
  /** Runs after success or failure. */
  readonly callback?: (options: AjaxOptions, success: boolean, response: AjaxResponse) => void;
}

export interface AjaxRequest {
  readonly id: number;
  readonly options: AjaxOptions;
  /** Ends the request at once with a failure whose response says it was aborted. */
  abort(): void;
  isLoading(): boolean;
}

export interface TransportRequest {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly withCredentials: boolean;
  readonly body: string | undefined;
  readonly signal: AbortSignal;
  /** Bytes of the answer at most; a transport rejects a longer one. */
  readonly maxBytes?: number;
}

export interface TransportResponse {
  readonly status: number;
  readonly statusText: string;
  readonly text: string;
  readonly headers: (name: string) => string | null;
}

/** Sends one request; rejects when no answer came. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** Answers the requests it knows itself, and undefined for the others. */
export type LocalReader = (request: TransportRequest) => Promise<TransportResponse> | undefined;

/** The transport of the application's requests. */
export const AJAX_TRANSPORT = dependencyKey<Transport>("ajaxTransport");

export const fetchTransport: Transport = async (request) => {
  const init: RequestInit = {
    method: request.method,
    headers: { ...request.headers },
    credentials: request.withCredentials ? "include" : "same-origin",
    signal: request.signal,
  };
  if (request.body !== undefined) init.body = request.body;
  const response = await fetch(request.url, init);
  const text = await readLimitedText(response, request.maxBytes ?? Number.POSITIVE_INFINITY);
  return {
    status: response.status,
    statusText: response.statusText,
    text,
    headers: (name) => response.headers.get(name),
  };
};

function tooLarge(maxBytes: number): Error {
  return new Error(`answer larger than ${maxBytes} bytes`);
}

/** The body as text, read chunk by chunk and given up as soon as it exceeds `maxBytes`. */
async function readLimitedText(response: Response, maxBytes: number): Promise<string> {
  const stream = response.body;
  if (!stream || maxBytes === Number.POSITIVE_INFINITY) return response.text();
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw tooLarge(maxBytes);
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

export const xhrTransport: Transport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url, true);
    xhr.withCredentials = request.withCredentials;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    // The answer is decoded by us, so no declared type can stop it from being read.
    xhr.overrideMimeType("text/plain; charset=utf-8");
    xhr.onload = () => {
      // Files of the device answer with status 0 in the shell's web view.
      const local = request.url.startsWith("file:");
      const status = xhr.status === 0 && local ? 200 : xhr.status;
      resolve({
        status,
        statusText: xhr.statusText,
        text: xhr.responseText,
        headers: (name) => xhr.getResponseHeader(name),
      });
    };
    xhr.onprogress = (event) => {
      if (request.maxBytes !== undefined && event.loaded > request.maxBytes) {
        xhr.onabort = () => reject(tooLarge(request.maxBytes as number));
        xhr.abort();
      }
    };
    xhr.onerror = () => reject(new Error("Network error"));
    xhr.onabort = () => reject(new Error("Aborted"));
    request.signal.addEventListener("abort", () => xhr.abort());
    xhr.send(request.body ?? null);
  });

function isXmlType(type: string | null | undefined): boolean {
  if (!type) return false;
  const base = (type.split(";")[0] ?? "").trim().toLowerCase();
  return base === "text/xml" || base === "application/xml" || base.endsWith("+xml");
}

function toDocument(text: string): Document | null {
  try {
    return parseXmlOrThrow(text);
  } catch {
    return null;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A callback that throws must not leave the request half finished or escape into the
// transport's promise.
function guard(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    Logger.error(`Request callback failed: ${describeError(error)}`);
  }
}

function noHeaders(): string | null {
  return null;
}

function createResponse(
  url: string,
  answer: TransportResponse | undefined,
  overrideMimeType: string | undefined,
  ending: { aborted?: boolean; timedOut?: boolean; statusText?: string } = {},
): AjaxResponse {
  const text = answer?.text ?? "";
  const headers = answer?.headers ?? noHeaders;
  const xml = answer !== undefined && isXmlType(overrideMimeType ?? headers("content-type"));
  let documentValue: Document | null | undefined;
  return {
    url,
    status: answer?.status ?? 0,
    statusText: answer?.statusText ?? ending.statusText ?? "",
    responseText: text,
    get responseXML(): Document | null {
      if (documentValue === undefined) documentValue = xml ? toDocument(text) : null;
      return documentValue;
    },
    aborted: ending.aborted ?? false,
    timedOut: ending.timedOut ?? false,
    getResponseHeader: headers,
  };
}

export class Ajax {
  static readonly DEFAULT_TIMEOUT = 30000;
  /** Generous for data files and feeds; no answer of ours comes near it. */
  static readonly DEFAULT_MAX_BYTES = 20 * 1024 * 1024;

  private static counter = 0;

  /**
   * Whether requests carry the header that marks them as script requests. The switch is
   * the toolkit's request default, which the application's launch turns off.
   */
  static setUseDefaultXhrHeader(use: boolean): void {
    RequestDefaults.useDefaultXhrHeader = use;
  }

  static getUseDefaultXhrHeader(): boolean {
    return RequestDefaults.useDefaultXhrHeader;
  }

  /** The network's transport for the environment. */
  static getTransport(): Transport {
    return Env.inherent && typeof XMLHttpRequest === "function" ? xhrTransport : fetchTransport;
  }

  /** A transport that lets `reader` answer what it knows before `network` is asked. */
  static withLocalReader(reader: LocalReader, network?: Transport): Transport {
    return (request) => reader(request) ?? (network ?? Ajax.getTransport())(request);
  }

  static request(options: AjaxOptions): AjaxRequest {
    Ajax.counter += 1;
    const id = Ajax.counter;
    const controller = new AbortController();
    const method = options.method ?? "GET";
    const timeout = options.timeout ?? Ajax.DEFAULT_TIMEOUT;
    const headers: Record<string, string> = {};
    if (RequestDefaults.useDefaultXhrHeader) {
      const { name, value } = RequestDefaults.DEFAULT_XHR_HEADER;
      headers[name] = value;
    }
    Object.assign(headers, options.headers);
    let loading = true;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (success: boolean, response: AjaxResponse): void => {
      if (!loading) return;
      loading = false;
      if (timer !== undefined) clearTimeout(timer);
      const handler = success ? options.success : options.failure;
      guard(() => handler?.(response, options));
      guard(() => options.callback?.(options, success, response));
    };

    const end = (ending: { aborted?: boolean; timedOut?: boolean; statusText: string }): void => {
      if (!loading) return;
      const response = createResponse(options.url, undefined, options.overrideMimeType, ending);
      // The callback runs before the transport is stopped, so the transport's own
      // rejection finds the request finished and is ignored.
      finish(false, response);
      controller.abort();
    };

    const request: AjaxRequest = {
      id,
      options,
      abort: () => end({ aborted: true, statusText: "transaction aborted" }),
      isLoading: () => loading,
    };

    if (timeout > 0) {
      timer = setTimeout(
        () => end({ timedOut: true, statusText: "communication failure" }),
        timeout,
      );
    }

    let pending: Promise<TransportResponse>;
    try {
      const transport =
        options.transport ?? App.find()?.find(AJAX_TRANSPORT) ?? Ajax.getTransport();
      pending = transport({
        url: options.url,
        method,
        headers,
        withCredentials: options.withCredentials ?? false,
        body: options.body,
        signal: controller.signal,
        maxBytes: options.maxBytes ?? Ajax.DEFAULT_MAX_BYTES,
      });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (answer) => {
        const response = createResponse(options.url, answer, options.overrideMimeType);
        const ok = (answer.status >= 200 && answer.status < 300) || answer.status === 304;
        finish(ok, response);
      },
      (error: unknown) => {
        finish(
          false,
          createResponse(options.url, undefined, options.overrideMimeType, {
            statusText: messageOf(error),
          }),
        );
      },
    );
    return request;
  }
}
