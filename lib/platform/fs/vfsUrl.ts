/**
 * The addresses under which the browser serves stored files: "<app base>vfs/<path>", each
 * path segment percent-encoded. The page builds them; the service worker maps them back to
 * file system paths and refuses any that could leave the root.
 */
import { encodePath } from "./paths";

const VFS_PREFIX = "vfs/";

export type VfsPath =
  | { readonly kind: "outside" }
  | { readonly kind: "refused"; readonly reason: string }
  | { readonly kind: "path"; readonly path: string };

/** The prefix of stored files' URLs for an application base URL (ending in "/"). */
export function vfsBase(appBase: string): string {
  return new URL(VFS_PREFIX, appBase).href;
}

export function vfsUrlForPath(base: string, path: string): string {
  return base + encodePath(path);
}

/** Maps a URL back to a root-relative path; the query and fragment are ignored. */
export function parseVfsUrl(base: string, url: string): VfsPath {
  let target: URL;
  let prefix: URL;
  try {
    target = new URL(url);
    prefix = new URL(base);
  } catch {
    return { kind: "outside" };
  }
  if (target.origin !== prefix.origin || !target.pathname.startsWith(prefix.pathname)) {
    return { kind: "outside" };
  }
  const rest = target.pathname.slice(prefix.pathname.length);
  if (rest === "") return { kind: "refused", reason: "no file named" };
  const segments: string[] = [];
  for (const raw of rest.split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { kind: "refused", reason: "bad percent-encoding" };
    }
    if (segment === "" || segment === "." || segment === "..") {
      return { kind: "refused", reason: `bad segment "${raw}"` };
    }
    if (/[/\\\0]/.test(segment)) return { kind: "refused", reason: `bad segment "${raw}"` };
    segments.push(segment);
  }
  return { kind: "path", path: segments.join("/") };
}
