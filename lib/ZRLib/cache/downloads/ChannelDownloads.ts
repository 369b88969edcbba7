/**
 * The channel synchroniser's download half: downloads and adapts feeds (channel
 * attributes, enclosures stored in the resources folder through the HTTP client or an image
 * proxy), writes them as ".cxml" files and hands them back to the synchroniser to report.
 */

import { NetworkState } from "../../../platform/NetworkState";
import { parseXml, serializeXml } from "../../../platform/xml";
import { elementsByTagName } from "../../../platform/xmlElements";
import type { Application } from "../../../toolkit/Application";
import type { Controller } from "../../../toolkit/Controller";
import { SHA1 } from "../../crypto/SHA1";
import { ImageProxy, type ProxyController } from "../adapter/ImageProxy";
import type { CacheSettings } from "../CacheConfig";
import type { CacheFileStore, CacheHttpClient } from "../CacheContracts";
import { CacheLog, reasonText } from "../CacheLog";
import { homeFile } from "../CacheParts";
import { readCacheConfig, readCacheLimits } from "../CacheSettingsReader";
import { CacheState } from "../CacheState";
import { channelFileName, isNewerSerial } from "../control/ControlFile";
import {
  channelAddress,
  channelId,
  enclosureExtension,
  type Found,
  type KeptChannel,
  RSS,
  type StoredReferences,
} from "../controller/iSaver/RSS";

/** What the download half asks of the channel synchroniser. */
export interface ChannelHost {
  readonly application: Application;
  files(): CacheFileStore | undefined;
  http(): CacheHttpClient | undefined;
  storing(): boolean;
  settingsFor(id: string): CacheSettings;
  cacheTagsFor(id: string): string[];
  report(doc: Document, id: string): void;
  reportNone(id: string): void;
  checkStoreForHttpResources(id: string): unknown[];
  storedReferencesOf(doc: Document): StoredReferences | undefined;
  fireEvent(name: string, ...args: unknown[]): void;
  detectURLinTag(element: Element): Found | undefined;
  isOnlineResource(address: string): boolean;
  storedResourceName(address: string): string | undefined;
  /** The channel the start-up run read from `path`, if it is still the file's content. */
  takeKept(path: string): KeptChannel | undefined;
}

/** One element of the enclosure pass, in the order the pass takes them. */
interface Planned {
  readonly element: Element;
  /** Which item (of which tag) the element was found in; elements of one item stop together. */
  readonly item: number;
}

/** What fetching one element came to, before it is applied to the channel. */
type Fetched =
  | { readonly ok: true; readonly found: Found; readonly saved: Saved }
  | { readonly ok: false; readonly error: unknown };

type Saved =
  | {
      ok: true;
      fileName: string | undefined;
      fullPath: string;
      useAddress: string;
      present: boolean;
    }
  | { ok: false; reason: unknown };

export class ChannelDownloads {
  /**
   * Enclosure downloads under way, by the path they are stored at, with the channel
   * document that started them: another channel that needs the file meanwhile shares the
   * one download instead of fetching and storing it a second time.
   */
  private readonly downloads = new Map<string, { channel: Document; saved: Promise<Saved> }>();
  private readonly proxies = new Map<string, ImageProxy | undefined>();
  private readonly mainProxy: ImageProxy | undefined;

  constructor(private readonly rss: ChannelHost) {
    const config = readCacheConfig(rss.application);
    const main = rss.application.getConfig("proxy") ? config.enclosure?.mainProxy : undefined;
    if (main) this.mainProxy = this.setUpProxy(main);
  }

  synchronizeRss(channel: Element, done: () => void): void {
    const id = channelId(channel);
    const serial = channel.getAttribute("serial");
    const path = homeFile(channelFileName(channelAddress(channel)), CacheState.homepath);
    const files = this.rss.files();
    if (!files) {
      this.rss.reportNone(id);
      done();
      return;
    }
    const compare = (text: string, keptDoc?: Document): void => {
      if (text === "") {
        this.rss.reportNone(id);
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
          this.rss.reportNone(id);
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
      if (this.rss.checkStoreForHttpResources(id).length > 0) {
        // Adapting changes the document; the one the records were read from stays as it is.
        const own = keptDoc ? parseXml(text) : doc;
        if (!own) {
          this.rss.reportNone(id);
          done();
          return;
        }
        this.handleTagsToDownload(own, (adapted) =>
          this.finishDocument(adapted, path, id, done, text),
        );
        return;
      }
      this.rss.report(doc, id);
      done();
    };
    const kept = this.rss.takeKept(path);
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
        this.rss.reportNone(id);
        done();
      },
    );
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
      this.rss.reportNone(id);
      done();
      return;
    }
    if (this.rss.storing()) {
      const text = serialized(doc);
      if (text === undefined) {
        this.rss.reportNone(id);
        done();
        return;
      }
      if (text !== previousText) {
        this.rss.files()?.createFile(path, false, text, () => this.announceReferences(doc));
      }
    }
    this.rss.report(doc, id);
    done();
  }

  /** Tells the registry which stored enclosures the channel's newest stored file points at. */
  announceReferences(doc: Document): void {
    const found = this.rss.storedReferencesOf(doc);
    if (found)
      this.rss.fireEvent("channelreferences", found.channelFile, new Set(found.references.keys()));
  }

  /** Downloads a channel's feed and adapts it; hands back nothing when that failed. */
  downloadRssAndAdapt(
    channel: Element,
    withEnclosures: boolean,
    callback: (doc?: Document) => void,
  ): void {
    const address = channelAddress(channel);
    const http = this.rss.http();
    if (!http || !this.rss.isOnlineResource(address)) {
      CacheLog.error(`Failed to load rss feed for uri ${address}`);
      callback();
      return;
    }
    http.requestFile(
      address,
      (text) => {
        const doc = parseXml(text, readCacheLimits(this.rss.application).maxFeedDepth);
        const feedChannel = doc?.getElementsByTagName("channel")[0];
        if (!doc || !feedChannel) {
          // A truncated or foreign answer must never replace a stored channel.
          CacheLog.error(`Failed to load rss feed for uri ${address}`);
          callback();
          return;
        }
        for (const name of RSS.CHANNELATTRIBUTES) {
          try {
            let value: string | null;
            if (name === "id") value = channel.getAttribute("id") ?? channel.getAttribute("uuid");
            else if (name === "uri") value = channelAddress(channel);
            else value = channel.getAttribute(name);
            feedChannel.setAttribute(name, value ?? "null");
          } catch {
            CacheLog.warn(`Attribute couldn't be set: ${name}`);
          }
        }
        if (withEnclosures) this.handleTagsToDownload(doc, (adapted) => callback(adapted));
        else callback(doc);
      },
      () => {
        CacheLog.error(`Failed to load rss feed for uri ${address}`);
        callback();
      },
    );
  }

  saveRssLocally(channel: Element, done: (path?: string) => void = () => {}): void {
    const address = channelAddress(channel);
    const id = channelId(channel);
    const path = homeFile(channelFileName(address), CacheState.homepath);
    this.downloadRssAndAdapt(channel, true, (doc) => {
      if (!doc) {
        this.rss.reportNone(id);
        done();
        return;
      }
      const files = this.rss.files();
      if (!this.rss.storing() || !files) {
        this.rss.report(doc, id);
        done(path);
        return;
      }
      const text = serialized(doc);
      if (text === undefined) {
        this.rss.reportNone(id);
        done();
        return;
      }
      files.createFile(
        path,
        false,
        text,
        () => {
          this.announceReferences(doc);
          this.rss.report(doc, id);
          done(path);
        },
        () => {
          CacheLog.error(`CACHE: RSS->saveRssLocally: Failed to store channel ${address} locally`);
          this.rss.reportNone(id);
          done(path);
        },
      );
    });
  }

  /** Stores the enclosures of a feed, one element after another, and points it at them. */
  handleTagsToDownload(doc: Document, callback: (doc: Document) => void): void {
    if (!this.rss.storing()) {
      callback(doc);
      return;
    }
    const channel = doc.getElementsByTagName("channel")[0];
    if (!channel) {
      callback(doc);
      return;
    }
    const channelUri = channel.getAttribute("uri") ?? "";
    const id = channelId(channel);
    const settings = this.rss.settingsFor(id);
    const tags = this.rss.cacheTagsFor(id);
    const items = elementsByTagName(doc, "item");
    // Tags from the last, items from the last, each item's elements from the last.
    const planned: Planned[] = [];
    let item = 0;
    for (let t = tags.length - 1; t >= 0; t--) {
      const tag = tags[t];
      for (let i = items.length - 1; i >= 0; i--, item++) {
        const elements = elementsByTagName(items[i], tag);
        for (let j = elements.length - 1; j >= 0; j--) {
          planned.push({ element: elements[j] as Element, item });
        }
      }
    }
    const run = () => this.inspectInOrder(doc, planned, channelUri, settings);
    // A fault of the callback would otherwise end as an unhandled rejection and leave the
    // channel without its report, so that the run never ended.
    const deliver = (): void => {
      try {
        callback(doc);
      } catch (error) {
        CacheLog.error(`CACHE: RSS: channel ${channelUri} failed: ${reasonText(error)}`);
        this.rss.reportNone(id);
      }
    };
    run().then(deliver, (error) => {
      CacheLog.error(
        `Ein Fehler beim Konvertieren der enclosureUrls ist aufgetreten: ${reasonText(error)}`,
      );
      deliver();
    });
  }

  /**
   * Fetches ahead, at most `ENCLOSURE_WINDOW` elements at once and no further than
   * `ENCLOSURE_LOOKAHEAD` past the first result not yet applied, and applies each result in
   * turn. An element whose address is missing, or whose result cannot be applied, leaves
   * the rest of its item as it is. An element is fetched again only after an earlier fetch
   * of the same element has been applied, since that changes its address.
   */
  private async inspectInOrder(
    doc: Document,
    planned: readonly Planned[],
    channelUri: string,
    settings: CacheSettings,
  ): Promise<void> {
    /** Per item, the position of the element at which it stopped. */
    const stoppedAt = new Map<number, number>();
    const stopsBefore = (index: number) =>
      (stoppedAt.get((planned[index] as Planned).item) ?? Number.POSITIVE_INFINITY) < index;
    const window: Array<{ readonly index: number; readonly fetched: Promise<Fetched> }> = [];
    let next = 0;
    let fetching = 0;
    const fill = () => {
      while (
        fetching < RSS.ENCLOSURE_WINDOW &&
        window.length < RSS.ENCLOSURE_LOOKAHEAD &&
        next < planned.length
      ) {
        const { element, item } = planned[next] as Planned;
        if (stopsBefore(next)) {
          next += 1;
          continue;
        }
        if (window.some((open) => (planned[open.index] as Planned).element === element)) return;
        const found = this.rss.detectURLinTag(element);
        if (!found) stoppedAt.set(item, next);
        // A place in the window is a transfer: it is free again once the body has arrived,
        // while the file is still being written, so that the file system's time does not
        // hold back the channel's next downloads.
        let transferring = true;
        const transferEnded = () => {
          if (!transferring) return;
          transferring = false;
          fetching -= 1;
          fill();
        };
        fetching += 1;
        const fetched = this.fetchElement(doc, element, found, settings, transferEnded);
        void fetched.then(transferEnded);
        window.push({ index: next, fetched });
        next += 1;
      }
    };
    fill();
    for (let open = window.shift(); open; open = window.shift()) {
      const fetched = await open.fetched;
      const { element, item } = planned[open.index] as Planned;
      // Fetched ahead for an item that stopped since: its element stays as it is.
      if (!stopsBefore(open.index)) {
        try {
          if (!fetched.ok) throw fetched.error;
          this.applyEnclosure(element, fetched.found, fetched.saved, channelUri);
        } catch (error) {
          stoppedAt.set(item, open.index);
          CacheLog.error(
            `Ein Fehler beim Konvertieren der enclosureUrls ist aufgetreten: ${reasonText(error)}`,
          );
        }
      }
      fill();
    }
  }

  private fetchElement(
    doc: Document,
    element: Element,
    found: Found | undefined,
    settings: CacheSettings,
    received?: () => void,
  ): Promise<Fetched> {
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
        (saved): Fetched => ({ ok: true, found, saved }),
        (error: unknown): Fetched => ({ ok: false, error }),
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
      if (this.rss.isOnlineResource(found.address) || !raw) {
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
    if (!saved.present) this.rss.fireEvent("resourcesavedonfilesystem", ...args);
    else this.rss.fireEvent("resourcereferenced", ...args);
  }

  private saveItemOnFilesystem(
    channel: Document,
    address: string,
    size: string | null,
    settings: CacheSettings,
    expectedLength?: number,
    received?: () => void,
  ): Promise<Saved> {
    const home = CacheState.homepath;
    if (!this.rss.isOnlineResource(address)) {
      const stored = this.rss.storedResourceName(address);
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
      const files = this.rss.files();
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
    received?: () => void,
  ): Promise<Saved> {
    return new Promise<Saved>((resolve) => {
      const ok = (url: string) =>
        resolve({ ok: true, fileName, fullPath, useAddress: url, present: false });
      const fail = (reason: unknown) => resolve({ ok: false, reason });
      const proxy = this.proxyFor(settings.proxy, size) ?? this.mainProxy;
      const http = this.rss.http();
      if (proxy) proxy.downloadImage(address, fileName, fullPath, ok, fail);
      else if (http)
        http.downloadFile(address, fullPath, ok, fail, { length: expectedLength }, received);
      else fail("no HTTP client");
    });
  }

  private proxyFor(setting: CacheSettings["proxy"], size: string | null): ImageProxy | undefined {
    let name: string | undefined;
    if (typeof setting === "string") name = setting;
    else if (setting && size && typeof setting[size] === "string") name = setting[size];
    if (!name) return undefined;
    const key = SHA1.compute(name);
    if (!this.proxies.has(key)) {
      CacheLog.debug(`CACHE: Creating proxy ${name}`);
      this.proxies.set(key, this.setUpProxy(name));
    }
    return this.proxies.get(key);
  }

  private setUpProxy(name: string): ImageProxy | undefined {
    try {
      const type = RSS.proxyClassNamed(name) ?? (name === "ImageProxy" ? ImageProxy : undefined);
      if (!type) throw new Error(`unknown proxy ${name}`);
      const proxy = new type();
      const controller = this.rss.application.getController<Controller & ProxyController>("Proxy");
      if (!controller) {
        CacheLog.warn(
          "In order to use a proxy, you have to include ZRLib.controller.Proxy to your app controllers",
        );
        // Without the controller the proxy cannot address its service: download directly.
        return undefined;
      }
      proxy.setProxy(controller);
      proxy.setHttpCtrl(this.rss.http());
      return proxy;
    } catch {
      CacheLog.error("Error while setting up img proxy");
      return undefined;
    }
  }
}

/** The enclosure's announced size ("length"), when it is a usable positive number. */
function announcedLength(element: Element): number | undefined {
  const value = element.getAttribute("length")?.trim();
  if (!value || !/^\d+$/.test(value)) return undefined;
  const length = Number(value);
  return length > 0 && Number.isSafeInteger(length) ? length : undefined;
}

/** The document as text; undefined (logged) when serialising fails, e.g. on deep nesting. */
function serialized(doc: Document): string | undefined {
  try {
    return serializeXml(doc);
  } catch (error) {
    CacheLog.error(`CACHE: RSS: a channel could not be written: ${reasonText(error)}`);
    return undefined;
  }
}
