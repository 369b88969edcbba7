/**
 * The one record of cache settings and paths shared by every part of the offline
 * content cache for the whole process. The facade fills it from the configuration,
 * the file system store and the start-up command fix the rest.
 */

/** Name of an image proxy type, or false when no proxy applies. */
type ProxyName = string | false;

interface CacheStateFields {
  /** Writes the "CACHE: " trace lines. */
  debug: boolean;
  /** Content is stored on the device file system; undefined before the facade starts. */
  caching: boolean | undefined;
  /** No-file-system mode: content lives in memory only. */
  nofilesystem: boolean;
  /** On Android, the cache lives in the application's temporary storage. */
  useappstorage: boolean;
  /** The configuration holds a block `cache`. */
  userconfig: boolean;
  /** Proxy for all enclosed images. */
  mainproxy: ProxyName;
  /** The cache's home directory; every cache file lies in it. */
  homepath: string;
  /** `homepath` followed by "/control.xml". */
  controlXmlPath: string;
  /** False when the block `cache` sets `sethomepath` to false; undefined before. */
  sethomepath: boolean | undefined;
}

function initialFields(): CacheStateFields {
  return {
    debug: false,
    caching: undefined,
    nofilesystem: false,
    useappstorage: false,
    userconfig: false,
    mainproxy: false,
    homepath: "",
    controlXmlPath: "",
    sethomepath: undefined,
  };
}

export const CacheState: CacheStateFields & { reset(): void } = {
  ...initialFields(),
  /** Puts every field back to its value before start; for tests and a fresh process. */
  reset(): void {
    Object.assign(CacheState, initialFields());
  },
};
