/**
 * The control-file synchroniser: keeps "control.xml" current, drives every synchronisation
 * run, counts the channels still outstanding and reports progress and the end of a run.
 * Every run ends: a channel that produces no records still counts as done, a control file
 * that cannot be read or downloaded ends the run, so that later runs are never refused.
 * The start-up from the stored copy is done here; the download, comparison and channel
 * phase are done by its download half (`ControlFileDownloads`), which arrives with the
 * cache's download code.
 */

import { NetworkState } from "../../../../platform/NetworkState";
import { parseXml } from "../../../../platform/xml";
import { elementsByTagName } from "../../../../platform/xmlElements";
import type { Application } from "../../../../toolkit/Application";
import { Controller } from "../../../../toolkit/Controller";
import type { Disposable } from "../../../../toolkit/Disposable";
import { SHA1 } from "../../../crypto/SHA1";
import type { CacheFileStore } from "../../CacheContracts";
import { CacheLog, reasonText } from "../../CacheLog";
import { fileStoreOf, httpClientOf } from "../../CacheParts";
import { CacheState } from "../../CacheState";
import { DOWNLOADS_UNAVAILABLE, DownloadsLoader } from "../../DownloadsLoader";
import type { ControlFileDownloads, ControlHost } from "../../downloads/ControlFileDownloads";
import type { TargetsMap, TopicsMap } from "../Store";

/** What this synchroniser asks of the channel synchroniser. */
export interface ChannelWorker {
  loadLocalChannel(channels: Element[], keepForDownload?: boolean): void;
  /** Begins reading the stored files of the first of `channels`, for the run to take. */
  readStoredAhead?(channels: Element[]): void;
  forgetKept?(): void;
  synchronizeRss(channel: Element, done: () => void): void;
  saveRssLocally(channel: Element, done: (path?: string) => void): void;
}

const CONTROL_FILE = "control.xml";

/** What the runs have found and how far they are; the download half works on it too. */
export interface ControlRunState {
  synchronisationIsActive: boolean;
  channelToSynchronize: number;
  channel: Element[];
  topics: TopicsMap;
  targets: TargetsMap;
  localControlXML: string | undefined;
  localXMLLoaded: boolean;
  onlineControlXML: string | undefined;
  controlXMLLoaded: boolean;
  loadProgress: number;
  syncProgress: number;
  loadSteps: number;
  loadLocalProcess: boolean;
  /** Control-file requests not answered yet. */
  downloadsInFlight: number;
  /** Channels still being read from the device at start-up. */
  localLoading: boolean;
  /** Counts the ways a download can end a run, to notice a download that ended none. */
  runEndings: number;
  downloadAfterLocal: Disposable | undefined;
  saveOnlineRegistered: boolean;
}

function newRunState(): ControlRunState {
  return {
    synchronisationIsActive: false,
    channelToSynchronize: 0,
    channel: [],
    topics: new Map(),
    targets: new Map(),
    localControlXML: undefined,
    localXMLLoaded: false,
    onlineControlXML: undefined,
    controlXMLLoaded: false,
    loadProgress: 0,
    syncProgress: 0,
    loadSteps: 0,
    loadLocalProcess: true,
    downloadsInFlight: 0,
    localLoading: false,
    runEndings: 0,
    downloadAfterLocal: undefined,
    saveOnlineRegistered: false,
  };
}

export class ControlXML extends Controller {
  static override readonly controllerName = "ControlXML";
  static readonly CONTROLXMLLUMAGRID = "#lumagrid://";
  static readonly RSSFILEEXTENSION = ".cxml";

  /** The state of the runs, shared with the download half. */
  private readonly state: ControlRunState = newRunState();
  /** The download half, once a run first needed it. */
  private downloadHalf: ControlFileDownloads | undefined;

  override init(application: Application): void {
    const rss = application.getController("RSS");
    if (rss) {
      this.track(rss.on("recordsloaded", () => this.onRecordsLoaded()));
      this.track(rss.on("channelwithoutrecords", () => this.onRecordsLoaded()));
      this.track(
        rss.on("loadedlocalsinglechannel", () => {
          this.state.loadProgress += this.state.loadSteps;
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
    // Only the download half fires "ready", so it is here whenever this runs.
    this.track(this.on("ready", (reason: string) => this.downloadHalf?.onControlXMLReady(reason)));
  }

  getTopics(): TopicsMap {
    return this.state.topics;
  }

  getTargets(): TargetsMap {
    return this.state.targets;
  }

  getSynchronisationIsActive(): boolean {
    return this.state.synchronisationIsActive;
  }

  /** Whether a run of either kind is still working: start-up, download or channels. */
  isUnderWay(): boolean {
    return (
      this.state.synchronisationIsActive ||
      this.state.localLoading ||
      this.state.downloadsInFlight > 0 ||
      this.state.channelToSynchronize > 0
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

  /**
   * Begins reading the stored control file and the first channels it lists, for the
   * start-up run that follows to take; see `FileSystem.readAhead`.
   */
  readStoredAhead(): void {
    const files = this.files;
    files?.readAhead?.(CacheState.controlXmlPath)?.then(
      (text) => {
        const doc = text ? parseXml(text) : undefined;
        if (doc) this.worker?.readStoredAhead?.(this.getNodesFromControlXML(doc));
      },
      () => {},
    );
  }

  /** The start-up run. */
  loadControlXML(): void {
    CacheLog.debug("CACHE: ControlXML->loadControlXML");
    const online = NetworkState.isOnline();
    if (this.state.synchronisationIsActive) {
      CacheLog.debug("CACHE: ControlXML->loadControlXML: Synchronisationsvorgang ist aktiv");
      this.forward("synchronisationisactive");
      return;
    }
    this.state.synchronisationIsActive = true;
    this.forward("startsynchronisation");
    if (this.files?.isSavedInHomeDirectory(CONTROL_FILE)) {
      CacheLog.debug("CACHE: ControlXML->loadControlXML: control.xml found locally");
      if (online) {
        this.state.downloadAfterLocal = this.on("alllocalchannelloaded", () =>
          this.downloadControlXML(),
        );
      }
      this.loadLocalControlXML(online);
    } else {
      this.startWithoutLocalCopy(online);
    }
  }

  private startWithoutLocalCopy(online: boolean): void {
    // Also offline: the run that the returning network starts must keep the file it gets.
    if (!this.state.saveOnlineRegistered) {
      this.state.saveOnlineRegistered = true;
      this.track(
        this.on("channelsynchronized", () =>
          this.withDownloads(
            (half) => half.saveOnlineControlXML(),
            () => {},
          ),
        ),
      );
    }
    if (online) {
      CacheLog.debug(
        "CACHE: ControlXML->loadControlXML: control.xml lokal nicht vorhanden - Wird heruntergeladen",
      );
      this.downloadControlXML();
    } else {
      CacheLog.debug(
        "CACHE: ControlXML->loadControlXML: control.xml lokal nicht vorhanden - Internetverbindung nicht verfügbar!",
      );
      this.state.synchronisationIsActive = false;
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
    this.state.downloadAfterLocal?.dispose();
    this.state.downloadAfterLocal = undefined;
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
    this.state.localControlXML = text;
    this.state.localXMLLoaded = true;
    this.state.channel = this.getNodesFromControlXML(doc);
    this.extractTopics(doc);
    this.extractTargets(doc);
    this.state.loadSteps = 100 / this.state.channel.length;
    this.state.channelToSynchronize += this.state.channel.length;
    this.state.localLoading = true;
    // Without channels no report would ever end the run.
    if (this.state.channel.length === 0) this.complete();
    this.worker?.loadLocalChannel([...this.state.channel], online);
  }

  private onLoadedLocalChannel(): void {
    this.state.localLoading = false;
    this.forward("storesloaded", "local");
    this.state.synchronisationIsActive = false;
  }

  /** The channel elements of a control file, last first. */
  getNodesFromControlXML(doc: Document): Element[] {
    return elementsByTagName(doc, "channel").reverse();
  }

  /** Runs `work` with the download half, or `failed` when its code cannot be loaded. */
  private withDownloads(work: (half: ControlFileDownloads) => void, failed: () => void): void {
    DownloadsLoader.use((downloads) => {
      this.downloadHalf ??= new downloads.ControlFileDownloads(this.downloadHost(), this.state);
      work(this.downloadHalf);
    }, failed);
  }

  private downloadHost(): ControlHost {
    return {
      application: this.application,
      files: () => this.files,
      worker: () => this.worker,
      forward: (name, value) => this.forward(name, value),
      fireEvent: (name, ...args) => this.fireEvent(name, ...args),
      complete: () => this.complete(),
      onDownloadFailed: (reason) => this.onDownloadFailed(reason),
      endRun: () => this.endRun(),
      downloadControlXML: () => this.downloadControlXML(),
      getNodesFromControlXML: (doc) => this.getNodesFromControlXML(doc),
      extractTopics: (doc) => this.extractTopics(doc),
      extractTargets: (doc) => this.extractTargets(doc),
    };
  }

  downloadControlXML(): void {
    CacheLog.debug("CACHE: ControlXML->downloadControlXML");
    this.state.downloadAfterLocal?.dispose();
    this.state.downloadAfterLocal = undefined;
    // Counted at once: a clean-up waits for a download whose code is still arriving.
    this.state.downloadsInFlight += 1;
    this.withDownloads(
      (half) => half.downloadControlXML(),
      () => {
        this.state.downloadsInFlight -= 1;
        this.onDownloadFailed(DOWNLOADS_UNAVAILABLE);
      },
    );
  }

  private onDownloadFailed(reason: unknown): void {
    this.worker?.forgetKept?.();
    CacheLog.debug(`donwloadControlXML failed: ${reasonText(reason)}`);
    // The stores, the stored copy and the flags of earlier runs stay as they are.
    this.state.synchronisationIsActive = false;
    this.endRun();
  }

  /** Ends a run that has no channels to wait for. */
  private endRun(): void {
    this.state.runEndings += 1;
    this.forward("channelsynchronized");
  }

  /** Deletes the channel files of the home listing that no listed channel owns. */
  deleteUnsopportedRssFeeds(): void {
    this.withDownloads(
      (half) => half.deleteUnsopportedRssFeeds(),
      () => {},
    );
  }

  private onRecordsLoaded(): void {
    if (this.state.channelToSynchronize > 0) {
      this.state.channelToSynchronize -= 1;
      if (this.state.loadLocalProcess)
        this.forward("updateloadprogress", Math.floor(this.state.loadProgress));
      else this.forward("updatesyncprogress", Math.floor(this.state.syncProgress));
    }
    if (this.state.channelToSynchronize === 0) this.complete();
  }

  private complete(): void {
    this.fireEvent("channelsynchronized");
    this.forward("channelsynchronized");
    this.forward("storesloaded");
    this.fireEvent("alllocalchannelloaded");
    if (this.state.loadLocalProcess) {
      this.forward("updateloadprogress", "100");
      this.state.loadProgress = 0;
      this.state.loadLocalProcess = false;
    } else {
      this.forward("updatesyncprogress", "100");
      this.state.syncProgress = 0;
    }
    this.state.synchronisationIsActive = false;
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
    this.state.topics = topics;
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
    this.state.targets = targets;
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
