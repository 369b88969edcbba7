/** Reads the configuration block `cache` of the application; an absent block reads as empty. */
import type { Application } from "../../toolkit/Application";
import type { CacheConfig } from "./CacheConfig";

export function readCacheConfig(application: Application): CacheConfig {
  const block = application.getConfig("cache");
  return block !== null && typeof block === "object" ? (block as CacheConfig) : {};
}
