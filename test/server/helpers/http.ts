// Plain loopback HTTP for the server tests: node:http, so that tests can set the Host header
// and see truncated bodies and resets as they happen.
import { request } from "node:http";

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
}

/**
 * Resolves for any complete response, error statuses included, so callers check status themselves.
 * It rejects only when the request fails or the response breaks off.
 */
export function call(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? "GET", headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            text: body.toString("utf8"),
          });
        });
        res.on("error", reject);
        // Hands over the bytes that arrived before the break as received. Should "error" follow,
        // its rejection has no effect because the promise is already settled.
        res.on("aborted", () =>
          reject(Object.assign(new Error("aborted"), { received: Buffer.concat(chunks) })),
        );
      },
    );
    req.on("error", reject);
    // Compared with undefined so that an empty string still counts as a body. No length is set
    // here, so Node sends the body chunked unless the caller's headers give one.
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

export function postForm(url: string, fields: Record<string, string>): Promise<Answer> {
  return call(url, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });
}

export function postJson(url: string, value: unknown): Promise<Answer> {
  return call(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(value),
  });
}
