/**
 * The resource registry's writing half: records which channels refer to which stored
 * enclosure, drops the references of replaced or removed channels, deletes the files no
 * channel refers to any more once no run is under way, and rebuilds a broken registry
 * from the stored channel files.
 */
import { parseXml } from "../../../platform/xml";
import type { Application } from "../../../toolkit/Application";
import type { Controller } from "../../../toolkit/Controller";
import type { CacheFileStore } from "../CacheContracts";
import { CacheLog, reasonText } from "../CacheLog";
import { homeFile } from "../CacheParts";
import { CacheState } from "../CacheState";
import type { StoredReferences } from "../channel/ChannelFeed";
import {
  emptyReferences,
  type RegistryState,
  Resource,
  type ResourceReference,
} from "../controller/resources/Resource";

interface ReferenceReader {
  storedReferencesOf(doc: Document): StoredReferences | undefined;
}

const CHANNEL_FILE_EXTENSION = ".cxml";

/** What the writing half asks of the registry. */
export interface RegistryHost {
  readonly application: Application;
  files(): CacheFileStore | undefined;
  path(): string;
  save(): void;
  runIsUnderWay(): boolean;
}

export class RegistryWrites {
  constructor(
    private readonly host: RegistryHost,
    private readonly state: RegistryState,
  ) {}

  writeEmpty(): void {
    this.host.files()?.createFile(
      this.host.path(),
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
    const files = this.host.files();
    const reader = this.host.application.getController<Controller & ReferenceReader>("RSS");
    if (!files || !reader) {
      this.writeEmpty();
      return;
    }
    this.state.rebuilding = true;
    const home = CacheState.homepath;
    const done = (): void => {
      this.state.rebuilding = false;
      this.state.dirty = true;
      CacheLog.debug("resource registry rebuilt from the stored channel files");
      this.host.save();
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
    for (const [fileName, entry] of this.state.resources) {
      if (names.has(fileName) || !Object.hasOwn(entry.referencedBy, channelFile)) continue;
      delete entry.referencedBy[channelFile];
      if (Object.keys(entry.referencedBy).length === 0) this.state.pendingRemovals.push(fileName);
      this.state.dirty = true;
    }
    if (this.state.pendingRemovals.length > 0) this.deletePendingWhenIdle();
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
    const entry = this.state.resources.get(fileName);
    if (entry) {
      entry.referencedBy[reference.referencedByShaUri] = reference;
    } else {
      const name = ownCopy(fileName);
      this.state.resources.set(name, {
        filename: name,
        filepath: ownCopy(fullPath),
        fileUri: ownCopy(enclosureUri),
        fileentrypath: ownCopy(localUri),
        referencedBy: Object.assign(emptyReferences(), {
          [reference.referencedByShaUri]: reference,
        }),
      });
    }
    this.state.dirty = true;
    if (saveNow) this.host.save();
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
    const entry = this.state.resources.get(fileName);
    if (entry && Object.hasOwn(entry.referencedBy, channelFileName)) return;
    this.record(fileName, channelUri, channelFileName, enclosureUri, fullPath, localUri);
  }

  /** A channel file was deleted: drop its references, and later the files only it used. */
  removeChannel(fullPath: string): void {
    const name = fullPath.slice(fullPath.lastIndexOf("/") + 1);
    CacheLog.debug(`onDeletedRSSFeed - delete resources referenced by: ${name}`);
    for (const [fileName, entry] of this.state.resources) {
      if (!Object.hasOwn(entry.referencedBy, name)) continue;
      if (Object.keys(entry.referencedBy).length <= 1) this.state.pendingRemovals.push(fileName);
      delete entry.referencedBy[name];
      this.state.dirty = true;
    }
    this.deletePendingWhenIdle();
  }

  private deletePendingWhenIdle(): void {
    if (this.host.runIsUnderWay()) {
      this.state.removalTask.delay(Resource.CLEANUPTIME, () => this.deletePendingWhenIdle());
      return;
    }
    const names = this.state.pendingRemovals.reverse();
    this.state.pendingRemovals = [];
    const next = (): void => {
      const fileName = names.shift();
      if (fileName === undefined) {
        this.host.save();
        return;
      }
      const entry = this.state.resources.get(fileName);
      const files = this.host.files();
      // A channel of the new run may have come to refer to the file meanwhile.
      if (!entry || Object.keys(entry.referencedBy).length > 0 || !files) {
        next();
        return;
      }
      files.deleteFile(
        entry.filepath,
        (path) => {
          CacheLog.debug(`delete: ${path}`);
          this.state.resources.delete(fileName);
          this.state.dirty = true;
          next();
        },
        (reason) => {
          CacheLog.error(`removeResourceEntriesRefByRSSfeed: ${reasonText(reason)}`);
          // A file that cannot be deleted (gone already, or never ours) must not keep its
          // entry for good; a file still there is found by the next clean-up.
          this.state.resources.delete(fileName);
          this.state.dirty = true;
          next();
        },
      );
    };
    next();
  }
}

/** A copy of a text that shares no memory with the text it may have been cut from. */
function ownCopy(text: string): string {
  return JSON.parse(JSON.stringify(text)) as string;
}
