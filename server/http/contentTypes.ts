// Content types by file extension; anything unknown is served as bytes.

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".php": "application/xml; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

export function contentTypeOf(path: string): string {
  // Just the last extension counts: "app.js.map" is looked up as ".map".
  const dot = path.lastIndexOf(".");
  const slash = path.lastIndexOf("/");
  // A dot in a folder name is no extension: in "/v1.2/readme" the dot is at 3 and the slash at 5.
  // With neither present both are -1, and the equality catches that too.
  if (dot <= slash) return "application/octet-stream";
  // Lower-casing makes "LOGO.PNG" find the ".png" entry.
  return TYPES[path.slice(dot).toLowerCase()] ?? "application/octet-stream";
}
