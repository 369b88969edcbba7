// The Content-Security-Policy of the application's page: its own scripts only (no inline
// script, no eval), pictures from the application, the content host and stored files (served
// by the service worker below the page), connections to the content host and the push service.
// A content host that slipped markup into a feed can then neither run code nor send data away.

export interface PageSources {
  /** Content hosts as HOST[:PORT] (reached over http, as the control file names them). */
  readonly contentHosts: readonly string[];
  /** Addresses the application reads; relative ones are the page's own origin. */
  readonly addresses: readonly string[];
}

/** The origin of an absolute http(s) address; undefined for a relative one. */
function originOf(address: string): string | undefined {
  if (!/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

export function pagePolicy(sources: PageSources): string {
  const hosts = sources.contentHosts.map((host) => originOf(`http://${host}`));
  const others = sources.addresses.map(originOf);
  const list = (...origins: readonly (string | undefined)[]) =>
    [...new Set(origins.filter((origin): origin is string => origin !== undefined))].join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Styles run no code; screens and tools may set them inline.
    "style-src 'self' 'unsafe-inline'",
    // "data:" for the page's empty icon; "blob:" for pictures handed over as object URLs.
    `img-src ${list("'self'", "data:", "blob:", ...hosts, ...others)}`,
    `connect-src ${list("'self'", ...hosts, ...others)}`,
    // Web pages of the Links and Banner channels open in a browser panel over the app; its
    // frame is sandboxed, so a framed page can show itself but never reach the application.
    "frame-src http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
