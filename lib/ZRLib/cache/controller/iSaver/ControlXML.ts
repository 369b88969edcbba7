/**
 * The control-file synchroniser: keeps "control.xml" current, drives every synchronisation
 * run, counts the channels still outstanding and reports progress and the end of a run.
 * Every run ends: a channel that produces no records still counts as done, a control file
 * that cannot be read or downloaded ends the run, so that later runs are never refused.
 */

import { NetworkState } from "../../../../platform/NetworkState";
import { parseXml, serializeXml } from "../../../../platform/xml";
import { elementsByTagName } from "../../../../platform/xmlElements";
import type { Application } from "../../../../toolkit/Application";
import { Controller } from "../../../../toolkit/Controller";
import type { Disposable } from "../../../../toolkit/Disposable";
import { SHA1 } from "../../../crypto/SHA1";
import type { CacheFileStore } from "../../CacheContracts";
import { CacheLog, reasonText } from "../../CacheLog";
import { fileStoreOf, homeFile, httpClientOf } from "../../CacheParts";
import { readCacheConfig } from "../../CacheSettingsReader";
import { CacheState } from "../../CacheState";
import type { TargetsMap, TopicsMap } from "../Store";

/** What this synchroniser asks of the channel synchroniser. */
interface ChannelWorker {
  loadLocalChannel(channels: Element[], keepForDownload?: boolean): void;
  forgetKept?(): void;
  synchronizeRss(channel: Element, done: () => void): void;
  saveRssLocally(channel: Element, done: (path?: string) => void): void;
}

const CONTROL_FILE = "control.xml";

export class ControlXML extends Controller {
  static override readonly controllerName = "ControlXML";
  static readonly CONTROLXMLLUMAGRID = "#lumagrid://";
  static readonly RSSFILEEXTENSION = ".cxml";

  private synchronisationIsActive = false;
  private channelToSynchronize = 0;
  private channel: Element[] = [];
  private topics: TopicsMap = new Map();
  private targets: TargetsMap = new Map();
  private localControlXML: string | undefined;
  private localXMLLoaded = false;
  private onlineControlXML: string | undefined;
  private controlXMLLoaded = false;
  private loadProgress = 0;
  private syncProgress = 0;
  private loadSteps = 0;
  private loadLocalProcess = true;

  /** Control-file requests not answered yet. */
  private downloadsInFlight = 0;
  /** Channels still being read from the device at start-up. */
  private localLoading = false;
  /** Counts the ways a download can end a run, to notice a download that ended none. */
  private runEndings = 0;
  private downloadAfterLocal: Disposable | undefined;
  private saveOnlineRegistered = false;

  override init(application: Application): void {
    const rss = application.getController("RSS");
    if (rss) {
      this.track(rss.on("recordsloaded", () => this.onRecordsLoaded()));
      this.track(rss.on("channelwithoutrecords", () => this.onRecordsLoaded()));
      this.track(
        rss.on("loadedlocalsinglechannel", () => {
          this.loadProgress += this.loadSteps;
        }),
      );
      this.track(rss.on("loadedlocalchannel", () => this.onLoadedLocalChannel()));
    }
    const http = httpClientOf(application);
    if (http) {
      this.track(
        http.on("httpclienterror", () => CacheLog.debug("CACHE: ControlXML->onHttpClientError")),
      );
    }
    this.track(this.on("ready", (reason: string) => this.onControlXMLReady(reason)));
  }

  getTopics(): TopicsMap {
    return this.topics;
  }

  getTargets(): TargetsMap {
    return this.targets;
  }

  getSynchronisationIsActive(): boolean {
    return this.synchronisationIsActive;
  }

  /** Whether a run of either kind is still working: start-up, download or channels. */
  isUnderWay(): boolean {
    return (
      this.synchronisationIsActive ||
      this.localLoading ||
      this.downloadsInFlight > 0 ||
      this.channelToSynchronize > 0
    );
  }

  private get files(): CacheFileStore | undefined {
    return fileStoreOf(this.application);
  }

  private get worker(): ChannelWorker | undefined {
    return this.application.getController<Controller & ChannelWorker>("RSS");
  }

  private forward(name: string, value?: unknown): void {
    this.fireEvent("fireEvent", value === undefined ? [name] : [name, value]);
  }

  /** The start-up run. */
  loadControlXML(): void {
    CacheLog.debug("CACHE: ControlXML->loadControlXML");
    const online = NetworkState.isOnline();
    if (this.synchronisationIsActive) {
      CacheLog.debug("CACHE: ControlXML->loadControlXML: Synchronisationsvorgang ist aktiv");
      this.forward("synchronisationisactive");
      return;
    }
    this.synchronisationIsActive = true;
    this.forward("startsynchronisation");
    if (this.files?.isSavedInHomeDirectory(CONTROL_FILE)) {
      CacheLog.debug("CACHE: ControlXML->loadControlXML: control.xml found locally");
      if (online) {
        this.downloadAfterLocal = this.on("alllocalchannelloaded", () => this.downloadControlXML());
      }
      this.loadLocalControlXML(online);
    } else {
      this.startWithoutLocalCopy(online);
    }
  }

  private startWithoutLocalCopy(online: boolean): void {
    if (online) {
      CacheLog.debug(
        "CACHE: ControlXML->loadControlXML: control.xml lokal nicht vorhanden - Wird heruntergeladen",
      );
      this.downloadControlXML();
      if (!this.saveOnlineRegistered) {
        this.saveOnlineRegistered = true;
        this.track(this.on("channelsynchronized", () => this.saveOnlineControlXML()));
      }
    } else {
      CacheLog.debug(
        "CACHE: ControlXML->loadControlXML: control.xml lokal nicht vorhanden - Internetverbindung nicht verfügbar!",
      );
      this.synchronisationIsActive = false;
      this.forward("nointernetconnection");
    }
  }

  private loadLocalControlXML(online: boolean): void {
    CacheLog.debug("CACHE: ControlXML->loadLocalControlXML");
    const files = this.files;
    if (!files) return;
    files.readFileAsText(
      CacheState.controlXmlPath,
      (text) => this.onLoadedLocalControlXML(text, online),
      (reason) => {
        CacheLog.error(`loadLocalControlXML: ${reasonText(reason)}`);
        this.onUnusableLocalCopy(online);
      },
    );
  }

  /** A stored control file that cannot be used counts as none: the run downloads instead. */
  private onUnusableLocalCopy(online: boolean): void {
    this.downloadAfterLocal?.dispose();
    this.downloadAfterLocal = undefined;
    this.startWithoutLocalCopy(online);
  }

  private onLoadedLocalControlXML(text: string, online: boolean): void {
    CacheLog.debug("CACHE: ControlXML->onLoadedLocalControlXML");
    const doc = parseXml(text);
    if (!doc) {
      CacheLog.error("loadLocalControlXML: control.xml is empty or not valid XML");
      this.onUnusableLocalCopy(online);
      return;
    }
    this.localControlXML = text;
    this.localXMLLoaded = true;
    this.channel = this.getNodesFromControlXML(doc);
    this.extractTopics(doc);
    this.extractTargets(doc);
    this.loadSteps = 100 / this.channel.length;
    this.channelToSynchronize += this.channel.length;
    this.localLoading = true;
    // Without channels no report would ever end the run.
    if (this.channel.length === 0) this.complete();
    this.worker?.loadLocalChannel([...this.channel], online);
  }

  private onLoadedLocalChannel(): void {
    this.localLoading = false;
    this.forward("storesloaded", "local");
    this.synchronisationIsActive = false;
  }

  /** The channel elements of a control file, last first. */
  getNodesFromControlXML(doc: Document): Element[] {
    return elementsByTagName(doc, "channel").reverse();
  }

  downloadControlXML(): void {
    CacheLog.debug("CACHE: ControlXML->downloadControlXML");
    this.downloadAfterLocal?.dispose();
    this.downloadAfterLocal = undefined;
    const address = readCacheConfig(this.application).controlXMLUri;
    const http = httpClientOf(this.application);
    if (!address || !http) {
      this.onDownloadFailed("no control file address");
      return;
    }
    this.downloadsInFlight += 1;
    http.beginRun?.();
    http.requestFile(
      address,
      (text) => {
        this.downloadsInFlight -= 1;
        const endings = this.runEndings;
        let usable: boolean;
        try {
          usable = this.updateControlPathAndUris(text);
        } catch (error) {
          CacheLog.error(`CACHE: ControlXML: control file could not be read: ${reasonText(error)}`);
          usable = false;
        }
        if (!usable) {
          this.onDownloadFailed("invalid control file");
          return;
        }
        this.fireEvent("ready", "controlxmldownloaded");
        // A download that started no channel phase and found nothing up to date still ends.
        if (this.runEndings === endings) this.endRun();
      },
      (status) => {
        this.downloadsInFlight -= 1;
        this.onDownloadFailed(status);
      },
    );
  }

  private onDownloadFailed(reason: unknown): void {
    this.worker?.forgetKept?.();
    CacheLog.debug(`donwloadControlXML failed: ${reasonText(reason)}`);
    // The stores, the stored copy and the flags of earlier runs stay as they are.
    this.synchronisationIsActive = false;
    this.endRun();
  }

  /** Ends a run that has no channels to wait for. */
  private endRun(): void {
    this.runEndings += 1;
    this.forward("channelsynchronized");
  }

  /** Resolves the host placeholder of every channel address; false for an unusable file. */
  updateControlPathAndUris(text: string): boolean {
    CacheLog.debug("CACHE: ControlXML->updateControlPathAndUris");
    const doc = parseXml(text);
    if (!doc) {
      CacheLog.error("CACHE: ControlXML->updateControlPathAndUris: control file is not valid XML");
      return false;
    }
    const key = doc.getElementsByTagName("layout")[0]?.getAttribute("key");
    const hostName = doc.getElementsByTagName("host")[0]?.getAttribute("name");
    const channels = elementsByTagName(doc, "channel");
    const placeholder = ControlXML.CONTROLXMLLUMAGRID;
    for (const element of channels) {
      const uri = element.getAttribute("uri");
      if (uri === null || !uri.includes(placeholder)) continue;
      if (!hostName || key === null || key === undefined) {
        CacheLog.error(
          "CACHE: ControlXML->updateControlPathAndUris: control file names no host or key",
        );
        return false;
      }
      element.setAttribute("uri", `${uri.replace(placeholder, `http://${hostName}`)}&key=${key}`);
    }
    this.onlineControlXML = serializeXml(doc);
    this.channel = this.getNodesFromControlXML(doc);
    this.extractTopics(doc);
    this.extractTargets(doc);
    if (this.localXMLLoaded) this.compareChannels(doc);
    return true;
  }

  private compareChannels(online: Document): void {
    CacheLog.debug("CACHE: ControlXML->compareChannels");
    this.loadLocalProcess = false;
    const localDoc = parseXml(this.localControlXML);
    const localChannels = localDoc ? elementsByTagName(localDoc, "channel") : [];
    const onlineChannels = elementsByTagName(online, "channel");
    let changed = false;
    if (onlineChannels.length < localChannels.length) {
      CacheLog.debug("Einige channels sind nicht mehr verfügbar");
      changed = true;
    } else {
      const localById = new Map<string | null, Element>();
      for (const element of localChannels) localById.set(element.getAttribute("id"), element);
      for (let i = onlineChannels.length - 1; i >= 0; i--) {
        const element = onlineChannels[i];
        const id = element.getAttribute("id");
        const local = localById.get(id);
        if (local) {
          CacheLog.debug(`channel mit der ID[${id}] lokal gefunden`);
          if (isNewerSerial(element.getAttribute("serial"), local.getAttribute("serial"))) {
            CacheLog.debug(
              "channel ist in der lokalen control.xml eingetragen, es existiert jedoch ein neuerer Channel online",
            );
            changed = true;
          } else if (element.getAttribute("uri") !== local.getAttribute("uri")) {
            // A new host or key renames the channel's file: the stored copy must follow.
            CacheLog.debug(`channel mit der ID[${id}] hat eine neue Adresse`);
            changed = true;
          }
        } else {
          CacheLog.debug(
            `channel mit der ID[${id}]ist in der lokalen control.xml nicht eingetragen`,
          );
          changed = true;
        }
      }
    }
    if (changed) {
      CacheLog.debug("xml will be replaced");
      this.controlXMLLoaded = false;
      this.replaceLocalControlXML();
    } else {
      this.synchronisationIsActive = false;
      this.fireEvent("ready", "controlxmlisuptodate");
      this.forward("updatesyncprogress", "100");
    }
  }

  private replaceLocalControlXML(): void {
    const files = this.files;
    const text = this.onlineControlXML;
    if (!files || CacheState.nofilesystem || text === undefined) return;
    files.createFile(
      CacheState.controlXmlPath,
      false,
      text,
      () => {
        this.localControlXML = text;
        this.fireEvent("ready", "replacedcontrolxml");
      },
      (reason) =>
        CacheLog.error(`CACHE: ControlXML->replaceLocalControlXML: ${reasonText(reason)}`),
    );
  }

  private saveOnlineControlXML(): void {
    const text = this.onlineControlXML;
    if (text === undefined) {
      CacheLog.debug("CACHE: ControlXML->saveOnlineControlXML: download XML was not ready");
      this.downloadControlXML();
      return;
    }
    if (CacheState.caching === false) {
      this.localControlXML = text;
      this.localXMLLoaded = true;
      return;
    }
    const files = this.files;
    if (!files || CacheState.nofilesystem) return;
    // The stored copy is this text already: writing it again would change nothing.
    if (this.localXMLLoaded && this.localControlXML === text) return;
    files.createFile(
      CacheState.controlXmlPath,
      false,
      text,
      () => {
        CacheLog.debug(
          "CACHE: ControlXML->saveOnlineControlXML: controlXML persistent gespeichert",
        );
        this.localControlXML = text;
        this.localXMLLoaded = true;
      },
      (reason) => CacheLog.info(reasonText(reason)),
    );
  }

  private onControlXMLReady(reason: string): void {
    if (reason === "controlxmlisuptodate") {
      this.runEndings += 1;
      this.forward("channelsynchronized", reason);
      if (this.controlXMLLoaded) this.synchronizeChannel();
    }
    if (!this.controlXMLLoaded) {
      this.deleteUnsopportedRssFeeds();
      this.synchronizeChannel();
      this.controlXMLLoaded = true;
      this.forward("controlxmlloaded", reason);
    }
  }

  private synchronizeChannel(): void {
    CacheLog.debug("CACHE: ControlXML->synchronizeChannel");
    this.runEndings += 1;
    const channels = [...this.channel].reverse();
    const step = 100 / channels.length;
    this.syncProgress = 0;
    if (channels.length === 0) {
      this.complete();
      return;
    }
    this.channelToSynchronize += channels.length;
    const worker = this.worker;
    for (const element of channels) {
      const uri = element.getAttribute("uri") ?? "";
      const name = channelFileName(uri);
      if (this.files?.isSavedInHomeDirectory(name)) {
        CacheLog.debug(`${name} is saved on fileSystem`);
        worker?.synchronizeRss(element, () => {
          this.syncProgress += step;
        });
      } else {
        CacheLog.debug(`CACHE: ControlXML->synchronizeChannel: channel uri: ${uri}`);
        worker?.saveRssLocally(element, () => {
          this.loadProgress += step;
        });
      }
    }
    worker?.forgetKept?.();
  }

  private onRecordsLoaded(): void {
    if (this.channelToSynchronize > 0) {
      this.channelToSynchronize -= 1;
      if (this.loadLocalProcess) this.forward("updateloadprogress", Math.floor(this.loadProgress));
      else this.forward("updatesyncprogress", Math.floor(this.syncProgress));
    }
    if (this.channelToSynchronize === 0) this.complete();
  }

  private complete(): void {
    this.fireEvent("channelsynchronized");
    this.forward("channelsynchronized");
    this.forward("storesloaded");
    this.fireEvent("alllocalchannelloaded");
    if (this.loadLocalProcess) {
      this.forward("updateloadprogress", "100");
      this.loadProgress = 0;
      this.loadLocalProcess = false;
    } else {
      this.forward("updatesyncprogress", "100");
      this.syncProgress = 0;
    }
    this.synchronisationIsActive = false;
  }

  /** Deletes the channel files of the home listing that no listed channel owns. */
  deleteUnsopportedRssFeeds(): void {
    const files = this.files;
    if (!files) return;
    const supported = new Set(
      this.channel.map((c) => channelFileName(c.getAttribute("uri") ?? "")),
    );
    const entries = files.getDirectoryEntries();
    for (let i = entries.length - 1; i >= 0; i--) {
      const name = entries[i].name;
      const dot = name.lastIndexOf(".");
      const extension = dot >= 0 ? name.slice(dot) : "";
      if (extension !== ControlXML.RSSFILEEXTENSION || supported.has(name)) continue;
      const path = homeFile(name, CacheState.homepath);
      files.deleteFile(
        path,
        () => {
          this.fireEvent("deletedrssfeed", path);
          files.readAndSetDirectoryEntries(CacheState.homepath);
        },
        (reason) =>
          CacheLog.debug(`CACHE: ControlXML->deleteUnsupportedRssFeeds: ${reasonText(reason)}`),
      );
    }
    CacheLog.debug(
      "CACHE: ControlXML->deleteUnsupportedRssFeeds: Deleted all unsupported RSS-Feeds",
    );
  }

  extractTopics(doc: Document): TopicsMap {
    const topics: TopicsMap = new Map();
    for (const topic of elementsByTagName(doc, "topic")) {
      const title = topic.getAttribute("title") ?? "";
      const refs = elementsByTagName(topic, "channelref");
      if (refs.length === 0 || topics.has(title)) continue;
      const members = new Map<string, string>();
      for (const ref of refs) {
        const display = ref.getAttribute("displaytitle") ?? "";
        if (!members.has(display)) members.set(display, ref.getAttribute("id") ?? "");
      }
      topics.set(title, members);
    }
    this.topics = topics;
    this.forward("topicsextracted", topics);
    return topics;
  }

  extractTargets(doc: Document): TargetsMap {
    const targets: TargetsMap = new Map();
    const channels = elementsByTagName(doc, "channel");
    for (let i = channels.length - 1; i >= 0; i--) {
      const element = channels[i];
      const target = element.getAttribute("target");
      const id = element.getAttribute("id");
      if (!target || !id || target.length <= 1 || id.length <= 1) continue;
      const list = targets.get(target);
      if (!list) targets.set(target, [id]);
      else if (!list.includes(id)) list.push(id);
    }
    this.targets = targets;
    this.forward("targetsextracted", targets);
    return targets;
  }
}

/** Serials compare as texts, character by character; an absent serial is the empty text. */
export function isNewerSerial(candidate: string | null, current: string | null): boolean {
  return (candidate ?? "") > (current ?? "");
}

/** The name of a channel's file in the home directory: the digest of its address. */
export function channelFileName(address: string): string {
  return `${SHA1.compute(address)}${ControlXML.RSSFILEEXTENSION}`;
}
