/**
 * Which stored files the worker serves: only those in the cache's home directory, which
 * in the browser is the application's folder below the file system root.
 */
export const CACHE_FOLDER = "Vesk";

/** True for a root-relative path inside the cache folder (not the folder itself). */
export function isInCacheFolder(path: string): boolean {
  return path.startsWith(`${CACHE_FOLDER}/`);
}
