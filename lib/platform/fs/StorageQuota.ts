/**
 * The quota services a file system request may go through outside the native shell:
 * the persistent-storage service (usage and quota, a request for more) and the older
 * service that only grants or refuses a size.
 */
export interface PersistentStorageQuota {
  queryUsageAndQuota(
    success: (usage: number, quota: number) => void,
    failure?: (error: unknown) => void,
  ): void;
  /** Asks for `bytes`; `success` receives the amount granted, whatever it is. */
  requestQuota(
    bytes: number,
    success: (granted: number) => void,
    failure?: (error: unknown) => void,
  ): void;
}

export interface LegacyQuotaService {
  requestQuota(
    bytes: number,
    success: (granted: number) => void,
    failure?: (error: unknown) => void,
  ): void;
}

export interface QuotaServices {
  readonly persistentStorage?: PersistentStorageQuota;
  readonly legacy?: LegacyQuotaService;
}
