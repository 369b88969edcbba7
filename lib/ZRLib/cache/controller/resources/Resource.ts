/**
 * The resource registry: which channels refer to which stored enclosure. It persists the
 * record as "resourcelist", deletes the enclosures that only a removed channel used, and
 * after each save clears the resources folder of files no present channel refers to.
 * Deletions wait until no synchronisation of either kind is under way, so that a channel
 * still being stored never loses a file it is about to refer to. A broken registry is
 * rebuilt from the stored channel files.
 */

import { parseXml } from "../../../../platform/xml";
import { type Application, controllerKey } from "../../../../toolkit/Application";
import { Controller } from "../../../../toolkit/Controller";
import { Task } from "../../../../toolkit/Task";
import type { CacheDirectoryEntry, CacheFileStore } from "../../CacheContracts";
import { CacheLog, reasonText } from "../../CacheLog";
import { fileStoreOf, homeFile } from "../../CacheParts";
import { CacheState } from "../../CacheState";
import type { StoredReferences } from "../../channel/ChannelFeed";
import { CHANNEL_FILE_EXTENSION } from "../../control/ControlFile";
import {
  addReference,
  dropReferences,
  hasReference,
  isInUse,
  parseRegistry,
  type Registry,
  type ResourceEntry,
  toStoredText,
  withNewer,
} from "../../registry/ResourceRegistry";

/** What the channel synchroniser tells of a stored enclosure a channel refers to. */
type ReferenceArgs = [
  fileName: string | undefined,
  channelUri: string,
  channelFileName: string,
  enclosureUri: string,
  fullPath: string,
  localUri: string,
];

interface RunState {
  synchronisationIsUnderWay(): boolean;
  /** Channels are being opened on demand, outside the runs. */
  openingIsUnderWay?(): boolean;
}

interface ReferenceReader {
  storedReferencesOf(doc: Document): StoredReferences | undefined;
}

const REFERENCE_READER = controllerKey<Controller & ReferenceReader>("RSS");
const FACADE = controllerKey<Controller & RunState>("VAvaza");

export class Resource extends Controller {
  static override readonly controllerName = "Resource";
  static readonly RESOURCEFILENAME = "resourcelist";
  /** Milliseconds from a save to the clean-up; tests shorten it. */
  static CLEANUPTIME = 10000;

  private resources: Registry = new Map();
  /** Entries whose files wait for the end of the current runs before they are deleted. */
  private pendingRemovals: string[] = [];
  /** Whether the registry changed since it was last written; an unchanged one is not rewritten. */
  private dirty = false;
  /** While the registry is rebuilt from the channel files, nothing may be judged unreferenced. */
  private rebuilding = false;
  private processing = false;
  /** Deletions of entries under way, and who waits for their end. */
  private removing = false;
  private removalWaiters: Array<() => void> = [];
  private readonly removalTask = new Task();
  private readonly cleanUpTask = new Task();
  /** Whether this process has looked for stored enclosures left empty by an interrupted write. */
  private emptiesChecked = false;

  override init(application: Application): void {
    const facade = application.getController("VAvaza");
    const rss = application.getController("RSS");
    const controlXML = application.getController("ControlXML");
    if (facade) {
      this.track(facade.on("ready", () => this.load()));
      // An opening on demand records enclosures outside the runs.
      this.track(facade.on("channelsopened", () => this.save()));
    }
    if (rss) {
      this.track(rss.on("resourcesavedonfilesystem", this.record, this));
      // A channel that finds an enclosure already stored refers to it all the same.
      this.track(rss.on("resourcereferenced", this.reference, this));
      this.track(rss.on("channelreferences", this.replaceReferences, this));
    }
    if (controlXML) {
      this.track(controlXML.on("deletedrssfeed", (path: string) => this.removeChannel(path)));
      this.track(controlXML.on("channelsynchronized", () => this.save()));
    }
  }

  override destroy(): void {
    this.cleanUpTask.cancel();
    this.removalTask.cancel();
    super.destroy();
  }

  getResources(): ReadonlyMap<string, ResourceEntry> {
    return this.resources;
  }

  toJSON(): Record<string, ResourceEntry> {
    return Object.fromEntries(this.resources);
  }

  private get files(): CacheFileStore | undefined {
    return fileStoreOf(this.application);
  }

  private get path(): string {
    return homeFile(Resource.RESOURCEFILENAME, CacheState.homepath);
  }

  /** Reads the registry file; a missing one is created empty, a broken one rebuilt. */
  load(): void {
    const files = this.files;
    if (!CacheState.caching || !files) {
      CacheLog.warn(
        "CACHE: RSS->requestResourceControlFile: Resource-Controller is not able to work without an access to FileSystem",
      );
      return;
    }
    const path = this.path;
    files.fileExists(
      path,
      () => {
        files.readFileAsText(
          path,
          (text) => this.onLoaded(text),
          (reason) =>
            CacheLog.error(`Couldn't read existing resources JSON: ${reasonText(reason)}`),
        );
      },
      () => this.writeEmpty(),
    );
  }

  private onLoaded(text: string): void {
    const parsed = parseRegistry(text);
    if (!parsed.ok) {
      if ("error" in parsed) {
        CacheLog.error(`requestResourceControlFile parse resource ${reasonText(parsed.error)}`);
      }
      CacheLog.error("Saved resources-structure is not a valid JSON file");
      this.rebuild();
      return;
    }
    // References recorded before the file arrived stay: they are newer than the file.
    this.resources = withNewer(parsed.registry, this.resources);
    CacheLog.debug("ResourceControlFile successfully read from fileSystem");
  }

  private writeEmpty(): void {
    this.files?.createFile(
      this.path,
      false,
      "{}",
      () => CacheLog.debug("Created intial resource file"),
      (reason) => CacheLog.error(`couldn't create resource-file: ${reasonText(reason)}`),
    );
  }

  /**
   * Rebuilds the registry from what the stored channel files point at. Starting empty
   * instead would let the next clean-up delete every enclosure still in use.
   */
  rebuild(): void {
    const files = this.files;
    const reader = this.application.getController(REFERENCE_READER);
    if (!files || !reader) {
      this.writeEmpty();
      return;
    }
    this.rebuilding = true;
    const home = CacheState.homepath;
    const done = (): void => {
      this.rebuilding = false;
      this.dirty = true;
      CacheLog.debug("resource registry rebuilt from the stored channel files");
      this.save();
    };
    files.readDirectoryContent(
      home,
      (entries) =>
        this.readChannelReferences(
          files,
          reader,
          entries.filter((entry) => entry.isFile).map((entry) => entry.name),
          done,
        ),
      () => done(),
    );
  }

  /**
   * Records what the stored channel files of `names` point at, one file after another;
   * with `only`, just the enclosures of those names.
   */
  private readChannelReferences(
    files: CacheFileStore,
    reader: ReferenceReader,
    names: readonly string[],
    done: () => void,
    only?: ReadonlySet<string>,
  ): void {
    const home = CacheState.homepath;
    const channels = names.filter((name) => name.endsWith(CHANNEL_FILE_EXTENSION));
    const next = (): void => {
      const name = channels.shift();
      if (name === undefined) {
        done();
        return;
      }
      files.readFileAsText(
        homeFile(name, home),
        (text) => {
          const doc = parseXml(text);
          const found = doc ? reader.storedReferencesOf(doc) : undefined;
          if (found && found.channelFile === name) this.recordAll(found, only);
          next();
        },
        () => next(),
      );
    };
    next();
  }

  private recordAll(found: StoredReferences, only?: ReadonlySet<string>): void {
    for (const [name, { address, origin }] of found.references) {
      if (only && !only.has(name)) continue;
      this.record(
        name,
        found.channelUri,
        found.channelFile,
        origin,
        homeFile(`resources/${name}`, CacheState.homepath),
        address,
      );
    }
  }

  /**
   * The channel's newest stored file points at exactly `names`: its references to any other
   * enclosure (an older version, one the feed dropped) go, and files left without any
   * reference are deleted once no run is under way.
   */
  replaceReferences(channelFile: string, names: ReadonlySet<string>): void {
    const { orphaned, changed } = dropReferences(this.resources, channelFile, names);
    this.pendingRemovals.push(...orphaned);
    if (changed) this.dirty = true;
    if (this.pendingRemovals.length > 0) this.deletePendingWhenIdle();
  }

  /** Records that a channel refers to a stored enclosure. */
  record(
    ...[fileName, channelUri, channelFileName, enclosureUri, fullPath, localUri, saveNow]: [
      ...ReferenceArgs,
      saveNow?: boolean,
    ]
  ): void {
    if (!fileName) return;
    CacheLog.debug(
      `Resource added: ${fileName} | ReferencedBy: ${channelUri} | sha1Uri: ${channelFileName} | full path: ${fullPath}`,
    );
    addReference(this.resources, {
      fileName,
      channelUri,
      channelFileName,
      enclosureUri,
      fullPath,
      localUri,
    });
    this.dirty = true;
    if (saveNow) this.save();
  }

  /** A channel found an enclosure already stored; it is recorded unless it is already. */
  reference(...args: ReferenceArgs): void {
    const [fileName, , channelFileName] = args;
    if (!fileName || hasReference(this.resources, fileName, channelFileName)) return;
    this.record(...args);
  }

  /** A channel file was deleted: drop its references, and later the files only it used. */
  removeChannel(fullPath: string): void {
    const name = fullPath.slice(fullPath.lastIndexOf("/") + 1);
    CacheLog.debug(`onDeletedRSSFeed - delete resources referenced by: ${name}`);
    const { orphaned, changed } = dropReferences(this.resources, name);
    this.pendingRemovals.push(...orphaned);
    if (changed) this.dirty = true;
    this.deletePendingWhenIdle();
  }

  /** Calls `done` once the files of removed channels have been deleted. */
  whenRemovalsDone(done: () => void): void {
    if (!this.removing && this.pendingRemovals.length === 0) {
      done();
      return;
    }
    this.removalWaiters.push(done);
  }

  private deletePendingWhenIdle(): void {
    if (this.runIsUnderWay()) {
      this.removalTask.delay(Resource.CLEANUPTIME, () => this.deletePendingWhenIdle());
      return;
    }
    const names = this.pendingRemovals.reverse();
    this.pendingRemovals = [];
    this.removing = true;
    const next = (): void => {
      const fileName = names.shift();
      if (fileName === undefined) {
        this.removing = false;
        this.save();
        if (this.pendingRemovals.length === 0) {
          const waiters = this.removalWaiters;
          this.removalWaiters = [];
          for (const waiter of waiters) waiter();
        }
        return;
      }
      const entry = this.resources.get(fileName);
      const files = this.files;
      // A channel of the new run may have come to refer to the file meanwhile.
      if (!entry || Object.keys(entry.referencedBy).length > 0 || !files) {
        next();
        return;
      }
      const forget = (): void => {
        this.resources.delete(fileName);
        this.dirty = true;
        next();
      };
      files.deleteFile(
        entry.filepath,
        (path) => {
          CacheLog.debug(`delete: ${path}`);
          forget();
        },
        (reason) => {
          CacheLog.error(`removeResourceEntriesRefByRSSfeed: ${reasonText(reason)}`);
          // A file that cannot be deleted (gone already, or never ours) must not keep its
          // entry for good; a file still there is found by the next clean-up.
          forget();
        },
      );
    };
    next();
  }

  save(): void {
    const files = this.files;
    if (!CacheState.caching || !files) {
      CacheLog.warn("Resource-Controller is not able to work without an access to FileSystem.");
      return;
    }
    if (!this.dirty) {
      // Nothing to write; the clean-up still follows, as after every save.
      this.cleanUpTask.delay(Resource.CLEANUPTIME, () => this.cleanUp());
      return;
    }
    this.dirty = false;
    files.createFile(
      this.path,
      false,
      toStoredText(this.resources),
      () => {
        CacheLog.debug("resources-file updated on filesystem");
        this.cleanUpTask.delay(Resource.CLEANUPTIME, () => this.cleanUp());
      },
      (reason) => {
        this.dirty = true;
        CacheLog.debug(`resources-file couldn't be saved on filesystem${reasonText(reason)}`);
      },
    );
  }

  /** Deletes every file of the resources folder that no present channel refers to. */
  cleanUp(): void {
    if (this.processing) return;
    if (this.runIsUnderWay() || this.openingIsUnderWay() || this.rebuilding) {
      CacheLog.debug("cleanup will be delayed");
      this.cleanUpTask.delay(Resource.CLEANUPTIME, () => this.cleanUp());
      return;
    }
    const files = this.files;
    if (!files) return;
    this.processing = true;
    const home = CacheState.homepath;
    const finish = (): void => {
      this.processing = false;
    };
    // Judge by the channel files as they are now, not by a listing from before the run.
    const judge = (): void => {
      files.readDirectoryContent(
        homeFile("resources", home),
        (entries) => {
          if (this.runIsUnderWay() || this.openingIsUnderWay()) {
            finish();
            CacheLog.debug("cleanup will be delayed");
            this.cleanUpTask.delay(Resource.CLEANUPTIME, () => this.cleanUp());
            return;
          }
          const managed: CacheDirectoryEntry[] = [];
          const unknown: CacheDirectoryEntry[] = [];
          for (const entry of entries) {
            if (!entry.isFile) continue;
            if (!this.resources.has(entry.name)) unknown.push(entry);
            else if (this.isManaged(entry.name, files)) managed.push(entry);
            else this.deleteUnsupported(entry, files);
          }
          if (unknown.length > 0) {
            this.judgeUnknown(unknown, managed, files, finish);
            return;
          }
          this.dropEmptyEnclosures(managed, files);
          finish();
        },
        finish,
      );
    };
    if (CacheState.nofilesystem) {
      finish();
      return;
    }
    files.readAndSetDirectoryEntries(home, judge, judge);
  }

  /**
   * Earlier versions could leave a new enclosure standing empty when the page went away
   * while it was being written. The registry lists it and its channel file points at it,
   * so it would be taken for stored content for good. Once per process, when no run or
   * opening is under way, such files are deleted together with the channel files that
   * point at them, so that the next run or opening fetches both again.
   */
  private dropEmptyEnclosures(
    managed: readonly CacheDirectoryEntry[],
    files: CacheFileStore,
  ): void {
    const sizeOf = files.fileSize?.bind(files);
    if (this.emptiesChecked || !sizeOf || managed.length === 0) return;
    this.emptiesChecked = true;
    const empty: string[] = [];
    let waiting = managed.length;
    const answered = (): void => {
      waiting -= 1;
      if (waiting === 0) this.dropEnclosures(empty, files);
    };
    for (const entry of managed) {
      sizeOf(
        entry.fullPath,
        (bytes) => {
          if (bytes === 0) empty.push(entry.name);
          answered();
        },
        answered,
      );
    }
  }

  private dropEnclosures(names: readonly string[], files: CacheFileStore): void {
    if (names.length === 0) return;
    if (this.runIsUnderWay() || this.openingIsUnderWay()) {
      // Their channels may be being stored right now: looked at again after the next save.
      this.emptiesChecked = false;
      return;
    }
    const home = CacheState.homepath;
    const channelFiles = new Set<string>();
    for (const name of names) {
      const entry = this.resources.get(name);
      if (!entry) continue;
      for (const channelFile of Object.keys(entry.referencedBy)) channelFiles.add(channelFile);
      this.resources.delete(name);
      files.deleteFile(entry.filepath, undefined, (reason) =>
        CacheLog.debug(`couldn't delete empty resource: ${reasonText(reason)}`),
      );
    }
    CacheLog.warn(
      `CACHE: Resource: ${names.length} stored enclosures were empty, left by an interrupted write; they and ${channelFiles.size} channels will be fetched again`,
    );
    this.dirty = true;
    this.save();
    // The runs and openings ask the home listing whether a channel is stored.
    let deleting = channelFiles.size;
    const deleted = (): void => {
      deleting -= 1;
      if (deleting === 0) files.readAndSetDirectoryEntries(home);
    };
    for (const channelFile of channelFiles) {
      files.deleteFile(homeFile(channelFile, home), deleted, (reason) => {
        CacheLog.debug(`couldn't delete channel of an empty resource: ${reasonText(reason)}`);
        deleted();
      });
    }
  }

  private deleteUnsupported(entry: CacheDirectoryEntry, files: CacheFileStore): void {
    files.deleteFile(
      entry.fullPath,
      (path) => CacheLog.debug(`deleted unsupported resource: ${path}`),
      (reason) => CacheLog.debug(`couldn't delete unsupported resource: ${reasonText(reason)}`),
    );
  }

  /**
   * Files the registry does not know. A page that went away after a channel file was
   * written but before the registry was saved leaves the channel pointing at enclosures
   * the registry never heard of; deleting them would empty a channel that is still
   * stored. So the stored channel files are asked first, and only what none of them
   * points at is deleted.
   */
  private judgeUnknown(
    unknown: readonly CacheDirectoryEntry[],
    managed: CacheDirectoryEntry[],
    files: CacheFileStore,
    finish: () => void,
  ): void {
    const reader = this.application.getController<Controller & ReferenceReader>("RSS");
    const judge = (): void => {
      if (this.runIsUnderWay() || this.openingIsUnderWay()) {
        // What is being stored now is unknown to the registry too: judged after the run.
        CacheLog.debug("cleanup will be delayed");
        this.cleanUpTask.delay(Resource.CLEANUPTIME, () => this.cleanUp());
        finish();
        return;
      }
      for (const entry of unknown) {
        if (this.isManaged(entry.name, files)) managed.push(entry);
        else this.deleteUnsupported(entry, files);
      }
      this.dropEmptyEnclosures(managed, files);
      finish();
    };
    if (!reader) {
      judge();
      return;
    }
    const known = this.resources.size;
    const stored = files.getDirectoryEntries().map((entry) => entry.name);
    const names = new Set(unknown.map((entry) => entry.name));
    this.readChannelReferences(
      files,
      reader,
      stored,
      () => {
        judge();
        if (this.resources.size !== known) {
          CacheLog.debug("resource registry completed from the stored channel files");
          this.dirty = true;
          this.save();
        }
      },
      names,
    );
  }

  private isManaged(name: string, files: CacheFileStore): boolean {
    if (isInUse(this.resources, name, (channelFile) => files.isSavedInHomeDirectory(channelFile)))
      return true;
    CacheLog.debug(`${name} is not referenced in resourcefile`);
    return false;
  }

  /** An opened channel's enclosures are stored before its file: none may be judged unused. */
  private openingIsUnderWay(): boolean {
    const facade = this.application.getController(FACADE);
    return facade?.openingIsUnderWay?.() ?? false;
  }

  private runIsUnderWay(): boolean {
    const facade = this.application.getController(FACADE);
    return facade?.synchronisationIsUnderWay() ?? false;
  }
}
