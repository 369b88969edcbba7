/**
 * The resource registry: which channels refer to which stored enclosure. It persists the
 * record as "resourcelist", deletes the enclosures that only a removed channel used, and
 * after each save clears the resources folder of files no present channel refers to.
 * Deletions wait until no synchronisation of either kind is under way, so that a channel
 * still being stored never loses a file it is about to refer to. Reading, saving and the
 * clean-up's judgement are done here; the changes by its writing half (`RegistryWrites`),
 * which arrives with the cache's download code.
 */

import type { Application } from "../../../../toolkit/Application";
import { Controller } from "../../../../toolkit/Controller";
import { Task } from "../../../../toolkit/Task";
import type { CacheDirectoryEntry, CacheFileStore } from "../../CacheContracts";
import { CacheLog, reasonText } from "../../CacheLog";
import { fileStoreOf, homeFile } from "../../CacheParts";
import { CacheState } from "../../CacheState";
import { DownloadsLoader } from "../../DownloadsLoader";
import type { RegistryHost, RegistryWrites } from "../../downloads/RegistryWrites";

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

/** The registry and what waits to be written or deleted; the writing half works on it too. */
export interface RegistryState {
  resources: Map<string, ResourceEntry>;
  /** Entries whose files wait for the end of the current runs before they are deleted. */
  pendingRemovals: string[];
  /** Whether the registry changed since it was last written; an unchanged one is not rewritten. */
  dirty: boolean;
  /** While the registry is rebuilt from the channel files, nothing may be judged unreferenced. */
  rebuilding: boolean;
  readonly removalTask: Task;
}

interface RunState {
  synchronisationIsUnderWay(): boolean;
}

export class Resource extends Controller {
  static override readonly controllerName = "Resource";
  static readonly RESOURCEFILENAME = "resourcelist";
  /** Milliseconds from a save to the clean-up; tests shorten it. */
  static CLEANUPTIME = 10000;

  private readonly state: RegistryState = {
    resources: new Map(),
    pendingRemovals: [],
    dirty: false,
    rebuilding: false,
    removalTask: new Task(),
  };
  private processing = false;
  private readonly cleanUpTask = new Task();
  /** The writing half, once the registry first changed. */
  private writes: RegistryWrites | undefined;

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
    this.state.removalTask.cancel();
    super.destroy();
  }

  getResources(): ReadonlyMap<string, ResourceEntry> {
    return this.state.resources;
  }

  toJSON(): Record<string, ResourceEntry> {
    return Object.fromEntries(this.state.resources);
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
    for (const [name, entry] of this.state.resources) {
      const old = loaded.get(name);
      if (old) Object.assign(old.referencedBy, entry.referencedBy);
      else loaded.set(name, entry);
    }
    this.state.resources = loaded;
    CacheLog.debug("ResourceControlFile successfully read from fileSystem");
  }

  /** Runs `work` with the writing half; nothing changes when its code cannot be loaded. */
  private withWrites(work: (writes: RegistryWrites) => void): void {
    DownloadsLoader.use(
      (downloads) => {
        this.writes ??= new downloads.RegistryWrites(this.writeHost(), this.state);
        work(this.writes);
      },
      () => {},
    );
  }

  private writeHost(): RegistryHost {
    return {
      application: this.application,
      files: () => this.files,
      path: () => this.path,
      save: () => this.save(),
      runIsUnderWay: () => this.runIsUnderWay(),
    };
  }

  private writeEmpty(): void {
    this.withWrites((writes) => writes.writeEmpty());
  }

  /**
   * Rebuilds the registry from what the stored channel files point at. Starting empty
   * instead would let the next clean-up delete every enclosure still in use.
   */
  rebuild(): void {
    this.withWrites((writes) => writes.rebuild());
  }

  /**
   * The channel's newest stored file points at exactly `names`: its references to any other
   * enclosure go, and files left without any reference are deleted once no run is under way.
   */
  replaceReferences(channelFile: string, names: ReadonlySet<string>): void {
    this.withWrites((writes) => writes.replaceReferences(channelFile, names));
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
    this.withWrites((writes) =>
      writes.record(
        fileName,
        channelUri,
        channelFileName,
        enclosureUri,
        fullPath,
        localUri,
        saveNow,
      ),
    );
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
    this.withWrites((writes) =>
      writes.reference(fileName, channelUri, channelFileName, enclosureUri, fullPath, localUri),
    );
  }

  /** A channel file was deleted: drop its references, and later the files only it used. */
  removeChannel(fullPath: string): void {
    this.withWrites((writes) => writes.removeChannel(fullPath));
  }

  save(): void {
    const files = this.files;
    if (!CacheState.caching || !files) {
      CacheLog.warn("Resource-Controller is not able to work without an access to FileSystem.");
      return;
    }
    if (!this.state.dirty) {
      // Nothing to write; the clean-up still follows, as after every save.
      this.cleanUpTask.delay(Resource.CLEANUPTIME, () => this.cleanUp());
      return;
    }
    this.state.dirty = false;
    files.createFile(
      this.path,
      false,
      JSON.stringify(this.toJSON()),
      () => {
        CacheLog.debug("resources-file updated on filesystem");
        this.cleanUpTask.delay(Resource.CLEANUPTIME, () => this.cleanUp());
      },
      (reason) => {
        this.state.dirty = true;
        CacheLog.debug(`resources-file couldn't be saved on filesystem${reasonText(reason)}`);
      },
    );
  }

  /** Deletes every file of the resources folder that no present channel refers to. */
  cleanUp(): void {
    if (this.processing) return;
    if (this.runIsUnderWay() || this.state.rebuilding) {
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
    const entry = this.state.resources.get(file.name);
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

/** Keys come from files and feeds; a map without prototype keeps "__proto__" an ordinary key. */
export function emptyReferences(): Record<string, ResourceReference> {
  return Object.create(null) as Record<string, ResourceReference>;
}
