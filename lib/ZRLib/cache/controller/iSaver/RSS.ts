/**
 * The channel synchroniser: loads channels from their files at start-up, refreshes them
 * by their serial, downloads and adapts new feeds (channel attributes, enclosures stored
 * in the resources folder), writes them as ".cxml" files and reports their records.
 * Every channel it is handed ends in exactly one report: "recordsloaded" with its records,
 * or "channelwithoutrecords" when it produced none, so that a run always comes to its end.
 * Reading stored channels is done here; refreshing, downloading and storing are done by
 * its download half (`ChannelDownloads`), which arrives with the cache's download code.
 */

import { parseXml } from "../../../../platform/xml";
import { elementsByTagName } from "../../../../platform/xmlElements";
import { Controller } from "../../../../toolkit/Controller";
import type { Model, ModelClass } from "../../../../toolkit/data/Model";
import type { ImageProxy } from "../../adapter/ImageProxy";
import type { CacheSettings } from "../../CacheConfig";
import type { CacheFileStore, CacheHttpClient } from "../../CacheContracts";
import { CacheLog, reasonText } from "../../CacheLog";
import { fileStoreOf, homeFile, httpClientOf } from "../../CacheParts";
import { readCacheConfig } from "../../CacheSettingsReader";
import { CacheState } from "../../CacheState";
import { channelFileName } from "../../control/ControlFile";
import { DownloadsLoader } from "../../DownloadsLoader";
import type { ChannelDownloads, ChannelHost } from "../../downloads/ChannelDownloads";
import { readRecords, removeEmptyRecords } from "../../model/ItemReader";
import { ModelRegistry } from "../../model/ModelRegistry";
import { RSS1Model } from "../../model/RSS1Model";
import { RSS2Model } from "../../model/RSS2Model";

interface SettingsSource {
  getConfigsForChannel(id: string): CacheSettings;
}

interface StoreSource {
  getStore(key: string): { getRange(): Model[] } | undefined;
}

type ProxyClass = new () => ImageProxy;

export interface StoredReferences {
  readonly channelUri: string;
  readonly channelFile: string;
  readonly references: ReadonlyMap<string, { readonly address: string; readonly origin: string }>;
}

export interface Found {
  address: string;
  inAttribute: boolean;
}

/** A stored channel the start-up run read, kept for the download that follows it. */
export interface KeptChannel {
  readonly text: string;
  readonly doc: Document;
  readonly stamp: string;
}

type ReadOutcome = { ok: true; text: string } | { ok: false; reason: unknown };

/** A file read started ahead of its turn: its outcome is handed on when it is its turn. */
class PendingRead {
  /** The file's write stamp when the read began. */
  constructor(readonly stamp: string | undefined) {}

  private outcome: ReadOutcome | undefined;
  private waiting: ((outcome: ReadOutcome) => void) | undefined;

  settle(outcome: ReadOutcome): void {
    this.outcome = outcome;
    this.waiting?.(outcome);
    this.waiting = undefined;
  }

  whenRead(ok: (text: string) => void, fail: (reason: unknown) => void): void {
    const deliver = (outcome: ReadOutcome): void => {
      if (outcome.ok) ok(outcome.text);
      else fail(outcome.reason);
    };
    const outcome = this.outcome;
    // Answered later in any case, as a read of the file store is.
    if (outcome) queueMicrotask(() => deliver(outcome));
    else this.waiting = deliver;
  }
}

/** Proxy classes made known by the application; "ImageProxy" is known without. */
const proxyClasses = new Map<string, ProxyClass>();

export class RSS extends Controller {
  static override readonly controllerName = "RSS";
  static readonly RSSFILEEXTENSION = ".cxml";
  static readonly RESOURCEPATH = "resources";
  static readonly BASICCACHETAG = "enclosure";
  static readonly CHANNELATTRIBUTES: readonly string[] = [
    "id",
    "uri",
    "serial",
    "title",
    "target",
    "mandatory",
    "subject",
    "subscriptiondefault",
  ];
  static readonly WHITELIST: readonly string[] = [
    "bmp",
    "jpg",
    "jpeg",
    "png",
    "mov",
    "avi",
    "mpg",
    "mpeg",
    "mp4",
    "mp3",
    "ogg",
    "wav",
    "pdf",
  ];

  /** Makes an image proxy class known under the name a `proxy` setting uses. */
  static registerProxyClass(name: string, type: ProxyClass): void {
    proxyClasses.set(name, type);
  }

  /** The proxy class registered under `name`, if the application registered one. */
  static proxyClassNamed(name: string): ProxyClass | undefined {
    return proxyClasses.get(name);
  }

  /** How many stored channels are read ahead of the one being reported. */
  static READ_AHEAD = 16;
  /**
   * How many enclosures of one channel are fetched at once. Their results are applied to
   * the channel one after another in the pass's order, so the channel file and its events
   * are those of a pass that fetches one at a time.
   */
  static readonly ENCLOSURE_WINDOW = 4;
  /**
   * How many fetched results may wait for an earlier one to be applied; a slow fetch at the
   * head then does not hold the others back.
   */
  static readonly ENCLOSURE_LOOKAHEAD = 16;

  private localChannel: Element[] = [];
  private localReads = new Map<Element, PendingRead>();
  /** The download half, once a channel first needed it. */
  private downloadHalf: ChannelDownloads | undefined;
  /**
   * The channel documents a start-up run read from the device, by path, while the download
   * that follows it has yet to compare them: when the control file is unchanged, that pass
   * takes them instead of reading and parsing every stored channel a second time. Kept only
   * with the write stamp of their read, and only until that pass has started.
   */
  private kept: Map<string, KeptChannel> | undefined;

  private get files(): CacheFileStore | undefined {
    return fileStoreOf(this.application);
  }

  private get http(): CacheHttpClient | undefined {
    return httpClientOf(this.application);
  }

  private settingsFor(id: string): CacheSettings {
    const facade = this.application.getController<Controller & SettingsSource>("VAvaza");
    return facade?.getConfigsForChannel(id) ?? readCacheConfig(this.application);
  }

  private get storing(): boolean {
    return CacheState.caching !== false && !CacheState.nofilesystem && this.files !== undefined;
  }

  // ---- loading from the device -------------------------------------------------------

  /** `keepForDownload`: a download follows this run and may take what it reads. */
  loadLocalChannel(channels: Element[], keepForDownload = false): void {
    CacheLog.debug("CACHE: RSS->loadLocalChannel");
    this.localChannel = [...channels];
    this.localReads = new Map();
    this.kept = keepForDownload ? new Map() : undefined;
    this.readAhead();
    this.loadNextLocalChannel();
  }

  readStoredAhead(channels: Element[]): void {
    const files = this.files;
    for (const channel of channels.slice(0, RSS.READ_AHEAD)) {
      files?.readAhead?.(homeFile(channelFileName(channelAddress(channel)), CacheState.homepath));
    }
  }

  /**
   * Starts the reads of the next stored channels while earlier ones are still being read
   * or parsed: waiting on the device is most of a start, and the reads overlap well. The
   * channels are still reported one after another, in the order of the list.
   */
  private readAhead(): void {
    const files = this.files;
    if (!files) return;
    for (const channel of this.localChannel.slice(0, RSS.READ_AHEAD)) {
      if (this.localReads.has(channel)) continue;
      const name = channelFileName(channelAddress(channel));
      if (!files.isSavedInHomeDirectory(name)) continue;
      const path = homeFile(name, CacheState.homepath);
      const read = new PendingRead(files.writeStamp?.(path));
      files.readFileAsText(
        path,
        (text) => read.settle({ ok: true, text }),
        (reason) => read.settle({ ok: false, reason }),
      );
      this.localReads.set(channel, read);
    }
  }

  private loadNextLocalChannel(): void {
    const next = this.localChannel.shift();
    if (!next) {
      this.fireEvent("loadedlocalchannel");
      this.fireEvent("loadedlocalsinglechannel");
      return;
    }
    this.readAhead();
    this.doLoadLocalChannel(next, (doc) => {
      this.loadNextLocalChannel();
      if (doc) this.fireEvent("loadedlocalsinglechannel");
    });
  }

  private doLoadLocalChannel(channel: Element, report: (doc?: Document) => void): void {
    const address = channelAddress(channel);
    const id = channelId(channel);
    const name = channelFileName(address);
    const path = homeFile(name, CacheState.homepath);
    const files = this.files;
    if (!files?.isSavedInHomeDirectory(name)) {
      CacheLog.debug(
        `CACHE: Re-downloading channel ${address} because is was not found on local filesystem`,
      );
      this.saveRssLocally(channel, () => {
        const next = () => this.loadNextLocalChannel();
        if (files) files.readAndSetDirectoryEntries(CacheState.homepath, next, next);
        else next();
      });
      return;
    }
    const started = this.localReads.get(channel);
    this.localReads.delete(channel);
    const stamp = started ? started.stamp : files.writeStamp?.(path);
    const read = (ok: (text: string) => void, fail: (reason: unknown) => void): void => {
      if (started) started.whenRead(ok, fail);
      else files.readFileAsText(path, ok, fail);
    };
    read(
      (text) => {
        if (text === "") {
          CacheLog.error(
            `CACHE: Unable to load the channel from local file path ${path} (origin uri: ${address}). Removing local file.`,
          );
          files.deleteFile(path);
          this.reportNone(id);
          report();
          return;
        }
        const doc = parseXml(text);
        if (!doc) {
          CacheLog.error(`Failed to read rss file ${path}: not valid XML`);
          this.reportNone(id);
          report();
          return;
        }
        if (this.kept && stamp !== undefined) this.kept.set(path, { text, doc, stamp });
        this.report(doc, id);
        report(doc);
      },
      (reason) => {
        CacheLog.error(`Failed to read rss file ${path}: ${reasonText(reason)}`);
        this.reportNone(id);
        report();
      },
    );
  }

  // ---- refresh ---------------------------------------------------------------------------

  /**
   * Refreshes a stored channel: reported as it is while its serial is current, downloaded
   * again when a newer one is listed, its enclosures fetched when records still point online.
   */
  synchronizeRss(channel: Element | undefined, done: () => void = () => {}): void {
    if (!channel) {
      CacheLog.error("synchronizeRss started without parameter");
      return;
    }
    this.withDownloads(
      (half) => half.synchronizeRss(channel, done),
      () => {
        this.reportNone(channelId(channel));
        done();
      },
    );
  }

  /** The kept document of `path` if the cache has not changed the file since it was read. */
  takeKept(path: string): KeptChannel | undefined {
    const kept = this.kept?.get(path);
    if (!kept) return undefined;
    this.kept?.delete(path);
    return kept.stamp === this.files?.writeStamp?.(path) ? kept : undefined;
  }

  /** Drops the documents kept for a download; called once its channel pass has started. */
  forgetKept(): void {
    this.kept = undefined;
  }

  /**
   * The stored enclosures a channel document points at, by file name, with the address each
   * came from; undefined for a document without a channel.
   */
  storedReferencesOf(doc: Document): StoredReferences | undefined {
    const channel = doc.getElementsByTagName("channel")[0];
    if (!channel) return undefined;
    const uri = channel.getAttribute("uri") ?? "";
    const references = new Map<string, { address: string; origin: string }>();
    for (const tag of this.cacheTagsFor(channelId(channel))) {
      for (const element of elementsByTagName(doc, tag)) {
        const found = this.detectURLinTag(element);
        const name = found ? this.storedResourceName(found.address) : undefined;
        if (!found || !name) continue;
        const origin = element.getAttribute("enclosure_rawurl") ?? "";
        references.set(name, { address: found.address, origin });
      }
    }
    return { channelUri: uri, channelFile: channelFileName(uri), references };
  }

  // ---- download ------------------------------------------------------------------------

  /** Runs `work` with the download half, or `failed` when its code cannot be loaded. */
  private withDownloads(work: (half: ChannelDownloads) => void, failed: () => void): void {
    DownloadsLoader.use((downloads) => {
      this.downloadHalf ??= new downloads.ChannelDownloads(this.downloadHost());
      work(this.downloadHalf);
    }, failed);
  }

  private downloadHost(): ChannelHost {
    return {
      application: this.application,
      files: () => this.files,
      http: () => this.http,
      storing: () => this.storing,
      settingsFor: (id) => this.settingsFor(id),
      cacheTagsFor: (id) => this.cacheTagsFor(id),
      report: (doc, id) => this.report(doc, id),
      reportNone: (id) => this.reportNone(id),
      checkStoreForHttpResources: (id) => this.checkStoreForHttpResources(id),
      storedReferencesOf: (doc) => this.storedReferencesOf(doc),
      fireEvent: (name, ...args) => this.fireEvent(name, ...args),
      detectURLinTag: (element) => this.detectURLinTag(element),
      isOnlineResource: (address) => this.isOnlineResource(address),
      storedResourceName: (address) => this.storedResourceName(address),
      takeKept: (path) => this.takeKept(path),
    };
  }

  /** Downloads a channel's feed and adapts it; hands back nothing when that failed. */
  downloadRssAndAdapt(
    channel: Element,
    withEnclosures: boolean,
    callback: (doc?: Document) => void,
  ): void {
    this.withDownloads(
      (half) => half.downloadRssAndAdapt(channel, withEnclosures, callback),
      () => {
        CacheLog.error(`Failed to load rss feed for uri ${channelAddress(channel)}`);
        callback();
      },
    );
  }

  /** Downloads, adapts and stores a channel, then reports its records. */
  saveRssLocally(channel: Element, done: (path?: string) => void = () => {}): void {
    this.withDownloads(
      (half) => half.saveRssLocally(channel, done),
      () => {
        CacheLog.error(`Failed to load rss feed for uri ${channelAddress(channel)}`);
        this.reportNone(channelId(channel));
        done();
      },
    );
  }

  /** Stores the enclosures of a feed and points it at them; the feed as it is without. */
  handleTagsToDownload(doc: Document, callback: (doc: Document) => void): void {
    if (!this.storing) {
      callback(doc);
      return;
    }
    this.withDownloads(
      (half) => half.handleTagsToDownload(doc, callback),
      () => callback(doc),
    );
  }

  // ---- enclosures ----------------------------------------------------------------------

  private cacheTagsFor(id: string): string[] {
    const configured = this.settingsFor(id).cacheTags;
    if (typeof configured === "string") return [configured];
    return Array.isArray(configured) && configured.length ? [...configured] : [RSS.BASICCACHETAG];
  }

  detectURLinTag(element: Element): Found | undefined {
    const first = element.firstChild;
    if (first && (first.nodeType === 3 || first.nodeType === 4)) {
      const text = first.nodeValue ?? "";
      if (text.length >= 7 && text.startsWith("http://"))
        return { address: text, inAttribute: false };
    }
    for (const name of ["url", "uri"]) {
      const value = element.getAttribute(name);
      if (value) return { address: value, inAttribute: true };
    }
    return undefined;
  }

  // ---- records -------------------------------------------------------------------------

  private report(doc: Document, id: string): void {
    if (!this.addRecordsToStore(doc)) this.reportNone(id);
  }

  private reportNone(id: string): void {
    this.fireEvent("channelwithoutrecords", id);
  }

  addRecordsToStore(doc: Document | undefined): Model[] | undefined {
    if (!doc) {
      CacheLog.error("addRecordsToStore executed without parameter");
      return undefined;
    }
    const channel = doc.getElementsByTagName("channel")[0];
    if (!channel) {
      CacheLog.warn("RssController - addRecordsToStore: no channel element");
      return undefined;
    }
    const id = channel.getAttribute("id") ?? "";
    const model = this.getModelForChannelById(id);
    let records: Model[];
    if (model) {
      records = readRecords(model, elementsByTagName(channel, "item"));
    } else if (this.detectRssType(doc) === "2.0") {
      records = readRecords(RSS2Model, elementsByTagName(channel, "item"));
    } else {
      const root = doc.getElementsByTagName("rdf:RDF")[0];
      const items = root ? elementsByTagName(root, "item") : [];
      records = readRecords(RSS1Model, items);
    }
    records = removeEmptyRecords(records);
    this.fireEvent("recordsloaded", records, id);
    return records;
  }

  getModelForChannelById(id: string): ModelClass<Model> | undefined {
    return ModelRegistry.resolve(this.settingsFor(id).custommodel);
  }

  detectRssType(doc: Document): string | undefined {
    if (doc.getElementsByTagName("rdf:RDF").length || doc.getElementsByTagName("RDF").length) {
      return "1.0";
    }
    const rss = doc.getElementsByTagName("rss")[0];
    if (rss) return rss.getAttribute("version") === "2.0" ? "2.0" : undefined;
    return "not supported by Framework";
  }

  checkStoreForHttpResources(id: string): Model[] {
    const registry = this.application.getController<Controller & StoreSource>("Store");
    const store = registry?.getStore(id);
    if (!store) {
      CacheLog.warn(`Store with id: ${id} is not available on storeController!`);
      return [];
    }
    const online: Model[] = [];
    store.getRange().forEach((record, index) => {
      const url = record.get("img_url");
      if (typeof url !== "string" || url === "") return;
      if (this.isOnlineResource(url)) {
        CacheLog.warn(`Http record image: Index: ${index} ImageUrl: ${url}`);
        online.push(record);
      } else {
        CacheLog.debug(`Local record image: Index: ${index} ImageUrl: ${url}`);
      }
    });
    return online;
  }

  /**
   * Whether the address is one to fetch from the network. In a browser the stored files are
   * themselves served over http below the application's folder; those of this cache's own
   * resources folder are stored already, so fetching them again would only copy a file onto
   * itself and mark every unchanged channel as needing work.
   */
  isOnlineResource(address: string): boolean {
    if (!/^(https?|ftp):\/\//.test(address)) return false;
    return this.storedResourceName(address) === undefined;
  }

  /**
   * The file name when `address` is the address this cache gives a file it stored in its
   * resources folder: below the file system's root URL, in the folder "resources" of the
   * home folder, named by a digest and a listed extension, with no query, fragment or dot
   * segment. Any other address that merely contains those parts is foreign and never
   * counts as stored.
   */
  storedResourceName(address: string): string | undefined {
    const root = this.files?.getFilesystem()?.root.toURL();
    if (!root || !address.startsWith(root)) return undefined;
    const rest = address.slice(root.length);
    if (/[?#\\%]/.test(rest)) return undefined;
    const segments = rest.split("/");
    if (segments.some((segment) => segment === "." || segment === "..")) return undefined;
    const home = CacheState.homepath.split("/").filter((segment) => segment !== "");
    const [owner, folder, name] = segments.slice(-3);
    if (segments.length < 3 || folder !== RSS.RESOURCEPATH || owner !== home.at(-1))
      return undefined;
    const match = name ? /^[0-9a-f]{40}(\.[a-z0-9]+)?$/.exec(name) : null;
    if (!name || !match) return undefined;
    return !match[1] || enclosureExtension(name) === match[1] ? name : undefined;
  }
}

export function channelAddress(channel: Element): string {
  return channel.getAttribute("uri") ?? channel.getAttribute("url") ?? "";
}

export function channelId(channel: Element): string {
  return channel.getAttribute("id") ?? channel.getAttribute("uuid") ?? "";
}

/** The whitelisted extension of an enclosure's address, or "" for none. */
export function enclosureExtension(address: string): string {
  const dot = address.lastIndexOf(".");
  if (dot < 0) return "";
  let extension = address.slice(dot);
  const query = extension.indexOf("?");
  if (query >= 0) extension = extension.slice(0, query);
  return RSS.WHITELIST.includes(extension.slice(1)) ? extension : "";
}
