/**
 * Response headers of stored files. The content came from outside parties, so the
 * browser must not guess another type, and a document opened from it runs sandboxed,
 * without scripts and without loading anything but our own images.
 */
export const STORED_FILE_CSP =
  "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'";

export function storedFileHeaders(contentType: string, size?: number): Headers {
  const headers = new Headers({
    "Content-Type": contentType,
    "X-Content-Type-Options": "nosniff",
    "Content-Security-Policy": STORED_FILE_CSP,
    "Cache-Control": "no-cache",
  });
  if (size !== undefined) headers.set("Content-Length", String(size));
  return headers;
}

export function plainResponse(status: number, text: string): Response {
  return new Response(text, {
    status,
    headers: {
      "Content-Type": "text/plain; charset=utf-8",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": STORED_FILE_CSP,
    },
  });
}
