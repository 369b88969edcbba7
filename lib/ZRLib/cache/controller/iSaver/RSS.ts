/**
 * The channel synchroniser: loads channels from their files at start-up, refreshes them
 * by their serial, downloads and adapts new feeds (channel attributes, enclosures stored
 * in the resources folder), writes them as ".cxml" files and reports their records.
 * Every channel it is handed ends in exactly one report: "recordsloaded" with its records,
 * or "channelwithoutrecords" when it produced none, so that a run always comes to its end.
 * Enclosures are stored through the HTTP client or an image proxy; a file another channel
 * is downloading meanwhile is shared, not fetched twice.
 */

import { NetworkState } from "../../../../platform/NetworkState";
import { parseXml } from "../../../../platform/xml";
import { elementsByTagName } from "../../../../platform/xmlElements";
import { controllerKey } from "../../../../toolkit/Application";
import { Controller } from "../../../../toolkit/Controller";
import type { Model, ModelClass } from "../../../../toolkit/data/Model";
import { SHA1 } from "../../../crypto/SHA1";
import {
  EnclosureProxies,
  type ProxyClass,
  proxyClassNamed,
  registerProxyClass,
} from "../../adapter/EnclosureProxies";
import type { ProxyController } from "../../adapter/ImageProxy";
import type { CacheSettings } from "../../CacheConfig";
import type { CacheFileStore, CacheHttpClient, EnclosureCopy } from "../../CacheContracts";
import { CacheLog, reasonText } from "../../CacheLog";
import { fileStoreOf, homeFile, httpClientOf } from "../../CacheParts";
import { readCacheConfig, readCacheLimits } from "../../CacheSettingsReader";
import { CacheState } from "../../CacheState";
import {
  adoptChannelAttributes,
  announcedLength,
  BASIC_CACHE_TAG,
  CHANNEL_ATTRIBUTES,
  channelAddress,
  channelId,
  detectRssType,
  enclosureAddress,
  enclosureExtension,
  type Found,
  type Planned,
  planEnclosures,
  RESOURCE_PATH,
  type StoredReferences,
  serialized,
  storedReferences,
  storedResourceName,
  WHITELIST,
} from "../../channel/ChannelFeed";
import { type Fetched, runEnclosurePass } from "../../channel/EnclosurePass";
import { PendingRead } from "../../channel/PendingRead";
import { CHANNEL_FILE_EXTENSION, channelFileName, isNewerSerial } from "../../control/ControlFile";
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

const PROXY = controllerKey<Controller & ProxyController>("Proxy");
const FACADE = controllerKey<Controller & SettingsSource>("VAvaza");
const STORES = controllerKey<Controller & StoreSource>("Store");

type Saved =
  | {
      ok: true;
      fileName: string | undefined;
      fullPath: string;
      useAddress: string;
      present: boolean;
    }
  | { ok: false; reason: unknown };

/** How an opening on demand follows one channel. */
export interface OpeningHooks {
  /** The channel's records are in its store, perhaps still pointing online. */
  feedIn(): void;
  /** The enclosure pass has planned `count` more elements. */
  planned(count: number): void;
  /** One planned element is done, stored or not. */
  applied(): void;
}

/** How an opening on demand of one channel ended. */
export type OpeningResult = "ok" | "offline" | "failed" | "storagefull";

/**
 * An opening's enclosure pass, planned before the channel's records are announced: the
 * enclosures the application wants first lead it, and their stored copies are promised.
 */
interface OpeningPass {
  readonly plan: readonly Planned[];
  /** The addresses this pass promised, settled as each is fetched or at the pass's end. */
  readonly promised: ReadonlySet<string>;
  /** Every promise of the pass is kept: the other enclosures' transfers may begin. */
  readonly arrived: Promise<unknown>;
}

/** A stored channel the start-up run read, kept for the download that follows it. */
interface KeptChannel {
  readonly text: string;
  readonly doc: Document;
  readonly stamp: string;
}

export class RSS extends Controller {
  static override readonly controllerName = "RSS";
  static readonly RSSFILEEXTENSION = CHANNEL_FILE_EXTENSION;
  static readonly RESOURCEPATH = RESOURCE_PATH;
  static readonly BASICCACHETAG = BASIC_CACHE_TAG;
  static readonly CHANNELATTRIBUTES = CHANNEL_ATTRIBUTES;
  static readonly WHITELIST = WHITELIST;

  /** Makes an image proxy class known under the name a `proxy` setting uses. */
  static registerProxyClass(name: string, type: ProxyClass): void {
    registerProxyClass(name, type);
  }

  /** The proxy class registered under `name`, if the application registered one. */
  static proxyClassNamed(name: string): ProxyClass | undefined {
    return proxyClassNamed(name);
  }

  /** How many stored channels are read ahead of the one being reported. */
  static READ_AHEAD = 16;
  /**
   * How many fetched results of one channel may wait for an earlier one to be applied; a
   * slow fetch at the head then does not hold the others back. The results are applied to
   * the channel one after another in the pass's order, so the channel file and its events
   * are those of a pass that fetches one at a time. How many are fetched at once is the
   * transfer pool's limit, shared by the enclosures of all channels: a channel of its own
   * window would leave the pool half idle once the channels with few enclosures are done.
   */
  static readonly ENCLOSURE_LOOKAHEAD = 64;

  private localChannel: Element[] = [];
  private localReads = new Map<Element, PendingRead>();
  /**
   * Enclosure downloads under way, by the path they are stored at, with the channel
   * document that started them: another channel that needs the file meanwhile shares the
   * one download instead of fetching and storing it a second time.
   */
  private readonly downloads = new Map<string, { channel: Document; saved: Promise<Saved> }>();
  /**
   * The stored copies an opening promised of the enclosures the application wants first, by
   * their address: a read of one of them waits for that download instead of fetching it too.
   */
  private readonly promised = new Map<
    string,
    { copy: Promise<EnclosureCopy | undefined>; settle: (copy: EnclosureCopy | undefined) => void }
  >();
  private readonly proxies = new EnclosureProxies({
    controller: () => this.application.getController(PROXY),
    http: () => this.http,
    mainProxyName: () =>
      this.application.getConfig("proxy")
        ? readCacheConfig(this.application).enclosure?.mainProxy
        : undefined,
  });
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
    const facade = this.application.getController(FACADE);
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
    const id = channelId(channel);
    const serial = channel.getAttribute("serial");
    const path = homeFile(channelFileName(channelAddress(channel)), CacheState.homepath);
    const files = this.files;
    if (!files) {
      this.reportNone(id);
      done();
      return;
    }
    const compare = (text: string, keptDoc?: Document): void => {
      if (text === "") {
        this.reportNone(id);
        return;
      }
      const doc = keptDoc ?? parseXml(text);
      const fileChannel = doc?.getElementsByTagName("channel")[0];
      const fileAddress = fileChannel?.getAttribute("uri") ?? channelAddress(channel);
      // A file that cannot be read as a feed is as good as outdated.
      if (!doc || !fileChannel || isNewerSerial(serial, fileChannel.getAttribute("serial"))) {
        if (!NetworkState.isOnline()) {
          CacheLog.debug(
            `CACHE: Channel nicht mehr aktuell - keine Internetverbindung verfügbar um diesen zu aktualisieren: ${fileAddress}`,
          );
          this.reportNone(id);
          done();
          return;
        }
        CacheLog.debug(
          "CACHE: Channel nicht mehr aktuell - Internetverbindung verfügbar. RSS-Feed wird heruntergeladen und angepasst",
        );
        this.downloadRssAndAdapt(channel, true, (fresh) =>
          this.finishDocument(fresh, path, id, done),
        );
        return;
      }
      CacheLog.debug(`${fileAddress} - Feed ist aktuell`);
      if (this.checkStoreForHttpResources(id).length > 0) {
        // Adapting changes the document; the one the records were read from stays as it is.
        const own = keptDoc ? parseXml(text) : doc;
        if (!own) {
          this.reportNone(id);
          done();
          return;
        }
        this.handleTagsToDownload(own, (adapted) =>
          this.finishDocument(adapted, path, id, done, text),
        );
        return;
      }
      this.report(doc, id);
      done();
    };
    const kept = this.takeKept(path);
    if (kept) {
      // Answered later, as a read of the file store is.
      queueMicrotask(() => compare(kept.text, kept.doc));
      return;
    }
    files.readFileAsText(
      path,
      (text) => compare(text),
      (reason) => {
        CacheLog.debug(`CACHE: synchronizeRss Error: ${reasonText(reason)}`);
        this.reportNone(id);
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
    return storedReferences(
      doc,
      (id) => this.cacheTagsFor(id),
      (address) => this.storedResourceName(address),
    );
  }

  /** Downloads a channel's feed and adapts it; hands back nothing when that failed. */
  downloadRssAndAdapt(
    channel: Element,
    withEnclosures: boolean,
    callback: (doc?: Document) => void,
  ): void {
    const address = channelAddress(channel);
    const http = this.http;
    if (!http || !this.isOnlineResource(address)) {
      CacheLog.error(`Failed to load rss feed for uri ${address}`);
      callback();
      return;
    }
    http.requestFile(
      address,
      (text) => {
        const doc = parseXml(text, readCacheLimits(this.application).maxFeedDepth);
        const feedChannel = doc?.getElementsByTagName("channel")[0];
        if (!doc || !feedChannel) {
          // A truncated or foreign answer must never replace a stored channel.
          CacheLog.error(`Failed to load rss feed for uri ${address}`);
          callback();
          return;
        }
        adoptChannelAttributes(feedChannel, channel);
        if (withEnclosures) this.handleTagsToDownload(doc, (adapted) => callback(adapted));
        else callback(doc);
      },
      () => {
        CacheLog.error(`Failed to load rss feed for uri ${address}`);
        callback();
      },
    );
  }

  /** Downloads, adapts and stores a channel, then reports its records. */
  saveRssLocally(channel: Element, done: (path?: string) => void = () => {}): void {
    const address = channelAddress(channel);
    const id = channelId(channel);
    const path = homeFile(channelFileName(address), CacheState.homepath);
    this.downloadRssAndAdapt(channel, true, (doc) => {
      if (!doc) {
        this.reportNone(id);
        done();
        return;
      }
      const files = this.files;
      if (!this.storing || !files) {
        this.report(doc, id);
        done(path);
        return;
      }
      const text = serialized(doc);
      if (text === undefined) {
        this.reportNone(id);
        done();
        return;
      }
      files.createFile(
        path,
        false,
        text,
        () => {
          this.announceReferences(doc);
          this.report(doc, id);
          done(path);
        },
        () => {
          CacheLog.error(`CACHE: RSS->saveRssLocally: Failed to store channel ${address} locally`);
          this.reportNone(id);
          done(path);
        },
      );
    });
  }

  /**
   * Opens a channel outside any run: its records reach its store as soon as its feed is
   * in (from the device, or downloaded with online addresses), then its enclosures are
   * stored and the records reported again. Offline, a stored channel is reported as it is.
   */
  openOnDemand(
    channel: Element,
    online: boolean,
    hooks: OpeningHooks,
    done: (result: OpeningResult) => void,
    first?: (address: string) => boolean,
  ): void {
    const id = channelId(channel);
    const path = homeFile(channelFileName(channelAddress(channel)), CacheState.homepath);
    const files = this.files;
    const full = (): boolean => (files?.getStorageFull?.() ?? false) === true;
    let reported = false;
    const fetch = (): void => {
      this.downloadRssAndAdapt(channel, false, (doc) => {
        if (!doc) {
          done(reported ? "ok" : "failed");
          return;
        }
        this.report(doc, id);
        // Promised before the records are announced: whoever reads them asks at once.
        const pass = this.planOpening(doc, first);
        if (!reported) hooks.feedIn();
        reported = true;
        this.handleTagsToDownload(
          doc,
          (adapted) => this.storeOpened(adapted, path, id, full, done),
          hooks,
          pass,
        );
      });
    };
    if (!files?.isSavedInHomeDirectory(channelFileName(channelAddress(channel)))) {
      if (online) fetch();
      else done("offline");
      return;
    }
    files.readFileAsText(
      path,
      (text) => {
        const doc = text ? parseXml(text) : undefined;
        const fileChannel = doc?.getElementsByTagName("channel")[0];
        if (doc && fileChannel) {
          this.report(doc, id);
          hooks.feedIn();
          reported = true;
        }
        if (!online) {
          done(reported ? "ok" : "offline");
          return;
        }
        const outdated =
          !doc ||
          !fileChannel ||
          isNewerSerial(channel.getAttribute("serial"), fileChannel.getAttribute("serial"));
        if (outdated) {
          fetch();
          return;
        }
        if (this.checkStoreForHttpResources(id).length === 0) {
          done("ok");
          return;
        }
        const own = parseXml(text);
        if (!own) {
          done("ok");
          return;
        }
        this.handleTagsToDownload(
          own,
          (adapted) => this.storeOpened(adapted, path, id, full, done, text),
          hooks,
          this.planOpening(own, first),
        );
      },
      () => (online ? fetch() : done("offline")),
    );
  }

  /** Writes an opened channel's file and reports its records once more. */
  private storeOpened(
    doc: Document,
    path: string,
    id: string,
    full: () => boolean,
    done: (result: OpeningResult) => void,
    previousText?: string,
  ): void {
    const files = this.files;
    const text = this.storing ? serialized(doc) : undefined;
    if (!files || text === undefined || text === previousText) {
      this.report(doc, id);
      done(full() ? "storagefull" : "ok");
      return;
    }
    files.createFile(
      path,
      false,
      text,
      () => {
        this.announceReferences(doc);
        this.report(doc, id);
        done(full() ? "storagefull" : "ok");
      },
      () => {
        CacheLog.error(`CACHE: RSS->openOnDemand: Failed to store channel ${path} locally`);
        done(full() ? "storagefull" : "failed");
      },
    );
  }

  /**
   * The copy an opening promised of the enclosure at `address`: its body as soon as it has
   * arrived, or its stored copy; undefined when it could not be fetched, and undefined at
   * once when none is promised.
   */
  downloadUnderWay(address: string): Promise<EnclosureCopy | undefined> | undefined {
    return this.promised.get(address)?.copy;
  }

  /**
   * Plans an opening's pass: the enclosures `first` picks lead it, in their own order, and
   * each of their online addresses is promised until the pass has fetched it.
   */
  private planOpening(
    doc: Document,
    first: ((address: string) => boolean) | undefined,
  ): OpeningPass | undefined {
    const channel = doc.getElementsByTagName("channel")[0];
    if (!first || !this.storing || !channel) return undefined;
    const plan = planEnclosures(doc, this.cacheTagsFor(channelId(channel)));
    // The application's hint must not cost the opening its channel.
    const wanted = (address: string): boolean => {
      try {
        return first(address);
      } catch (error) {
        CacheLog.error(`CACHE: RSS: the enclosures wanted first: ${reasonText(error)}`);
        return false;
      }
    };
    const leading: Planned[] = [];
    const rest: Planned[] = [];
    const promised = new Set<string>();
    const copies: Array<Promise<unknown>> = [];
    for (const planned of plan) {
      const address = enclosureAddress(planned.element)?.address;
      if (address === undefined || !this.isOnlineResource(address) || !wanted(address)) {
        rest.push(planned);
        continue;
      }
      leading.push(planned);
      if (this.promised.has(address)) continue;
      let settle: (copy: EnclosureCopy | undefined) => void = () => {};
      const copy = new Promise<EnclosureCopy | undefined>((resolve) => {
        settle = resolve;
      });
      this.promised.set(address, { copy, settle });
      promised.add(address);
      copies.push(copy);
    }
    return { plan: [...leading, ...rest], promised, arrived: Promise.all(copies) };
  }

  /** Keeps a promise of the pass: the stored copy, or undefined when there is none. */
  private settlePromised(
    pass: OpeningPass | undefined,
    address: string,
    copy?: EnclosureCopy,
  ): void {
    if (!pass?.promised.has(address)) return;
    const entry = this.promised.get(address);
    if (!entry) return;
    this.promised.delete(address);
    entry.settle(copy);
  }

  /** Stores the enclosures of a feed, one element after another, and points it at them. */
  handleTagsToDownload(
    doc: Document,
    callback: (doc: Document) => void,
    progress?: Pick<OpeningHooks, "planned" | "applied">,
    pass?: OpeningPass,
  ): void {
    // Whatever was promised and not fetched has no stored copy to wait for.
    const release = (): void => {
      for (const address of pass?.promised ?? []) this.settlePromised(pass, address);
    };
    if (!this.storing) {
      release();
      callback(doc);
      return;
    }
    const channel = doc.getElementsByTagName("channel")[0];
    if (!channel) {
      release();
      callback(doc);
      return;
    }
    const channelUri = channel.getAttribute("uri") ?? "";
    const id = channelId(channel);
    const settings = this.settingsFor(id);
    const tags = this.cacheTagsFor(id);
    const plan = pass?.plan ?? planEnclosures(doc, tags);
    progress?.planned(plan.length);
    const run = () =>
      runEnclosurePass<Saved>(
        plan,
        {
          window: readCacheLimits(this.application).maxParallelDownloads,
          lookahead: RSS.ENCLOSURE_LOOKAHEAD,
        },
        (element, found, received) => {
          if (!pass) return this.fetchElement(doc, element, found, settings, received);
          // The wanted ones alone: beside other transfers their bodies arrive much later.
          if (!found || !pass.promised.has(found.address))
            return pass.arrived.then(() =>
              this.fetchElement(doc, element, found, settings, received),
            );
          // The body is shown from memory while it is still being written.
          const handOver = (body?: Uint8Array): void => {
            if (body) this.settlePromised(pass, found.address, { body });
            received();
          };
          return this.fetchElement(doc, element, found, settings, handOver).then((result) => {
            const stored = result.ok && result.saved.ok ? result.saved.useAddress : undefined;
            this.settlePromised(pass, found.address, stored ? { address: stored } : undefined);
            return result;
          });
        },
        (element, found, saved) => {
          this.applyEnclosure(element, found, saved, channelUri);
          progress?.applied();
        },
      );
    // A fault of the callback would otherwise end as an unhandled rejection and leave the
    // channel without its report, so that the run never ended.
    const deliver = (): void => {
      release();
      try {
        callback(doc);
      } catch (error) {
        CacheLog.error(`CACHE: RSS: channel ${channelUri} failed: ${reasonText(error)}`);
        this.reportNone(id);
      }
    };
    run().then(deliver, (error) => {
      CacheLog.error(
        `Ein Fehler beim Konvertieren der enclosureUrls ist aufgetreten: ${reasonText(error)}`,
      );
      deliver();
    });
  }

  /** Rewrites the channel file (only when its text changed) and reports the records. */
  private finishDocument(
    doc: Document | undefined,
    path: string,
    id: string,
    done: () => void,
    previousText?: string,
  ): void {
    if (!doc) {
      this.reportNone(id);
      done();
      return;
    }
    if (this.storing) {
      const text = serialized(doc);
      if (text === undefined) {
        this.reportNone(id);
        done();
        return;
      }
      if (text !== previousText) {
        this.files?.createFile(path, false, text, () => this.announceReferences(doc));
      }
    }
    this.report(doc, id);
    done();
  }

  /** Tells the registry which stored enclosures the channel's newest stored file points at. */
  announceReferences(doc: Document): void {
    const found = this.storedReferencesOf(doc);
    if (found)
      this.fireEvent("channelreferences", found.channelFile, new Set(found.references.keys()));
  }

  private fetchElement(
    doc: Document,
    element: Element,
    found: Found | undefined,
    settings: CacheSettings,
    received?: (body?: Uint8Array) => void,
  ): Promise<Fetched<Saved>> {
    if (!found) return Promise.resolve({ ok: false, error: new Error("no address in element") });
    try {
      return this.saveItemOnFilesystem(
        doc,
        found.address,
        element.getAttribute("zr:size"),
        settings,
        announcedLength(element),
        received,
      ).then(
        (saved): Fetched<Saved> => ({ ok: true, found, saved }),
        (error: unknown): Fetched<Saved> => ({ ok: false, error }),
      );
    } catch (error) {
      return Promise.resolve({ ok: false, error });
    }
  }

  /** Points the element at its stored copy and tells the registry. */
  private applyEnclosure(element: Element, found: Found, saved: Saved, channelUri: string): void {
    if (!saved.ok) {
      CacheLog.error(
        `CACHE: RSS->inspectTag: Failed to download image ${found.address} referenced from channel ${channelUri}. Got an error with statuscode ${reasonText(saved.reason)}`,
      );
      return;
    }
    if (found.inAttribute) {
      element.setAttribute("url", saved.useAddress);
      // An element that points at its stored copy already keeps the address it came from.
      const raw = element.getAttribute("enclosure_rawurl");
      if (this.isOnlineResource(found.address) || !raw) {
        element.setAttribute("enclosure_rawurl", found.address);
      }
    } else {
      element.textContent = saved.useAddress;
    }
    if (!saved.fileName) return;
    const args = [
      saved.fileName,
      channelUri,
      channelFileName(channelUri),
      found.address,
      saved.fullPath,
      saved.useAddress,
      false,
    ];
    if (!saved.present) this.fireEvent("resourcesavedonfilesystem", ...args);
    else this.fireEvent("resourcereferenced", ...args);
  }

  private saveItemOnFilesystem(
    channel: Document,
    address: string,
    size: string | null,
    settings: CacheSettings,
    expectedLength?: number,
    received?: (body?: Uint8Array) => void,
  ): Promise<Saved> {
    const home = CacheState.homepath;
    if (!this.isOnlineResource(address)) {
      const stored = this.storedResourceName(address);
      if (stored) {
        const fullPath = homeFile(`${RSS.RESOURCEPATH}/${stored}`, home);
        CacheLog.debug(`CACHE: File ${fullPath} does already exist. No need to re-download it.`);
        return Promise.resolve({
          ok: true,
          fileName: stored,
          fullPath,
          useAddress: address,
          present: true,
        });
      }
      CacheLog.warn("CACHE: RSS: saveItemOnFilesystem - local resource error");
      // Only addresses on the network are fetched; anything else could read local files.
      return Promise.resolve({ ok: false, reason: "not an online address" });
    }
    const fileName = `${SHA1.compute(address)}${enclosureExtension(address)}`;
    const fullPath = homeFile(`${RSS.RESOURCEPATH}/${fileName}`, home);
    return new Promise<Saved>((resolve) => {
      const files = this.files;
      if (!files) {
        resolve({ ok: false, reason: "no fileSystem" });
        return;
      }
      files.fileExists(
        fullPath,
        (url) => {
          CacheLog.debug(`CACHE: File ${fullPath} does already exist. No need to re-download it.`);
          resolve({ ok: true, fileName, fullPath, useAddress: url, present: true });
        },
        () => {
          if (size === "large" && settings.dontCacheLargeImg) {
            CacheLog.debug("CACHE: File won't be download - dontCacheLargeImages is set");
            resolve({
              ok: true,
              fileName: undefined,
              fullPath: "",
              useAddress: address,
              present: true,
            });
            return;
          }
          const underway = this.downloads.get(fullPath);
          if (underway && underway.channel !== channel) {
            resolve(underway.saved);
            return;
          }
          if (underway) {
            // The channel fetches this file for an earlier element: once that has stored
            // it, this element finds it present, as it would after the earlier one.
            resolve(
              underway.saved.then((saved) =>
                saved.ok
                  ? { ...saved, present: true }
                  : this.saveItemOnFilesystem(channel, address, size, settings, expectedLength),
              ),
            );
            return;
          }
          const saved = this.download(
            address,
            fileName,
            fullPath,
            size,
            settings,
            expectedLength,
            received,
          );
          this.downloads.set(fullPath, { channel, saved });
          void saved.then(() => this.downloads.delete(fullPath));
          resolve(saved);
        },
      );
    });
  }

  private download(
    address: string,
    fileName: string,
    fullPath: string,
    size: string | null,
    settings: CacheSettings,
    expectedLength: number | undefined,
    received?: (body?: Uint8Array) => void,
  ): Promise<Saved> {
    return new Promise<Saved>((resolve) => {
      const ok = (url: string) =>
        resolve({ ok: true, fileName, fullPath, useAddress: url, present: false });
      const fail = (reason: unknown) => resolve({ ok: false, reason });
      const proxy = this.proxies.proxyFor(settings.proxy, size);
      const http = this.http;
      if (proxy) proxy.downloadImage(address, fileName, fullPath, ok, fail);
      else if (http)
        http.downloadFile(address, fullPath, ok, fail, { length: expectedLength }, received);
      else fail("no HTTP client");
    });
  }

  // ---- enclosures ----------------------------------------------------------------------

  private cacheTagsFor(id: string): string[] {
    const configured = this.settingsFor(id).cacheTags;
    if (typeof configured === "string") return [configured];
    return Array.isArray(configured) && configured.length ? [...configured] : [RSS.BASICCACHETAG];
  }

  detectURLinTag(element: Element): Found | undefined {
    return enclosureAddress(element);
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
    return detectRssType(doc);
  }

  checkStoreForHttpResources(id: string): Model[] {
    const registry = this.application.getController(STORES);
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

  /** The file name when `address` is a file this cache stored in its resources folder. */
  storedResourceName(address: string): string | undefined {
    return storedResourceName(
      address,
      this.files?.getFilesystem()?.root.toURL(),
      CacheState.homepath,
    );
  }
}
