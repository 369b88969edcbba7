/**
 * The resource registry: which channels refer to which stored enclosure. It persists the
 * record as "resourcelist", deletes the enclosures that only a removed channel used, and
 * after each save clears the resources folder of files no present channel refers to.
 * Deletions wait until no synchronisation of either kind is under way, so that a channel
 * still being stored never loses a file it is about to refer to.
 */

import { parseXml } from "../../../../platform/xml";
import type { Application } from "../../../../toolkit/Application";
import { Controller } from "../../../../toolkit/Controller";
import { Task } from "../../../../toolkit/Task";
import type { CacheDirectoryEntry, CacheFileStore } from "../../CacheContracts";
import { CacheLog, reasonText } from "../../CacheLog";
import { fileStoreOf, homeFile } from "../../CacheParts";
import { CacheState } from "../../CacheState";
import type { StoredReferences } from "../iSaver/RSS";

export interface ResourceReference {
  referencedByUri: string;
  referencedByShaUri: string;
  date: string;
}

export interface ResourceEntry {
  filename: string;
  filepath: string;
  fileUri: string;
  fileentrypath: string;
  referencedBy: Record<string, ResourceReference>;
}

interface RunState {
  synchronisationIsUnderWay(): boolean;
}

interface ReferenceReader {
  storedReferencesOf(doc: Document): StoredReferences | undefined;
}

const CHANNEL_FILE_EXTENSION = ".cxml";

export class Resource extends Controller {
  static override readonly controllerName = "Resource";
  static readonly RESOURCEFILENAME = "resourcelist";
  /** Milliseconds from a save to the clean-up; tests shorten it. */
  static CLEANUPTIME = 10000;

  private resourcesRef = new Map<string, ResourceEntry>();
  private processing = false;
  private readonly cleanUpTask = new Task();
  private readonly removalTask = new Task();
  /** Entries whose files wait for the end of the current runs before they are deleted. */
  private pendingRemovals: string[] = [];
  /** Whether the registry changed since it was last written; an unchanged one is not rewritten. */
  private dirty = false;
  /** While the registry is rebuilt from the channel files, nothing may be judged unreferenced. */
  private rebuilding = false;

  override init(application: Application): void {
    const facade = application.getController("VAvaza");
    const rss = application.getController("RSS");
    const controlXML = application.getController("ControlXML");
    if (facade) this.track(facade.on("ready", () => this.load()));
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
    return this.resourcesRef;
  }

  toJSON(): Record<string, ResourceEntry> {
    return Object.fromEntries(this.resourcesRef);
  }

  private get files(): CacheFileStore | undefined {
    return fileStoreOf(this.application);
  }

  private get path(): string {
    return homeFile(Resource.RESOURCEFILENAME, CacheState.homepath);
  }

  /** Reads the registry file; a missing one is created empty, a broken one reset. */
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

  private writeEmpty(): void {
    this.files?.createFile(
      this.path,
      false,
      "{}",
      () => CacheLog.debug("Created intial resource file"),
      (reason) => CacheLog.error(`couldn't create resource-file: ${reasonText(reason)}`),
    );
  }

  private onLoaded(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      CacheLog.error(`requestResourceControlFile parse resource ${reasonText(error)}`);
      CacheLog.error("Saved resources-structure is not a valid JSON file");
      this.rebuild();
      return;
    }
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      CacheLog.error("Saved resources-structure is not a valid JSON file");
      this.rebuild();
      return;
    }
    const loaded = new Map<string, ResourceEntry>();
    for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
      const entry = toEntry(name, value);
      if (entry) loaded.set(name, entry);
    }
    // References recorded before the file arrived stay: they are newer than the file.
    for (const [name, entry] of this.resourcesRef) {
      const old = loaded.get(name);
      if (old) Object.assign(old.referencedBy, entry.referencedBy);
      else loaded.set(name, entry);
    }
    this.resourcesRef = loaded;
    CacheLog.debug("ResourceControlFile successfully read from fileSystem");
  }

  /**
   * Rebuilds the registry from what the stored channel files point at. Starting empty
   * instead would let the next clean-up delete every enclosure still in use.
   */
  rebuild(): void {
    const files = this.files;
    const reader = this.application.getController<Controller & ReferenceReader>("RSS");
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
      (entries) => {
        const channels = entries.filter(
          (entry) => entry.isFile && entry.name.endsWith(CHANNEL_FILE_EXTENSION),
        );
        const next = (): void => {
          const entry = channels.shift();
          if (!entry) {
            done();
            return;
          }
          files.readFileAsText(
            homeFile(entry.name, home),
            (text) => {
              const doc = parseXml(text);
              const found = doc ? reader.storedReferencesOf(doc) : undefined;
              if (found && found.channelFile === entry.name) this.recordAll(found);
              next();
            },
            () => next(),
          );
        };
        next();
      },
      () => done(),
    );
  }

  private recordAll(found: StoredReferences): void {
    for (const [name, { address, origin }] of found.references) {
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
    for (const [fileName, entry] of this.resourcesRef) {
      if (names.has(fileName) || !Object.hasOwn(entry.referencedBy, channelFile)) continue;
      delete entry.referencedBy[channelFile];
      if (Object.keys(entry.referencedBy).length === 0) this.pendingRemovals.push(fileName);
      this.dirty = true;
    }
    if (this.pendingRemovals.length > 0) this.deletePendingWhenIdle();
  }

  /** Records that a channel refers to a stored enclosure. */
  record(
    fileName: string | undefined,
    channelUri: string,
    channelFileName: string,
    enclosureUri: string,
    fullPath: string,
    localUri: string,
    saveNow?: boolean,
  ): void {
    if (!fileName) return;
    CacheLog.debug(
      `Resource added: ${fileName} | ReferencedBy: ${channelUri} | sha1Uri: ${channelFileName} | full path: ${fullPath}`,
    );
    // The texts may be slices of a whole channel's text; kept as they are, each would keep
    // that text alive as long as the registry lives.
    const reference: ResourceReference = {
      referencedByUri: ownCopy(channelUri),
      referencedByShaUri: ownCopy(channelFileName),
      date: new Date().toISOString(),
    };
    const entry = this.resourcesRef.get(fileName);
    if (entry) {
      entry.referencedBy[reference.referencedByShaUri] = reference;
    } else {
      const name = ownCopy(fileName);
      this.resourcesRef.set(name, {
        filename: name,
        filepath: ownCopy(fullPath),
        fileUri: ownCopy(enclosureUri),
        fileentrypath: ownCopy(localUri),
        referencedBy: Object.assign(emptyReferences(), {
          [reference.referencedByShaUri]: reference,
        }),
      });
    }
    this.dirty = true;
    if (saveNow) this.save();
  }

  /** A channel found an enclosure already stored; it is recorded unless it is already. */
  reference(
    fileName: string | undefined,
    channelUri: string,
    channelFileName: string,
    enclosureUri: string,
    fullPath: string,
    localUri: string,
  ): void {
    if (!fileName) return;
    const entry = this.resourcesRef.get(fileName);
    if (entry && Object.hasOwn(entry.referencedBy, channelFileName)) return;
    this.record(fileName, channelUri, channelFileName, enclosureUri, fullPath, localUri);
  }

  /** A channel file was deleted: drop its references, and later the files only it used. */
  removeChannel(fullPath: string): void {
    const name = fullPath.slice(fullPath.lastIndexOf("/") + 1);
    CacheLog.debug(`onDeletedRSSFeed - delete resources referenced by: ${name}`);
    for (const [fileName, entry] of this.resourcesRef) {
      if (!Object.hasOwn(entry.referencedBy, name)) continue;
      if (Object.keys(entry.referencedBy).length <= 1) this.pendingRemovals.push(fileName);
      delete entry.referencedBy[name];
      this.dirty = true;
    }
    this.deletePendingWhenIdle();
  }

  private deletePendingWhenIdle(): void {
    if (this.runIsUnderWay()) {
      this.removalTask.delay(Resource.CLEANUPTIME, () => this.deletePendingWhenIdle());
      return;
    }
    const names = this.pendingRemovals.reverse();
    this.pendingRemovals = [];
    const next = (): void => {
      const fileName = names.shift();
      if (fileName === undefined) {
        this.save();
        return;
      }
      const entry = this.resourcesRef.get(fileName);
      // A channel of the new run may have come to refer to the file meanwhile.
      if (!entry || Object.keys(entry.referencedBy).length > 0 || !this.files) {
        next();
        return;
      }
      this.files.deleteFile(
        entry.filepath,
        (path) => {
          CacheLog.debug(`delete: ${path}`);
          this.resourcesRef.delete(fileName);
          this.dirty = true;
          next();
        },
        (reason) => {
          CacheLog.error(`removeResourceEntriesRefByRSSfeed: ${reasonText(reason)}`);
          // A file that cannot be deleted (gone already, or never ours) must not keep its
          // entry for good; a file still there is found by the next clean-up.
          this.resourcesRef.delete(fileName);
          this.dirty = true;
          next();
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
      JSON.stringify(this.toJSON()),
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
    if (this.runIsUnderWay() || this.rebuilding) {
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
          if (this.runIsUnderWay()) {
            finish();
            CacheLog.debug("cleanup will be delayed");
            this.cleanUpTask.delay(Resource.CLEANUPTIME, () => this.cleanUp());
            return;
          }
          for (const entry of entries) {
            if (!entry.isFile || this.isManagedInRessourcePath(entry, files)) continue;
            files.deleteFile(
              entry.fullPath,
              (path) => CacheLog.debug(`deleted unsupported resource: ${path}`),
              (reason) =>
                CacheLog.debug(`couldn't delete unsupported resource: ${reasonText(reason)}`),
            );
          }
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

  private isManagedInRessourcePath(file: CacheDirectoryEntry, files: CacheFileStore): boolean {
    const entry = this.resourcesRef.get(file.name);
    if (entry && entry.filename === file.name) {
      for (const channelFile of Object.keys(entry.referencedBy)) {
        if (files.isSavedInHomeDirectory(channelFile)) return true;
      }
    }
    CacheLog.debug(`${file.name} is not referenced in resourcefile`);
    return false;
  }

  private runIsUnderWay(): boolean {
    const facade = this.application.getController<Controller & RunState>("VAvaza");
    return facade?.synchronisationIsUnderWay() ?? false;
  }
}

function toEntry(name: string, value: unknown): ResourceEntry | undefined {
  if (value === null || typeof value !== "object") return undefined;
  const raw = value as Record<string, unknown>;
  const text = (key: string): string => (typeof raw[key] === "string" ? (raw[key] as string) : "");
  const referencedBy = emptyReferences();
  const refs = raw.referencedBy;
  if (refs !== null && typeof refs === "object") {
    for (const [channel, ref] of Object.entries(refs as Record<string, unknown>)) {
      if (ref !== null && typeof ref === "object") referencedBy[channel] = ref as ResourceReference;
    }
  }
  return {
    filename: text("filename") || name,
    filepath: text("filepath"),
    fileUri: text("fileUri"),
    fileentrypath: text("fileentrypath"),
    referencedBy,
  };
}

/** A copy of a text that shares no memory with the text it may have been cut from. */
function ownCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}

/** Keys come from files and feeds; a map without prototype keeps "__proto__" an ordinary key. */
function emptyReferences(): Record<string, ResourceReference> {
  return Object.create(null) as Record<string, ResourceReference>;
}
