/*
 * Checks on a real disk that what a dead process left behind is cleared while live data stays. One
 * test covers temporary folders tagged with a process id, the other half-written files in the
 * backend's staging folder. Both work inside `parent`, made anew before each test and deleted
 * after it.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeBackend } from "../../../../../lib/platform/fs/node/NodeBackend";
import {
  makeTemporaryFolder,
  sweepTemporaryFolders,
} from "../../../../../lib/platform/fs/node/temporaryFolders";

let parent: string;

beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), "vesk-leftovers-"));
});

afterEach(() => {
  rmSync(parent, { recursive: true, force: true });
});

/** The id of a process that has ended. */
function endedPid(): number {
  // `spawnSync` returns after the child has exited, so this id no longer belongs to a running
  // process.
  return spawnSync(process.execPath, ["-e", ""]).pid as number;
}

describe("what a crash leaves behind", () => {
  it("temporary folders of ended processes go; those of running ones and others stay", () => {
    const ended = endedPid();
    // Only the first name has both the prefix and an ended id. The test process and its parent are
    // still running, "notapid" is no number, and the last name lacks the prefix.
    const names = [
      `vesk-temporary-${ended}-abc`,
      `vesk-temporary-${process.pid}-def`,
      `vesk-temporary-${process.ppid}-ghi`,
      "vesk-temporary-notapid",
      `other-${ended}-x`,
    ];
    for (const name of names) mkdirSync(join(parent, name));
    expect(sweepTemporaryFolders("vesk-temporary-", parent)).toEqual([names[0]]);
    const made = makeTemporaryFolder("vesk-temporary-", parent);
    expect(made.startsWith(join(parent, `vesk-temporary-${process.pid}-`))).toBe(true);
    // Cutting `parent.length + 1` characters removes the parent path and its separator. Both sides
    // are sorted, so the order of the listing does not matter.
    expect(readdirSync(parent).sort()).toEqual(
      [...names.slice(1), made.slice(parent.length + 1)].sort(),
    );
  });

  it("a new backend empties the staging folder of unfinished replaces and keeps the files", () => {
    const staging = join(parent, NodeBackend.STAGING);
    mkdirSync(staging);
    writeFileSync(join(staging, ".~partial-1a2b3c-control.xml"), "<contr");
    writeFileSync(join(parent, "control.xml"), "<control/>");
    // The constructor alone must do the clean-up, synchronously, because the folder is listed on
    // the next line.
    new NodeBackend(parent);
    expect(readdirSync(parent)).toEqual(["control.xml"]);
  });
});
