/**
 * The control-file synchroniser: keeps "control.xml" current, drives every synchronisation
 * run, counts the channels still outstanding and reports progress and the end of a run.
 * Every run ends: a channel that produces no records still counts as done, a control file
 * that cannot be read or downloaded ends the run, so that later runs are never refused.
 * A start-up run reads the stored copy and its channels; a download compares the control
 * file with that copy, replaces or stores it, deletes the files of channels no longer
 * listed and hands every channel to the channel synchroniser.
 */

import { NetworkState } from "../../../../platform/NetworkState";
import { parseXml, serializeXml } from "../../../../platform/xml";
import { type Application, controllerKey } from "../../../../toolkit/Application";
import { Controller } from "../../../../toolkit/Controller";
import type { Disposable } from "../../../../toolkit/Disposable";
import type { CacheFileStore } from "../../CacheContracts";
import { CacheLog, reasonText } from "../../CacheLog";
import { fileStoreOf, homeFile, httpClientOf } from "../../CacheParts";
import { readCacheConfig } from "../../CacheSettingsReader";
import { CacheState } from "../../CacheState";
import {
  CHANNEL_FILE_EXTENSION,
  channelFileName,
  channelsOf,
  differsFromStored,
  HOST_PLACEHOLDER,
  resolveChannelAddresses,
  type TargetsMap,
  type TopicsMap,
  targetsOf,
  topicsOf,
  unlistedChannelFiles,
} from "../../control/ControlFile";

/** What this synchroniser asks of the channel synchroniser. */
interface ChannelWorker {
  loadLocalChannel(channels: Element[], keepForDownload?: boolean): void;
  forgetKept?(): void;
  synchronizeRss(channel: Element, done: () => void): void;
  saveRssLocally(channel: Element, done: (path?: string) => void): void;
}

/** What this synchroniser asks of the facade about which channels a run handles. */
interface RunChoice {
  /** Calls `ready` once the choice can be made (its stored part has been read). */
  prepareChoice?(ready: () => void): void;
  /** The channels a run handles, in the order given; the others are left alone. */
  chooseForRun?(channels: readonly Element[]): Element[];
  /** The channels a run would handle now, without settling anything. */
  previewForRun?(channels: readonly Element[]): Element[];
  /** Whether a channel is being opened on demand, outside any run. */
  isOpeningOnDemand?(id: string): boolean;
}

const CHANNEL_WORKER = controllerKey<Controller & ChannelWorker>("RSS");
const RUN_CHOICE = controllerKey<Controller & RunChoice>("VAvaza");

const CONTROL_FILE = "control.xml";

export class ControlXML extends Controller {
  static override readonly controllerName = "ControlXML";
  static readonly CONTROLXMLLUMAGRID = HOST_PLACEHOLDER;
  static readonly RSSFILEEXTENSION = CHANNEL_FILE_EXTENSION;

  private synchronisationIsActive = false;
  private channelToSynchronize = 0;
  private channel: Element[] = [];
  private topics: TopicsMap = new Map();
  private targets: TargetsMap = new Map();
  private localControlXML: string | undefined;
  private localXMLLoaded = false;
  /**
   * The downloaded control file, its addresses resolved. Written out as text only when it is
   * stored or compared: on a first start that is after the channel phase, so the channels
   * are not kept waiting for a text of the whole file (a few milliseconds per hundred
   * channels). Nothing changes the document after its addresses are resolved.
   */
  private onlineControlDoc: Document | undefined;
  private onlineControlText: string | undefined;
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
  /** A start joined a run that has not yet fetched a control file since. */
  private startAsked = false;
  /** Reports still outstanding per channel id, of the channels the runs counted. */
  private readonly counted = new Map<string, number>();

  override init(application: Application): void {
    const rss = application.getController("RSS");
    if (rss) {
      this.track(
        rss.on("recordsloaded", (_records: unknown, id: string) => this.onRecordsLoaded(id)),
      );
      this.track(rss.on("channelwithoutrecords", (id: string) => this.onRecordsLoaded(id)));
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
    this.track(
      this.on("ready", (reason: string) => {
        // A start that joined the run is answered by this control file.
        if (reason === "controlxmldownloaded") this.startAsked = false;
        this.onControlXMLReady(reason);
      }),
    );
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

  /**
   * A start asked for while a run is under way joins it. When the run has already fetched
   * its control file and works on the channels, that answers the start. Otherwise the start
   * waits for the run's control file, and when the run ends without one (it was offline, or
   * the download failed) one run follows right after it.
   */
  joinRunUnderWay(): void {
    const workingOnChannels =
      this.channelToSynchronize > 0 && !this.localLoading && this.downloadsInFlight === 0;
    if (!workingOnChannels) this.startAsked = true;
  }

  /** Starts the run a joined start waits for, once nothing is under way any more. */
  private takeUpAskedStart(): void {
    if (!this.startAsked || this.isUnderWay()) return;
    this.startAsked = false;
    CacheLog.debug("CACHE: ControlXML: the start asked for during the last run follows it");
    this.downloadControlXML();
  }

  /** Whether a run still waits for the report of the channel `id`. */
  isOutstanding(id: string): boolean {
    return (this.counted.get(id) ?? 0) > 0;
  }

  /** The channel element of the control file in use with that id. */
  channelById(id: string): Element | undefined {
    return this.channel.find((element) => element.getAttribute("id") === id);
  }

  /** Every channel element of the control file in use, last first. */
  getChannels(): readonly Element[] {
    return this.channel;
  }

  private get files(): CacheFileStore | undefined {
    return fileStoreOf(this.application);
  }

  private get choice(): RunChoice | undefined {
    return this.application.getController(RUN_CHOICE);
  }

  /** The channels of `channels` a run handles now. */
  private chosen(channels: readonly Element[]): Element[] {
    return this.choice?.chooseForRun?.(channels) ?? [...channels];
  }

  private count(channels: readonly Element[]): void {
    this.channelToSynchronize += channels.length;
    for (const element of channels) {
      const id = element.getAttribute("id") ?? element.getAttribute("uuid") ?? "";
      this.counted.set(id, (this.counted.get(id) ?? 0) + 1);
    }
  }

  private get worker(): ChannelWorker | undefined {
    return this.application.getController(CHANNEL_WORKER);
  }

  private forward(name: string, value?: unknown): void {
    this.fireEvent("fireEvent", value === undefined ? [name] : [name, value]);
  }

  // ---- start-up --------------------------------------------------------------------------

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
    // The stored part of the channel choice is read while the control file is.
    this.choice?.prepareChoice?.(() => {});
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
    // Offline too: the first run that gets a control file later must keep it, or every run
    // after it would have nothing to compare with and fetch no channel.
    if (!this.saveOnlineRegistered) {
      this.saveOnlineRegistered = true;
      this.track(this.on("channelsynchronized", () => this.saveOnlineControlXML()));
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
      this.synchronisationIsActive = false;
      this.forward("nointernetconnection");
      this.takeUpAskedStart();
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
    this.channel = channelsOf(doc);
    this.extractTopics(doc);
    this.extractTargets(doc);
    this.localLoading = true;
    const load = (): void => {
      const handled = this.chosen(this.channel);
      this.loadSteps = 100 / handled.length;
      this.count(handled);
      // Without channels no report would ever end the run.
      if (handled.length === 0) this.complete();
      this.worker?.loadLocalChannel(handled, online);
    };
    const choice = this.choice;
    if (choice?.prepareChoice) choice.prepareChoice(load);
    else load();
  }

  private onLoadedLocalChannel(): void {
    this.localLoading = false;
    this.forward("storesloaded", "local");
    this.synchronisationIsActive = false;
    this.takeUpAskedStart();
  }

  /** The channel elements of a control file, last first. */
  getNodesFromControlXML(doc: Document): Element[] {
    return channelsOf(doc);
  }

  // ---- download --------------------------------------------------------------------------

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

  /** Resolves the host placeholder of every channel address; false for an unusable file. */
  private updateControlPathAndUris(text: string): boolean {
    CacheLog.debug("CACHE: ControlXML->updateControlPathAndUris");
    const doc = parseXml(text);
    if (!doc) {
      CacheLog.error("CACHE: ControlXML->updateControlPathAndUris: control file is not valid XML");
      return false;
    }
    if (!resolveChannelAddresses(doc)) return false;
    this.onlineControlDoc = doc;
    this.onlineControlText = undefined;
    this.channel = channelsOf(doc);
    this.extractTopics(doc);
    this.extractTargets(doc);
    if (this.localXMLLoaded) this.compareChannels(doc);
    // Nothing kept to compare with (the first start was offline, or keeping the copy
    // failed): every channel counts as new, so the phase runs and the copy is kept after it.
    else this.controlXMLLoaded = false;
    return true;
  }

  private compareChannels(online: Document): void {
    CacheLog.debug("CACHE: ControlXML->compareChannels");
    this.loadLocalProcess = false;
    if (differsFromStored(this.localControlXML, online)) {
      CacheLog.debug("xml will be replaced");
      this.controlXMLLoaded = false;
      this.replaceLocalControlXML();
    } else {
      this.synchronisationIsActive = false;
      this.fireEvent("ready", "controlxmlisuptodate");
      this.forward("updatesyncprogress", "100");
    }
  }

  /** The downloaded control file as text, written out once. */
  private onlineControlXML(): string | undefined {
    if (this.onlineControlText === undefined && this.onlineControlDoc) {
      this.onlineControlText = serializeXml(this.onlineControlDoc);
      this.onlineControlDoc = undefined;
    }
    return this.onlineControlText;
  }

  private replaceLocalControlXML(): void {
    const files = this.files;
    const text = this.onlineControlXML();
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
    const text = this.onlineControlXML();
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

  private onDownloadFailed(reason: unknown): void {
    this.worker?.forgetKept?.();
    CacheLog.debug(`donwloadControlXML failed: ${reasonText(reason)}`);
    // The stores, the stored copy and the flags of earlier runs stay as they are.
    this.synchronisationIsActive = false;
    this.endRun();
    this.takeUpAskedStart();
  }

  /** Ends a run that has no channels to wait for. */
  private endRun(): void {
    this.runEndings += 1;
    this.forward("channelsynchronized");
  }

  // ---- channel phase ---------------------------------------------------------------------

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
    const channels = this.chosen(this.channel).reverse();
    const step = 100 / channels.length;
    this.syncProgress = 0;
    if (channels.length === 0) {
      this.complete();
      return;
    }
    this.count(channels);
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

  /** Deletes the channel files of the home listing that no listed channel owns. */
  deleteUnsopportedRssFeeds(): void {
    const files = this.files;
    if (!files) return;
    const names = files.getDirectoryEntries().map((entry) => entry.name);
    // The kept channels own the stored files: asked first, they spare the others' digests.
    const kept = this.choice?.previewForRun?.(this.channel) ?? [];
    for (const name of unlistedChannelFiles(names, [...kept, ...this.channel]))
      this.deleteChannelFile(name);
    CacheLog.debug(
      "CACHE: ControlXML->deleteUnsupportedRssFeeds: Deleted all unsupported RSS-Feeds",
    );
  }

  /**
   * Deletes a channel's file from the home directory; the registry then deletes the
   * enclosures only that channel referred to. `done` follows the deletion either way.
   */
  deleteChannelFile(name: string, done?: (deleted: boolean) => void): void {
    const files = this.files;
    if (!files) {
      done?.(false);
      return;
    }
    const path = homeFile(name, CacheState.homepath);
    files.deleteFile(
      path,
      () => {
        this.fireEvent("deletedrssfeed", path);
        files.readAndSetDirectoryEntries(CacheState.homepath);
        done?.(true);
      },
      (reason) => {
        CacheLog.debug(`CACHE: ControlXML->deleteUnsupportedRssFeeds: ${reasonText(reason)}`);
        done?.(false);
      },
    );
  }

  private onRecordsLoaded(id: string): void {
    const outstanding = this.counted.get(id) ?? 0;
    // An opening on demand reports outside the runs; it must not move their count.
    if (outstanding === 0 && this.choice?.isOpeningOnDemand?.(id)) return;
    if (outstanding > 1) this.counted.set(id, outstanding - 1);
    else this.counted.delete(id);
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
    this.takeUpAskedStart();
  }

  extractTopics(doc: Document): TopicsMap {
    this.topics = topicsOf(doc);
    this.forward("topicsextracted", this.topics);
    return this.topics;
  }

  extractTargets(doc: Document): TargetsMap {
    this.targets = targetsOf(doc);
    this.forward("targetsextracted", this.targets);
    return this.targets;
  }
}
