/** Reads the configuration block `cache` of the application; an absent block reads as empty. */
import type { Application } from "../../toolkit/Application";
import type { CacheConfig, CacheLimits } from "./CacheConfig";

export function readCacheConfig(application: Application): CacheConfig {
  const block = application.getConfig("cache");
  return block !== null && typeof block === "object" ? (block as CacheConfig) : {};
}

const MEGABYTE = 1024 * 1024;

/**
 * What a content host may cost the device at most. Generous for real feeds and pictures;
 * beyond them an answer is refused, so that no host can exhaust memory, storage or time.
 */
export const DEFAULT_CACHE_LIMITS: Required<CacheLimits> = {
  maxTextBytes: 20 * MEGABYTE,
  maxEnclosureBytes: 20 * MEGABYTE,
  maxRunEnclosureBytes: 200 * MEGABYTE,
  binaryRequestTimeout: 60000,
  maxParallelDownloads: 6,
  // Five text time-outs: a healthy run ends well before, a first filling over a slow line
  // keeps what it stored by then and the next run goes on from there, and a host that
  // stalls every request holds the run (and the screens waiting for its end) no longer.
  runDeadline: 300000,
  maxFeedDepth: 64,
};

/** The limits of the block `cache`; a missing or unusable value takes its default. */
export function readCacheLimits(application: Application): Required<CacheLimits> {
  const config = readCacheConfig(application);
  const limits = { ...DEFAULT_CACHE_LIMITS };
  for (const key of Object.keys(limits) as Array<keyof CacheLimits>) {
    const value = config[key];
    if (typeof value === "number" && Number.isFinite(value) && value > 0) limits[key] = value;
  }
  return limits;
}
