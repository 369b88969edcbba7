/**
 * Node only: makes file system requests use folders of the host file system as roots.
 * The temporary file system gets its own folder under the host's temporary directory
 * unless one is given.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileSystemService } from "../FileSystemService";
import { NodeBackend } from "./NodeBackend";

export function useHostFolder(persistentFolder: string, temporaryFolder?: string): void {
  FileSystemService.useBackends({
    persistent: new NodeBackend(persistentFolder),
    temporary: new NodeBackend(temporaryFolder ?? mkdtempSync(join(tmpdir(), "vesk-temporary-"))),
  });
}
