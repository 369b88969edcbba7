/**
 * The simulated shell's file part: its file API (`requestFileSystem`, `LocalFileSystem`,
 * `resolveLocalFileSystemURL`) over two folders of a temp directory, and its
 * file-transfer service (`FileTransfer`), which fetches over the real network and writes
 * through that file API. Like a real shell, a listing comes in one read and files have
 * file:// URLs. Failures can be scripted.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileError } from "../../../lib/platform/fs/FileError";
import type { TransferError, TransferProgress } from "../../../lib/platform/fs/FileTransferService";
import { NodeBackend } from "../../../lib/platform/fs/node/NodeBackend";
import type { StoredEntry } from "../../../lib/platform/fs/StoredEntry";
import { StoredFileSystem } from "../../../lib/platform/fs/StoredFileSystem";
import type { FsEntry, FsFileEntry, FsFileSystem } from "../../../lib/platform/fs/types";

/**
 * These codes are published as the global `FileTransferError` and also used in the errors that a
 * simulated transfer rejects with, so code under test can compare the two.
 */
export const FILE_TRANSFER_ERRORS = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORT_ERR: 4,
  NOT_MODIFIED_ERR: 5,
} as const;

/**
 * `install` saves and `uninstall` restores exactly these names. A global that `install` sets
 * without being listed here would stay behind after the test.
 */
const GLOBALS = [
  "requestFileSystem",
  "LocalFileSystem",
  "resolveLocalFileSystemURL",
  "FileTransfer",
  "FileTransferError",
] as const;

export interface ShellRequest {
  readonly type: number;
  readonly size: number;
}

export interface ShellTransfer {
  readonly source: string;
  readonly target: string;
}

export class SimulatedShellFileSystem {
  readonly folder: string;
  readonly persistent: StoredFileSystem;
  readonly temporary: StoredFileSystem;
  readonly requests: ShellRequest[] = [];
  readonly transfers: ShellTransfer[] = [];
  /** When set, the next file system request fails with this error. */
  requestFailure: FileError | undefined;
  /** When set, every transfer fails with this error code (after reaching the network). */
  transferFailureCode: number | undefined;
  /** When false, `setMetadata` of every entry fails, as on a shell without the key. */
  metadataWorks = true;
  /**
   * When set, transfers write only this many bytes and still report success, as a shell
   * whose connection ended early without noticing does.
   */
  transferKeepsBytes: number | undefined;
  /**
   * Type of the last request that succeeded, 0 for temporary. It decides where a bare transfer
   * path belongs, and the starting value 1 means persistent.
   */
  private lastType = 1;
  private readonly saved = new Map<string, unknown>();

  constructor(folder?: string) {
    this.folder = folder ?? mkdtempSync(join(tmpdir(), "vesk-shell-"));
    this.persistent = new StoredFileSystem(
      "persistent",
      new NodeBackend(join(this.folder, "persistent"), { listChunkSize: Number.POSITIVE_INFINITY }),
    );
    this.temporary = new StoredFileSystem(
      "temporary",
      new NodeBackend(join(this.folder, "temporary"), { listChunkSize: Number.POSITIVE_INFINITY }),
    );
  }

  install(): this {
    const scope = globalThis as Record<string, unknown>;
    // The earlier values must be saved before the assignments below. A second `install` without
    // `uninstall` between them would save the simulated globals as the ones to restore.
    for (const name of GLOBALS) this.saved.set(name, scope[name]);
    scope.LocalFileSystem = { TEMPORARY: 0, PERSISTENT: 1 };
    scope.FileTransferError = { ...FILE_TRANSFER_ERRORS };
    scope.requestFileSystem = (
      type: number,
      size: number,
      success?: (fileSystem: FsFileSystem) => void,
      failure?: (error: FileError) => void,
    ) => this.request(type, size, success, failure);
    scope.resolveLocalFileSystemURL = (
      url: string,
      success?: (entry: FsEntry) => void,
      failure?: (error: FileError) => void,
    ) => {
      // Both handlers go to a single `then`, so an exception thrown inside `success` is not
      // reported to `failure` as if the lookup had failed.
      this.entryForURL(url).then(
        (entry) => success?.(entry),
        (error: unknown) => failure?.(error as FileError),
      );
    };
    scope.FileTransfer = this.fileTransferClass();
    return this;
  }

  uninstall(): void {
    const scope = globalThis as Record<string, unknown>;
    for (const name of GLOBALS) {
      const value = this.saved.get(name);
      // An undefined saved value means there was nothing to restore. Deleting the name, rather
      // than assigning undefined, keeps checks with `in` truthful.
      if (value === undefined) delete scope[name];
      else scope[name] = value;
    }
  }

  /** Removes the temp folder; call after `uninstall`. */
  destroy(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private request(
    type: number,
    size: number,
    success?: (fileSystem: FsFileSystem) => void,
    failure?: (error: FileError) => void,
  ): void {
    this.requests.push({ type, size });
    const error = this.requestFailure;
    // The scripted failure is taken and cleared at the call, not in the timer. Of two requests
    // made in a row, the first fails and the second succeeds, even though neither has answered
    // yet.
    this.requestFailure = undefined;
    // The timer makes sure that no callback runs before `requestFileSystem` has returned to its
    // caller.
    setTimeout(() => {
      if (error) {
        failure?.(error);
        return;
      }
      this.lastType = type;
      success?.(this.withMetadataSwitch(type === 0 ? this.temporary : this.persistent));
    }, 0);
  }

  /**
   * Overrides `setMetadata` on this one instance. The original comes from the prototype, so
   * repeated requests do not wrap one override in another. The flag is read at each call, so
   * changing `metadataWorks` also affects file systems already handed out.
   */
  private withMetadataSwitch(system: StoredFileSystem): StoredFileSystem {
    const shell = this;
    const original = StoredFileSystem.prototype.setMetadata;
    system.setMetadata = function (this: StoredFileSystem, entry, values) {
      if (!shell.metadataWorks) return Promise.reject(new FileError(FileError.INVALID_STATE_ERR));
      return original.call(this, entry, values);
    };
    return system;
  }

  /**
   * Asks the persistent file system first, then the temporary one, and rejects with NOT_FOUND_ERR
   * when neither has an entry for the URL.
   */
  private async entryForURL(url: string): Promise<StoredEntry> {
    for (const system of [this.persistent, this.temporary]) {
      const entry = await system.entryForURL(url);
      if (entry) return entry;
    }
    throw new FileError(FileError.NOT_FOUND_ERR, url);
  }

  /** A transfer target: a URL of either file system, or a path of the last one requested. */
  private targetFileSystem(target: string): StoredFileSystem {
    for (const system of [this.persistent, this.temporary]) {
      const rootURL = system.backend.rootURL();
      // The URL is percent-encoded but a host path is not: a folder written "my%20dir" in the root
      // URL is "my dir" in the path. Both spellings are compared with the target.
      const hostPath = decodeURIComponent(new URL(rootURL).pathname);
      if (target.startsWith(rootURL) || target.startsWith(hostPath)) return system;
    }
    return this.lastType === 0 ? this.temporary : this.persistent;
  }

  private fileTransferClass(): new () => unknown {
    const shell = this;
    return class FileTransfer {
      onprogress: ((progress: TransferProgress) => void) | null = null;

      download(
        source: string,
        target: string,
        success: (entry: FsFileEntry) => void,
        failure: (error: TransferError) => void,
      ): void {
        shell.transfers.push({ source, target });
        void this.run(source, target).then(success, failure);
      }

      private async run(source: string, target: string): Promise<FsFileEntry> {
        let response: Response;
        try {
          response = await fetch(source);
        } catch {
          throw { code: FILE_TRANSFER_ERRORS.CONNECTION_ERR, source, target, http_status: 0 };
        }
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (!response.ok || shell.transferFailureCode !== undefined) {
          throw {
            code: shell.transferFailureCode ?? FILE_TRANSFER_ERRORS.CONNECTION_ERR,
            source,
            target,
            http_status: response.status,
          };
        }
        const total = Number(response.headers.get("content-length") ?? 0);
        const half = Math.floor(bytes.length / 2);
        for (const loaded of [half, bytes.length]) {
          this.onprogress?.({ lengthComputable: total > 0, loaded, total });
        }
        const system = shell.targetFileSystem(target);
        const kept = shell.transferKeepsBytes;
        await system.replace(target, kept === undefined ? bytes : bytes.slice(0, kept));
        return system.fileEntry(system.resolve("", target));
      }
    };
  }
}
