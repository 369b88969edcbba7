/**
 * Temporary folders of Node processes (headless caches, the content checker, the demo push
 * store) that a crash would leave behind for good. Each name carries the id of the process
 * that made it; whoever starts next removes those whose process is gone.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process exists all the same.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Removes the folders `<prefix><pid>-…` in `parent` whose process no longer runs. */
export function sweepTemporaryFolders(prefix: string, parent = tmpdir()): string[] {
  const swept: string[] = [];
  let names: string[];
  try {
    names = readdirSync(parent);
  } catch {
    return swept;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const match = /^(\d+)-/.exec(name.slice(prefix.length));
    if (!match) continue;
    const pid = Number(match[1]);
    if (pid === process.pid || isRunning(pid)) continue;
    rmSync(join(parent, name), { recursive: true, force: true });
    swept.push(name);
  }
  return swept;
}

/** A new temporary folder named for this process, after sweeping those of ended ones. */
export function makeTemporaryFolder(prefix: string, parent = tmpdir()): string {
  sweepTemporaryFolders(prefix, parent);
  return mkdtempSync(join(parent, `${prefix}${process.pid}-`));
}
