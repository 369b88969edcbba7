/*
 * Runs one set of file API tests over several storage backends, then tests what is particular to a
 * backend: crash safety of writes, temporary files, kept handles and metadata. The tests go
 * through StoredFileSystem and its entries, whose callbacks the support helpers turn into
 * promises, and look into the backend or the fake beneath where the effect cannot be seen from
 * above. File systems are built afresh for the tests, so no content carries over. Folders made on
 * the host are collected and removed at the end.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { OpfsBackend } from "../../../../lib/platform/fs/browser/OpfsBackend";
import { FileContentReader } from "../../../../lib/platform/fs/FileContentReader";
import { FileError } from "../../../../lib/platform/fs/FileError";
import { MemoryBackend } from "../../../../lib/platform/fs/memory/MemoryBackend";
import { NodeBackend } from "../../../../lib/platform/fs/node/NodeBackend";
import type { StorageBackend } from "../../../../lib/platform/fs/StorageBackend";
import { StoredFileSystem } from "../../../../lib/platform/fs/StoredFileSystem";
import { ShellBackend } from "../../../../lib/platform/fs/shell/ShellBackend";
import type {
  FsDirectoryEntry,
  FsEntry,
  FsFileWriter,
  FsMetadata,
} from "../../../../lib/platform/fs/types";
import { SimulatedShellFileSystem } from "../../../support/shell/fileSystem";
import { FakeDirectoryHandle, type FakeFileHandle } from "./fakeOpfs";
import {
  call,
  getDirectory,
  getFile,
  readChunks,
  readText,
  replaceContent,
  writeText,
} from "./support";

/**
 * Remembers the folders handed out, because the volumes create theirs deep inside make() where no
 * test could clean up.
 */
const folders: string[] = [];
function tempFolder(): string {
  // mkdtempSync adds random characters to the prefix, so parallel runs and repeated calls do not
  // share a folder.
  const folder = mkdtempSync(join(tmpdir(), "vesk-fs-test-"));
  folders.push(folder);
  return folder;
}
// With force a folder that is already gone does not fail the clean-up.
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

interface Volume {
  label: string;
  /**
   * The largest number of entries one listing call delivers; infinity stands for a backend that
   * gives everything at once.
   */
  chunk: number;
  /**
   * A function and not a ready backend, so that each test can start with an empty one.
   */
  make(): StorageBackend;
}

const volumes: Volume[] = [
  { label: "memory", chunk: 50, make: () => new MemoryBackend() },
  { label: "host folder", chunk: 50, make: () => new NodeBackend(tempFolder()) },
  {
    label: "origin private",
    chunk: 100,
    make: () => new OpfsBackend(new FakeDirectoryHandle().asHandle(), "https://app.example/vfs/"),
  },
  {
    label: "native shell",
    chunk: Number.POSITIVE_INFINITY,
    make: () => new ShellBackend(new SimulatedShellFileSystem(tempFolder()).persistent),
  },
];

/**
 * Turns success into 0, so that a test expecting an error code fails with a plain comparison when
 * the operation wrongly succeeds.
 */
function codeOf(promise: Promise<unknown>): Promise<number> {
  return promise.then(
    () => 0,
    (error: FileError) => error.code,
  );
}

/** A replace's outcome (0 or the error's code), and whether it opened the file first. */
async function replaceNotingOpen(
  fs: StoredFileSystem,
  path: string,
  exclusive: boolean,
): Promise<{ code: number; opened: boolean }> {
  let opened = false;
  const code = await codeOf(
    fs.replace(path, "new", {
      exclusive,
      // Called by replace once the file is open for writing. An error that comes while this is
      // still false was found before any content went out.
      opened: () => {
        opened = true;
      },
    }),
  );
  return { code, opened };
}

// Each test gets its own backend through make(), so paths such as /a.txt can be used again without
// meeting older files.
describe.each(volumes)("file API over the $label backend", (volume) => {
  let fs: StoredFileSystem;
  let root: FsDirectoryEntry;

  beforeEach(() => {
    fs = new StoredFileSystem("persistent", volume.make());
    root = fs.root;
  });

  describe("opening entries", () => {
    it("creates a file below an existing directory and names it", async () => {
      await getDirectory(root, "/Vesk");
      const entry = await getFile(root, "/Vesk/control.xml");
      expect([entry.name, entry.fullPath, entry.isFile, entry.isDirectory]).toEqual([
        "control.xml",
        "/Vesk/control.xml",
        true,
        false,
      ]);
      // Creation alone gives an existing file with empty content; reading it is no error.
      expect(await readText(root, "/Vesk/control.xml")).toBe("");
    });

    it.each([
      [
        "an exclusive creation of an existing file",
        "/a.txt",
        true,
        true,
        FileError.PATH_EXISTS_ERR,
      ],
      ["opening a missing file", "/missing.txt", false, false, FileError.NOT_FOUND_ERR],
      ["creating in a missing directory", "/nodir/a.txt", true, false, FileError.NOT_FOUND_ERR],
      ["opening a directory as a file", "/dir", false, false, FileError.TYPE_MISMATCH_ERR],
      ["leaving the root", "/../a.txt", true, false, FileError.SECURITY_ERR],
    ])("fails %s", async (_label, path, create, exclusive, code) => {
      // The file and the directory are set up for every row, though a row needs at most one of
      // them. That way the error code depends on the path and flags alone.
      await writeText(root, "/a.txt", "x");
      await getDirectory(root, "/dir");
      // The flags are create and exclusive, in that order. An existing file fails the creation
      // only when both are true.
      expect(await codeOf(getFile(root, path, create, exclusive))).toBe(code);
    });

    it("keeps the content of an existing file when it is opened with creation allowed", async () => {
      await writeText(root, "/a.txt", "kept");
      // Create without exclusive means "open, or make if missing", so it must not truncate what is
      // there.
      await getFile(root, "/a.txt", true, false);
      expect(await readText(root, "/a.txt")).toBe("kept");
    });

    it("resolves relative paths from the directory entry", async () => {
      const vesk = await getDirectory(root, "/Vesk");
      // The path has no leading slash and is therefore taken from /Vesk; the absolute read below
      // shows where the file ended up.
      await writeText(vesk, "resources.txt", "r");
      expect(await readText(root, "/Vesk/resources.txt")).toBe("r");
    });
  });

  describe("writing and reading", () => {
    it("replaces a longer content by a shorter one completely", async () => {
      await writeText(root, "/c.xml", "a much longer first content");
      // If the new content were merely laid over the old, the tail of the longer text would remain
      // after "short".
      await writeText(root, "/c.xml", "short");
      expect(await readText(root, "/c.xml")).toBe("short");
    });

    it("writes bytes and reads them back as bytes and as a data URL", async () => {
      const entry = await getFile(root, "/p.png");
      // 0, 255 and 128 are bytes that a detour through text would damage, so they show that the
      // data stays binary.
      await replaceContent(entry, new Uint8Array([0, 255, 1, 128]));
      const file = await call<File>((ok, fail) => entry.file(ok, fail));
      expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0, 255, 1, 128]);
      const url = await new Promise<string>((resolve) => {
        const reader = new FileContentReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(file);
      });
      // The bytes 0, 255, 1 fill the group "AP8B" and the single 128 becomes "gA==" with padding.
      // The type image/png has to come from the file's name, as none was given.
      expect(url).toBe("data:image/png;base64,AP8BgA==");
    });

    it("reports size and keys set as metadata", async () => {
      const entry = await writeText(root, "/m.txt", "four");
      await call<void>((ok, fail) => entry.setMetadata(ok, fail, { "com.apple.MobileBackup": 1 }));
      const metadata = await call<FsMetadata>((ok, fail) => entry.getMetadata(ok, fail));
      // "four" has four characters of one byte each; the key that was set stands beside the size
      // in the same object.
      expect(metadata.size).toBe(4);
      expect(metadata["com.apple.MobileBackup"]).toBe(1);
      expect(metadata.modificationTime).toBeInstanceOf(Date);
    });

    it("gives every file a URL that leads back to it", async () => {
      await getDirectory(root, "/Vesk");
      // The space in the name has to survive the way into a URL and back.
      const entry = await writeText(root, "/Vesk/a b.txt", "x");
      const found = await fs.entryForURL(entry.toURL());
      expect(found?.fullPath).toBe("/Vesk/a b.txt");
      // A foreign address gives null and no error, so a caller can use this to ask whether an
      // address is a stored file.
      expect(await fs.entryForURL("https://elsewhere.example/a")).toBeNull();
    });
  });

  describe("listing", () => {
    it("delivers the entries in chunks of the backend's size, then an empty chunk", async () => {
      const dir = await getDirectory(root, "/many");
      // 120 entries are more than either finite chunk size, so a listing that stopped after its
      // first chunk would be noticed.
      for (let index = 0; index < 120; index += 1) await getFile(dir, `f${index}`);
      const chunks = await readChunks(dir);
      // A chunk size of 50 gives 50, 50 and 20, one of 100 gives 100 and 20, and no limit gives
      // 120. The closing empty chunk tells a reader that the listing is over.
      const expected =
        volume.chunk === 50 ? [50, 50, 20, 0] : volume.chunk === 100 ? [100, 20, 0] : [120, 0];
      expect(chunks.map((chunk) => chunk.length)).toEqual(expected);
      // The lengths alone would not notice an entry delivered twice in place of another; 120
      // distinct names do.
      const names = new Set(chunks.flat().map((entry) => entry.name));
      expect(names.size).toBe(120);
    });

    it("fails for a directory that does not exist", async () => {
      // The entry is made without asking the backend, so the missing directory shows up only when
      // it is read.
      const missing = fs.directoryEntry("gone");
      expect(await codeOf(readChunks(missing))).toBe(FileError.NOT_FOUND_ERR);
    });
  });

  describe("removing", () => {
    it("refuses to remove a directory that is not empty, but removes it recursively", async () => {
      const dir = await getDirectory(root, "/d");
      await writeText(root, "/d/x", "1");
      // The plain removal must leave the directory untouched, as the recursive one right after it
      // still has to find it.
      expect(await codeOf(call<void>((ok, fail) => dir.remove(ok, fail)))).toBe(
        FileError.INVALID_MODIFICATION_ERR,
      );
      await call<void>((ok, fail) => dir.removeRecursively(ok, fail));
      expect(await codeOf(getDirectory(root, "/d", false))).toBe(FileError.NOT_FOUND_ERR);
    });

    it("never removes the root", async () => {
      // Even the recursive form is refused here, with a code of its own and not the one for a
      // directory that is not empty.
      expect(await codeOf(call<void>((ok, fail) => root.removeRecursively(ok, fail)))).toBe(
        FileError.NO_MODIFICATION_ALLOWED_ERR,
      );
    });
  });

  describe("copying and moving", () => {
    it("copies a file under a new name and keeps its own name when none is given", async () => {
      const source = await writeText(root, "/a.txt", "A");
      const target = await getDirectory(root, "/t");
      const renamed = await call<FsEntry>((ok, fail) => source.copyTo(target, "b.txt", ok, fail));
      // An empty name means "keep the source's name", so a.txt arrives as /t/a.txt.
      const same = await call<FsEntry>((ok, fail) => source.copyTo(target, "", ok, fail));
      expect([renamed.fullPath, same.fullPath]).toEqual(["/t/b.txt", "/t/a.txt"]);
      expect(await readText(root, "/t/b.txt")).toBe("A");
      expect(await readText(root, "/a.txt")).toBe("A");
    });

    it("moves a directory with its content and replaces a file at the target", async () => {
      await getDirectory(root, "/src");
      await writeText(root, "/src/x.txt", "X");
      await getDirectory(root, "/dst");
      // Source and target share a parent, so this move is a plain rename. The old path must be
      // gone afterwards, with the content below the new one.
      const moved = await call<FsEntry>((ok, fail) =>
        fs.directoryEntry("src").moveTo(root, "renamed", ok, fail),
      );
      expect(moved.fullPath).toBe("/renamed");
      expect(await readText(root, "/renamed/x.txt")).toBe("X");
      expect(await codeOf(getDirectory(root, "/src", false))).toBe(FileError.NOT_FOUND_ERR);

      await writeText(root, "/dst/x.txt", "old");
      const file = await getFile(root, "/renamed/x.txt", false);
      // Here null stands for "keep the name". The target already holds an x.txt, which the moved
      // file replaces without an error.
      await call<FsEntry>((ok, fail) => file.moveTo(fs.directoryEntry("dst"), null, ok, fail));
      expect(await readText(root, "/dst/x.txt")).toBe("X");
    });

    // Moving a directory into its own child would cut it off from the tree, and moving it to its
    // own path would replace it by itself. A name has to be a single segment: ".." would leave the
    // target and "a/b" would reach into another directory.
    it.each([
      ["into itself", "/src", "/src/inner", "", FileError.INVALID_MODIFICATION_ERR],
      ["onto itself", "/src", "/", "src", FileError.INVALID_MODIFICATION_ERR],
      ["under a name that leaves the directory", "/src", "/", "..", FileError.SECURITY_ERR],
      ["under a name with a slash", "/src", "/", "a/b", FileError.ENCODING_ERR],
    ])("refuses to move a directory %s", async (_label, from, into, name, code) => {
      await getDirectory(root, "/src");
      // The inner directory exists, so the first row is refused because of where the target lies
      // and not because it is missing.
      await getDirectory(root, "/src/inner");
      const source = await getDirectory(root, from, false);
      const target = await getDirectory(root, into, false);
      expect(await codeOf(call<FsEntry>((ok, fail) => source.moveTo(target, name, ok, fail)))).toBe(
        code,
      );
    });
  });
});

/** Records every replace, and can make them fail as a crash would. */
class RecordingBackend extends MemoryBackend {
  /**
   * One "path=content" entry per committed write, in commit order. The path is the backend's,
   * without a leading slash.
   */
  readonly writes: string[] = [];
  failWrites = false;
  override async writeFile(path: string, data: Uint8Array): Promise<void> {
    // Thrown before anything is recorded or stored, so the old content stays, as after a write
    // that never got committed.
    if (this.failWrites) throw new FileError(FileError.QUOTA_EXCEEDED_ERR, "disk full");
    this.writes.push(`${path}=${new TextDecoder().decode(data)}`);
    await super.writeFile(path, data);
  }
}

describe("crash safety of writes", () => {
  let backend: RecordingBackend;
  let fs: StoredFileSystem;

  beforeEach(async () => {
    backend = new RecordingBackend();
    fs = new StoredFileSystem("persistent", backend);
    await writeText(fs.root, "/control.xml", "old content");
    // Drops the record of the set-up write. The array is emptied in place, since the field is
    // readonly.
    backend.writes.length = 0;
  });

  it("commits a truncation to 0 and the write that follows it as one replace", async () => {
    await writeText(fs.root, "/control.xml", "new");
    // A separate commit of the truncation would show up as an additional "control.xml=" entry, and
    // a crash after it would leave an empty file.
    expect(backend.writes).toEqual(["control.xml=new"]);
  });

  it("leaves the old content when the write after the truncation cannot be committed", async () => {
    backend.failWrites = true;
    await expect(writeText(fs.root, "/control.xml", "new")).rejects.toMatchObject({
      code: FileError.QUOTA_EXCEEDED_ERR,
    });
    // The switch is turned back so that the failure stays limited to the one write; the read then
    // shows what that write left.
    backend.failWrites = false;
    expect(await readText(fs.root, "/control.xml")).toBe("old content");
  });

  it("still empties the file when nothing is written after the truncation", async () => {
    const entry = await getFile(fs.root, "/control.xml", false);
    const fileWriter = await call<FsFileWriter>((ok, fail) => entry.createWriter(ok, fail));
    // The truncation is held back in case a write follows, so without one it has to be committed
    // on its own, and the read has to see the empty file.
    await new Promise<void>((resolve) => {
      fileWriter.onwriteend = () => resolve();
      fileWriter.truncate(0);
    });
    expect(await readText(fs.root, "/control.xml")).toBe("");
  });

  it("lets a read started during the truncation's notice see the committed content", async () => {
    const entry = await getFile(fs.root, "/control.xml", false);
    const fileWriter = await call<FsFileWriter>((ok, fail) => entry.createWriter(ok, fail));
    const read = new Promise<string>((resolve) => {
      fileWriter.onwriteend = () => {
        // The write below ends with the same event. Without clearing the handler it would start
        // another read and another write, over and over.
        fileWriter.onwriteend = null;
        // The order matters: the read is asked for while just the truncation is pending, before
        // the write is known. Answered at once, it would return the old or an empty content.
        const reading = readText(fs.root, "/control.xml");
        fileWriter.write("fresh");
        void reading.then(resolve);
      };
      fileWriter.truncate(0);
    });
    // Asked for before the write, the read still comes after the one commit of both.
    expect(await read).toBe("fresh");
  });

  it("writes through the atomic replace of the whole file", async () => {
    await fs.replace("/control.xml", "replaced");
    expect(backend.writes).toEqual(["control.xml=replaced"]);
    expect(await readText(fs.root, "/control.xml")).toBe("replaced");
  });

  it("keeps the order of replaces of one path, whatever kind of data each one carries", async () => {
    // A Blob gives up its bytes asynchronously while a text is at hand at once. Were the queue
    // joined only after the data is ready, the text could overtake the Blob and the older content
    // would win.
    const first = fs.replace("/control.xml", new Blob(["from a blob"]));
    const second = fs.replace("/control.xml", "from a text");
    await Promise.all([first, second]);
    expect(backend.writes).toEqual(["control.xml=from a blob", "control.xml=from a text"]);
    expect(await readText(fs.root, "/control.xml")).toBe("from a text");
  });

  it.each([
    ["a file in a missing directory", "/none/x.xml", FileError.NOT_FOUND_ERR, false],
    ["a path that is a directory", "/dir", FileError.TYPE_MISMATCH_ERR, false],
    ["a write the disk refuses", "/control.xml", FileError.QUOTA_EXCEEDED_ERR, true],
    ["an exclusive creation of an existing file", "/control.xml", FileError.PATH_EXISTS_ERR, false],
  ])("tells %s apart by whether the file was opened", async (_label, path, code, opened) => {
    await getDirectory(fs.root, "/dir");
    // The expected code also selects the set-up: the disk refuses only in the quota row, and
    // exclusive is set only in the row for the existing file.
    backend.failWrites = code === FileError.QUOTA_EXCEEDED_ERR;
    const exclusive = code === FileError.PATH_EXISTS_ERR;
    const replaced = await replaceNotingOpen(fs, path, exclusive);
    expect(replaced.code).toBe(code);
    // Only the refused write gets as far as opening the file. The other three are turned down
    // beforehand, so a caller can tell a bad target from a failing disk.
    expect(replaced.opened).toBe(opened);
    backend.failWrites = false;
    expect(await readText(fs.root, "/control.xml")).toBe("old content");
  });
});

describe("host folder backend", () => {
  it("hides the temporary sibling a crash left behind and serves file:// URLs of real files", async () => {
    const folder = tempFolder();
    const { writeFileSync } = await import("node:fs");
    // Written past the backend, as a process that died in the middle of a write would leave it.
    writeFileSync(join(folder, ".~partial-abc-control.xml"), "torn");
    const fs = new StoredFileSystem("persistent", new NodeBackend(folder));
    const entry = await writeText(fs.root, "/control.xml", "whole");
    expect((await readChunks(fs.root)).flat().map((item) => item.name)).toEqual(["control.xml"]);
    expect(entry.toURL()).toBe(`file://${join(folder, "control.xml")}`);
    // The other folder's path begins with the same characters as this one, so a plain prefix
    // comparison without the separator would take it for a stored file.
    expect(fs.backend.pathForURL(`file://${folder}-other/x`)).toBeNull();
  });

  it("leaves no temporary file behind when the new content cannot take the target's name", async () => {
    const folder = tempFolder();
    const backend = new NodeBackend(folder);
    // A file cannot be renamed over a directory, so the write fails at its last step, when the
    // temporary file already exists.
    await backend.createDirectory("taken");
    await expect(backend.writeFile("taken", new Uint8Array([1]))).rejects.toBeInstanceOf(FileError);
    const { readdirSync } = await import("node:fs");
    // The staging folder itself may stay, but it has to be empty, and the listing further down
    // must not show it as content.
    expect(readdirSync(folder).sort()).toEqual([NodeBackend.STAGING, "taken"]);
    expect(readdirSync(join(folder, NodeBackend.STAGING))).toEqual([]);
    expect(readdirSync(join(folder, "taken"))).toEqual([]);
    expect(await backend.list("")).toEqual([{ name: "taken", kind: "directory" }]);
  });

  it("writes again after its staging folder was removed", async () => {
    const folder = tempFolder();
    const backend = new NodeBackend(folder);
    await backend.writeFile("a.xml", new TextEncoder().encode("first"));
    // The backend has already used the folder once. It must not rely on having made it before,
    // since something outside can remove it between two writes.
    rmSync(join(folder, NodeBackend.STAGING), { recursive: true });
    await backend.writeFile("a.xml", new TextEncoder().encode("second"));
    expect(new TextDecoder().decode(await backend.readFile("a.xml"))).toBe("second");
  });

  // The host reports the two cases with different errors, one for a missing name and one for a
  // path that leads through a file. Both have to end as null.
  it.each([
    ["a missing file", "none.xml"],
    ["a path below a file", "file.xml/inner"],
  ])("reports %s as absent", async (_label, path) => {
    const folder = tempFolder();
    const backend = new NodeBackend(folder);
    await backend.writeFile("file.xml", new Uint8Array([1, 2]));
    expect(await backend.stat(path)).toBeNull();
    expect(await backend.stat("file.xml")).toMatchObject({ kind: "file", size: 2 });
  });
});

// The memory volume is left out; its replaces are covered above through the recording backend,
// which extends it.
describe.each(volumes.filter((volume) => volume.label !== "memory"))(
  "replaces over the $label backend",
  (volume) => {
    let fs: StoredFileSystem;

    beforeEach(async () => {
      fs = new StoredFileSystem("persistent", volume.make());
      await getDirectory(fs.root, "/Vesk");
      await getDirectory(fs.root, "/Vesk/resources");
      await writeText(fs.root, "/Vesk/resources/a.png", "old content");
    });

    // The last column asks for an exclusive creation, which makes the existing a.png an obstacle.
    // In the other rows the path itself is the reason for the refusal.
    it.each([
      ["a file in a missing directory", "/Vesk/none/x.png", FileError.NOT_FOUND_ERR, false],
      ["a path that is a directory", "/Vesk/resources", FileError.TYPE_MISMATCH_ERR, false],
      [
        "an exclusive creation of an existing file",
        "/Vesk/resources/a.png",
        FileError.PATH_EXISTS_ERR,
        true,
      ],
    ])(
      "refuses a replace of %s before the content goes out",
      async (_label, path, code, exclusive) => {
        const replaced = await replaceNotingOpen(fs, path, exclusive);
        expect(replaced.code).toBe(code);
        expect(replaced.opened).toBe(false);
        // The untouched a.png is checked in each row, also where the replace was aimed at a
        // different path.
        expect(await readText(fs.root, "/Vesk/resources/a.png")).toBe("old content");
      },
    );

    it("fail in a folder removed through the file system, and work once it is made again", async () => {
      const resources = await getDirectory(fs.root, "/Vesk/resources", false);
      // The folder is removed after the file system has already written into it, so anything
      // remembered about it is out of date from here on.
      await call<void>((ok, fail) => resources.removeRecursively(ok, fail));
      // A replace does not create missing parent directories, not even one that existed a moment
      // ago.
      expect(await codeOf(fs.replace("/Vesk/resources/a.png", "lost"))).toBe(
        FileError.NOT_FOUND_ERR,
      );
      await getDirectory(fs.root, "/Vesk/resources");
      await fs.replace("/Vesk/resources/a.png", "again");
      expect(await readText(fs.root, "/Vesk/resources/a.png")).toBe("again");
    });
  },
);

describe("origin private backend", () => {
  let opfs: FakeDirectoryHandle;
  let fs: StoredFileSystem;

  beforeEach(async () => {
    // The fake stays at hand beside the file system, so tests can change files behind its back, as
    // another page of the same origin could.
    opfs = new FakeDirectoryHandle();
    fs = new StoredFileSystem(
      "persistent",
      new OpfsBackend(opfs.asHandle(), "https://app.example/vfs/"),
    );
    await getDirectory(fs.root, "/Vesk");
    await getDirectory(fs.root, "/Vesk/resources");
    await writeText(fs.root, "/Vesk/resources/a.png", "old content");
  });

  it("reads a known file again without looking it up, and what stands there now", async () => {
    const home = await opfs.getDirectoryHandle("Vesk");
    const resources = await home.getDirectoryHandle("resources");
    expect(await readText(fs.root, "/Vesk/resources/a.png")).toBe("old content");
    // Taken after the first read, so whatever look-up that one needed is already counted and the
    // second must add none.
    const lookups = resources.fileLookups;
    expect(await readText(fs.root, "/Vesk/resources/a.png")).toBe("old content");
    // The content is the same as before; the unchanged counter is what proves that the handle was
    // kept.
    expect(resources.fileLookups).toBe(lookups);
    // Removed and written anew by other means: the kept handle reads the new file.
    await resources.removeEntry("a.png");
    await opfs.put("Vesk/resources/a.png", "new content");
    expect(await readText(fs.root, "/Vesk/resources/a.png")).toBe("new content");
  });

  it("finds a known file missing once it was removed by other means", async () => {
    const resources = await (await opfs.getDirectoryHandle("Vesk")).getDirectoryHandle("resources");
    await resources.removeEntry("a.png");
    // The earlier write may have left a kept handle to this file. It must not hide the removal:
    // the read fails as for any missing file, and stat gives null.
    await expect(fs.readBytes("/Vesk/resources/a.png")).rejects.toMatchObject({
      code: FileError.NOT_FOUND_ERR,
    });
    expect(await fs.backend.stat("/Vesk/resources/a.png")).toBeNull();
  });

  describe("when the page goes away before a write is committed", () => {
    /** Starts the replace, lets it run until its commit hangs, and opens the folder anew. */
    async function leaveDuringReplace(path: string): Promise<StoredFileSystem> {
      // Held commits keep the write open for good, which is the state a closed page leaves behind.
      opfs.volume.commitsHeld = true;
      // Not awaited, because the replace cannot finish while its commit is held and the test would
      // hang.
      void fs.replace(path, "the whole new content");
      // Twenty turns of the event loop bring the replace as far as it gets, up to the held commit.
      for (let turn = 0; turn < 20; turn += 1) await new Promise((done) => setImmediate(done));
      // Lifted again so that writes of the new file system can be committed.
      opfs.volume.commitsHeld = false;
      // A new backend over the same fake stands for the page loaded again: the stored files are
      // there, but nothing that was held in memory.
      return new StoredFileSystem(
        "persistent",
        new OpfsBackend(opfs.asHandle(), "https://app.example/vfs/"),
      );
    }

    it("leaves no empty file where a new file was being written", async () => {
      const next = await leaveDuringReplace("/Vesk/resources/new.xml");
      // Creating a file in this storage makes an empty entry under its name at once, before any
      // content is committed. Found by the next start, it would pass for a stored file.
      expect(await next.backend.stat("Vesk/resources/new.xml")).toBeNull();
      const names = (await next.listing("Vesk/resources")).map((entry) => entry.name);
      expect(names).toEqual(["a.png"]);
      // The next write of the file is not hindered by what the interrupted one left.
      await next.replace("/Vesk/resources/new.xml", "written again");
      expect(await readText(next.root, "/Vesk/resources/new.xml")).toBe("written again");
    });

    it("keeps the old content of a file that was being replaced", async () => {
      const next = await leaveDuringReplace("/Vesk/resources/a.png");
      // The new content was still uncommitted, so the file under its real name was never touched.
      expect(await readText(next.root, "/Vesk/resources/a.png")).toBe("old content");
    });
  });

  it("removes the temporaries that interrupted writes left when it lists their folder", async () => {
    const resources = await (await opfs.getDirectoryHandle("Vesk")).getDirectoryHandle("resources");
    await opfs.put("Vesk/resources/.~partial-old-b.png", "");
    await opfs.put("Vesk/resources/.~partial-new-c.png", "");
    // Taken straight from the fake directory, because the listing under test does not show such
    // names.
    const left = resources.fileHere(".~partial-old-b.png") as FakeFileHandle;
    // One millisecond past the age limit counts as abandoned. The other temporary keeps its fresh
    // time and so stays below the limit.
    left.lastModified = Date.now() - OpfsBackend.LEFTOVER_AGE - 1;
    const names = (await fs.listing("Vesk/resources")).map((entry) => entry.name);
    // Neither temporary is listed, whether it is old enough for removal or not.
    expect(names).toEqual(["a.png"]);
    // The listing does not wait for the removal, so a few turns are needed before the folder is
    // looked at.
    for (let turn = 0; turn < 5; turn += 1) await new Promise((done) => setImmediate(done));
    // The young one may belong to a write still under way in another page.
    expect([...resources.children.keys()].sort()).toEqual([".~partial-new-c.png", "a.png"]);
  });

  it("writes a new file whole under its own name, with nothing else left in the folder", async () => {
    await fs.replace("/Vesk/resources/b.png", "fresh");
    const resources = await (await opfs.getDirectoryHandle("Vesk")).getDirectoryHandle("resources");
    // Read from the fake itself, as the file system's own listing would hide a temporary that was
    // left.
    expect([...resources.children.keys()].sort()).toEqual(["a.png", "b.png"]);
    expect(await readText(fs.root, "/Vesk/resources/b.png")).toBe("fresh");
    // The first replace created b.png and this one meets an existing file, so both ways of writing
    // are covered.
    await fs.replace("/Vesk/resources/b.png", "again");
    expect(await readText(fs.root, "/Vesk/resources/b.png")).toBe("again");
  });

  it("writes into a directory that was removed and made again by other means", async () => {
    // The directories now carry the same names but are different ones. A handle kept from the
    // set-up would point into the removed tree, so the write has to look them up again.
    await opfs.removeEntry("Vesk", { recursive: true });
    const home = await opfs.getDirectoryHandle("Vesk", { create: true });
    await home.getDirectoryHandle("resources", { create: true });
    await fs.replace("/Vesk/resources/b.png", "fresh");
    expect(await readText(fs.root, "/Vesk/resources/b.png")).toBe("fresh");
    // One entry, since the a.png of the set-up went away with the old directory.
    expect(
      (await readChunks(await getDirectory(fs.root, "/Vesk/resources", false))).flat(),
    ).toHaveLength(1);
  });
});

describe("native shell backend", () => {
  it("writes into a directory that the shell removed and made again by other means", async () => {
    const shell = new SimulatedShellFileSystem(tempFolder());
    const fs = new StoredFileSystem("persistent", new ShellBackend(shell.persistent));
    await getDirectory(fs.root, "/Vesk");
    await writeText(fs.root, "/Vesk/a.png", "first");
    // Goes through the shell's own root and not through fs, so the backend learns nothing of the
    // removal.
    const home = await getDirectory(shell.persistent.root, "/Vesk", false);
    await call<void>((ok, fail) => home.removeRecursively(ok, fail));
    await getDirectory(shell.persistent.root, "/Vesk");
    // The backend has written into the first /Vesk already; what it may have kept of that
    // directory must not make this write fail.
    await fs.replace("/Vesk/b.png", "second");
    expect(await readText(shell.persistent.root, "/Vesk/b.png")).toBe("second");
  });

  it("hands metadata to the shell and keeps it on the file that replaces the old one", async () => {
    const shell = new SimulatedShellFileSystem(tempFolder());
    const fs = new StoredFileSystem("persistent", new ShellBackend(shell.persistent));
    const entry = await writeText(fs.root, "/a.png", "first");
    await call<void>((ok, fail) => entry.setMetadata(ok, fail, { "com.apple.MobileBackup": 1 }));
    // This replaces the file after the key was set. If the new file simply took the old one's
    // place, the key would be lost with the old one, so it has to be carried over.
    await writeText(fs.root, "/a.png", "second");
    // Looked up on the shell's side, which shows that the key reached the shell and is not just
    // remembered by the backend.
    const shellEntry = await getFile(shell.persistent.root, "/a.png", false);
    const metadata = await call<FsMetadata>((ok, fail) => shellEntry.getMetadata(ok, fail));
    expect(metadata["com.apple.MobileBackup"]).toBe(1);
    expect(await readText(shell.persistent.root, "/a.png")).toBe("second");
  });
});
