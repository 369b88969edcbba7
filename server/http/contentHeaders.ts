// Headers of every answer that is not the application itself: feeds, enclosures, data files,
// push and error answers. Their bytes come from the content side, so a browser that opens one
// as a document (an XHTML file served as XML runs script) must run it sandboxed, in an opaque
// origin and without scripts, and must never guess another type than the one declared.

export const CONTENT_SECURITY_POLICY = "sandbox";

export const CONTENT_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": CONTENT_SECURITY_POLICY,
  "X-Content-Type-Options": "nosniff",
};
