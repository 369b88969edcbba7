/** The configuration block `cache` as the cache reads it; every key is optional. */
import type { Model, ModelClass } from "../../toolkit/data/Model";

/** A record type, given as the class itself or by the name it is registered under. */
export type ModelSetting = ModelClass<Model> | string;

/** An image proxy class name, or a map from size class ("large", ...) to such a name. */
type ProxySetting = string | Readonly<Record<string, string>>;

export interface PerChannelEntry extends CacheSettings {
  readonly id?: string;
  readonly topic?: string;
  readonly target?: string;
}

/** Budgets and time-outs against hostile or broken content hosts. */
export interface CacheLimits {
  /** Bytes of a control file or feed at most, after decoding. */
  readonly maxTextBytes?: number;
  /** Bytes of one enclosure at most. */
  readonly maxEnclosureBytes?: number;
  /** Bytes of all enclosures one synchronisation run stores at most. */
  readonly maxRunEnclosureBytes?: number;
  /** Milliseconds a whole enclosure transfer may take. */
  readonly binaryRequestTimeout?: number;
  /** Transfers open at the same time. */
  readonly maxParallelDownloads?: number;
  /**
   * Milliseconds a synchronisation run may spend on the network, from the download of its
   * control file on; what is still waiting or under way then fails, and the run ends.
   */
  readonly runDeadline?: number;
  /** Nesting of elements a feed may have. */
  readonly maxFeedDepth?: number;
}

export interface CacheSettings extends CacheLimits {
  readonly caching?: boolean;
  readonly debug?: boolean;
  readonly custommodel?: ModelSetting;
  readonly useappstorage?: boolean;
  readonly controlXMLUri?: string;
  readonly dontCacheLargeImg?: boolean;
  readonly cacheonmobile?: boolean;
  readonly sethomepath?: boolean;
  readonly preventDefaultSorter?: boolean;
  readonly cacheTags?: string | readonly string[];
  readonly proxy?: ProxySetting;
  readonly enclosure?: { readonly mainProxy?: string };
  readonly [key: string]: unknown;
}

export interface CacheConfig extends CacheSettings {
  readonly perChannelConfig?: readonly PerChannelEntry[];
}
