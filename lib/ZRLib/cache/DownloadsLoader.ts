/**
 * The cache's download half (transfers, channel and control-file downloads, enclosures, the
 * registry's writes and clean-ups, file writes) lives in a chunk of its own: a start from
 * stored content only reads, and should not wait for code it never runs. The chunk is
 * fetched once, on the first call that needs it; calls made before it has arrived wait in
 * the order they were made, calls made after run at once.
 */
import { CacheLog, reasonText } from "./CacheLog";

export type Downloads = typeof import("./downloads/downloads");

/** The reason handed to the failure callback of work whose code could not be loaded. */
export const DOWNLOADS_UNAVAILABLE = "the download code could not be loaded";

type Waiting = { readonly run: (downloads: Downloads) => void; readonly failed: () => void };

let loaded: Downloads | undefined;
let loading: Promise<Downloads> | undefined;
let waiting: Waiting[] = [];

function arrive(downloads: Downloads): Downloads {
  loaded = downloads;
  const queue = waiting;
  waiting = [];
  for (const call of queue) {
    try {
      call.run(downloads);
    } catch (error) {
      CacheLog.error(`CACHE: a waiting download call failed: ${reasonText(error)}`);
    }
  }
  return downloads;
}

function fail(reason: unknown): never {
  CacheLog.error(`CACHE: the download code could not be loaded: ${reasonText(reason)}`);
  // A later run tries again: the chunk may be reachable by then.
  loading = undefined;
  const queue = waiting;
  waiting = [];
  for (const call of queue) call.failed();
  throw reason;
}

export const DownloadsLoader = {
  /** Fetches the chunk; the one seam to it, so that tests can watch or refuse the load. */
  importModule(): Promise<Downloads> {
    return import("./downloads/downloads");
  },

  /** The download half once it has arrived; undefined before. */
  current(): Downloads | undefined {
    return loaded;
  },

  /** Starts the load unless it is under way or done; resolves with the download half. */
  load(): Promise<Downloads> {
    if (loaded) return Promise.resolve(loaded);
    if (!loading) {
      let started: Promise<Downloads>;
      try {
        started = DownloadsLoader.importModule();
      } catch (error) {
        started = Promise.reject(error);
      }
      loading = started.then(arrive, fail);
      // Callers that only start the load need not handle its failure: it is logged.
      loading.catch(() => {});
    }
    return loading;
  },

  /**
   * Runs `run` with the download half: at once when it is here, otherwise once it has
   * arrived, after the calls that waited before it. `failed` runs instead when the load fails.
   */
  use(run: (downloads: Downloads) => void, failed: () => void): void {
    if (loaded) {
      run(loaded);
      return;
    }
    waiting.push({ run, failed });
    void DownloadsLoader.load().catch(() => {});
  },

  /** Forgets the loaded half, as in a fresh process; for tests. */
  reset(): void {
    loaded = undefined;
    loading = undefined;
    waiting = [];
  },
};
