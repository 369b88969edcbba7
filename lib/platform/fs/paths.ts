/**
 * Path rules shared by every backend. Paths inside a file system are kept as
 * root-relative segment lists joined by "/" ("" is the root). Anything that could leave
 * the root (a ".." segment, a backslash, NUL, a URL or drive path that is not the root's
 * own) is refused with SECURITY_ERR before a backend sees it.
 */
import { FileError } from "./FileError";

const URL_LIKE = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;
const DRIVE_PATH = /^[a-zA-Z]:(?:[\\/]|$)/;

function refuse(reason: string): never {
  throw new FileError(FileError.SECURITY_ERR, reason);
}

/**
 * Resolves `path` against the directory `base` (root-relative). A path that starts with
 * one of `rootAliases` (the root's own URL, or the host path behind a file:// root) is
 * read from the root, because callers may compose paths from the root's URL.
 */
export function resolvePath(
  base: string,
  path: string,
  rootAliases: readonly string[] = [],
): string {
  if (path.includes("\0")) refuse("NUL in path");
  if (path.includes("\\")) refuse("backslash in path");
  let rest = path;
  let absolute = path.startsWith("/");
  for (const alias of rootAliases) {
    if (rest === alias || rest.startsWith(`${alias}/`)) {
      rest = rest.slice(alias.length);
      absolute = true;
      break;
    }
  }
  if (URL_LIKE.test(rest) || DRIVE_PATH.test(rest)) refuse(`path outside the root: ${path}`);
  const segments = absolute || base === "" ? [] : base.split("/");
  for (const segment of rest.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") refuse(`".." in path: ${path}`);
    segments.push(segment);
  }
  return segments.join("/");
}

/** Checks a new entry name given to copy or move: one plain segment. */
export function checkEntryName(name: string): string {
  if (name.includes("\0") || name.includes("\\") || name === "..") refuse(`bad name: ${name}`);
  if (name === "" || name === "." || name.includes("/")) {
    throw new FileError(FileError.ENCODING_ERR, `bad name: ${name}`);
  }
  return name;
}

export function joinPath(directory: string, name: string): string {
  return directory === "" ? name : `${directory}/${name}`;
}

export function parentPath(path: string): string {
  const index = path.lastIndexOf("/");
  return index < 0 ? "" : path.slice(0, index);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The `fullPath` form of a root-relative path: always with a leading "/". */
export function toFullPath(path: string): string {
  return `/${path}`;
}

/** True when `path` is `ancestor` or lies below it. */
export function isSameOrInside(path: string, ancestor: string): boolean {
  return ancestor === "" || path === ancestor || path.startsWith(`${ancestor}/`);
}

/** Percent-encodes each segment so a path can stand in a URL. */
export function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

/**
 * Names of the temporary siblings that atomic replaces write first. Listings hide them,
 * so one left behind by a crash never shows up as content.
 */
export const TEMPORARY_PREFIX = ".~partial-";

export function temporarySiblingName(name: string): string {
  const nonce = Math.random().toString(36).slice(2, 10);
  return `${TEMPORARY_PREFIX}${nonce}-${name}`;
}

export function isTemporarySibling(name: string): boolean {
  return name.startsWith(TEMPORARY_PREFIX);
}
