/**
 * What the cache needs to know of file system errors and entries, whichever part of it
 * met them: the names of error codes, a full device, and keeping a file out of the backup.
 */
import { Device } from "../../../platform/Device";
import { FileError } from "../../../platform/fs/FileError";
import type { FsEntry } from "../../../platform/fs/types";

export const MOBILE_BACKUP_KEY = "com.apple.MobileBackup";

const NAMED_ERROR_CODES: readonly number[] = [
  FileError.QUOTA_EXCEEDED_ERR,
  FileError.NOT_FOUND_ERR,
  FileError.SECURITY_ERR,
  FileError.INVALID_MODIFICATION_ERR,
  FileError.INVALID_STATE_ERR,
];

/** The standard name of the error's code; "UNKNOWN_ERR" when it has none. */
export function errorName(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "number" ? FileError.nameOf(code) : "UNKNOWN_ERR";
}

/** The name told with "filesystemerror" for an error met while obtaining the file system. */
export function fileSystemErrorName(error: { code?: number } | null | undefined): string {
  if (!error) return "FILESYSTEM_ERR";
  const code = typeof error.code === "number" ? error.code : -1;
  return NAMED_ERROR_CODES.includes(code)
    ? FileError.nameOf(code)
    : "An error occurred when trying to access the filesystem";
}

export function isQuotaExceeded(error: unknown): boolean {
  const found = error as { code?: unknown; name?: unknown } | null | undefined;
  return found?.code === FileError.QUOTA_EXCEEDED_ERR || found?.name === "QuotaExceededError";
}

export function describeWriteError(error: unknown): string {
  return error ? String(error) : "unknown error";
}

/** On iOS, keeps the file out of the device backup; elsewhere succeeds at once. */
export function keepOutOfBackup(
  entry: FsEntry,
  success?: () => void,
  failure?: (error: unknown) => void,
): void {
  if (Device.platform() === "iOS" && typeof entry?.setMetadata === "function") {
    entry.setMetadata(
      () => success?.(),
      (error) => failure?.(error),
      { [MOBILE_BACKUP_KEY]: 1 },
    );
    return;
  }
  success?.();
}
