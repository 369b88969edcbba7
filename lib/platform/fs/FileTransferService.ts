/**
 * Downloads straight to a file through the native shell's file-transfer service
 * (`FileTransfer` on the window of the shell). Outside the shell it is not available.
 */
import type { FsFileEntry } from "./types";

export interface TransferProgress {
  readonly lengthComputable: boolean;
  readonly loaded: number;
  readonly total: number;
}

export interface TransferError {
  readonly code: number;
  readonly source?: string;
  readonly target?: string;
  readonly http_status?: number;
}

interface ShellFileTransfer {
  onprogress: ((progress: TransferProgress) => void) | null;
  download(
    source: string,
    target: string,
    success: (entry: FsFileEntry) => void,
    failure: (error: TransferError) => void,
    trustAllHosts?: boolean,
    options?: Readonly<Record<string, unknown>>,
  ): void;
}

type ShellFileTransferClass = new () => ShellFileTransfer;

function findClass(): ShellFileTransferClass | undefined {
  const candidate = (globalThis as { FileTransfer?: unknown }).FileTransfer;
  return typeof candidate === "function" ? (candidate as ShellFileTransferClass) : undefined;
}

export const FileTransferService = {
  isAvailable(): boolean {
    return findClass() !== undefined;
  },

  /** `target` is a full path or URL as the shell's file API understands it. */
  download(
    source: string,
    target: string,
    success: (entry: FsFileEntry) => void,
    failure: (error: TransferError) => void,
    onProgress?: (progress: TransferProgress) => void,
  ): void {
    const type = findClass();
    if (!type) {
      failure({ code: 0, source, target });
      return;
    }
    const transfer = new type();
    transfer.onprogress = onProgress ?? null;
    transfer.download(source, target, success, failure);
  },
};
