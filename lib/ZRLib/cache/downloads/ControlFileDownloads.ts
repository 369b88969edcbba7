/**
 * The control-file synchroniser's download half: fetches "control.xml", resolves its
 * channel addresses, compares it with the stored copy, replaces or stores it, deletes the
 * files of channels no longer listed and hands every channel to the channel synchroniser.
 */
import { parseXml, serializeXml } from "../../../platform/xml";
import { elementsByTagName } from "../../../platform/xmlElements";
import type { Application } from "../../../toolkit/Application";
import type { CacheFileStore } from "../CacheContracts";
import { CacheLog, reasonText } from "../CacheLog";
import { homeFile, httpClientOf } from "../CacheParts";
import { readCacheConfig } from "../CacheSettingsReader";
import { CacheState } from "../CacheState";
import {
  type ChannelWorker,
  type ControlRunState,
  ControlXML,
  channelFileName,
  isNewerSerial,
} from "../controller/iSaver/ControlXML";
import type { TargetsMap, TopicsMap } from "../controller/Store";

/** What the download half asks of the control-file synchroniser. */
export interface ControlHost {
  readonly application: Application;
  files(): CacheFileStore | undefined;
  worker(): ChannelWorker | undefined;
  forward(name: string, value?: unknown): void;
  fireEvent(name: string, ...args: unknown[]): void;
  /**
   * Called in place of a channel phase when the control file lists no channels, because no worker
   * callback would ever arrive to finish the run.
   */
  complete(): void;
  onDownloadFailed(reason: unknown): void;
  endRun(): void;
  downloadControlXML(): void;
  getNodesFromControlXML(doc: Document): Element[];
  extractTopics(doc: Document): TopicsMap;
  extractTargets(doc: Document): TargetsMap;
}

/**
 * A download flows through parsing and comparison into the shared run state, and onControlXMLReady
 * then decides from controlXMLLoaded whether a channel phase starts. That flag, the channel list
 * and both XML texts live in the state, so they have to be set before an event is fired that may
 * lead back here.
 */
export class ControlFileDownloads {
  constructor(
    private readonly host: ControlHost,
    private readonly state: ControlRunState,
  ) {}

  /** Requests the control file; the controller has counted the request as in flight. */
  downloadControlXML(): void {
    const address = readCacheConfig(this.host.application).controlXMLUri;
    const http = httpClientOf(this.host.application);
    if (!address || !http) {
      // Neither request callback will run on this path, so the count is taken back here, before
      // the failure is reported.
      this.state.downloadsInFlight -= 1;
      this.host.onDownloadFailed("no control file address");
      return;
    }
    // Has to precede the request: HttpTransfers takes its hold on the run's deadline as the fetch
    // starts, so a request made first would still fall under the previous run's time.
    http.beginRun?.();
    http.requestFile(
      address,
      (text) => {
        this.state.downloadsInFlight -= 1;
        // Remembers the counter before anything below can raise it. If it reads 4 here and a
        // channel phase starts meanwhile, it is at least 5 at the end and endRun is not called; if
        // it is still 4, nothing else has ended the run.
        const endings = this.state.runEndings;
        let usable: boolean;
        try {
          usable = this.updateControlPathAndUris(text);
        } catch (error) {
          CacheLog.error(`CACHE: ControlXML: control file could not be read: ${reasonText(error)}`);
          usable = false;
        }
        if (!usable) {
          this.host.onDownloadFailed("invalid control file");
          return;
        }
        this.host.fireEvent("ready", "controlxmldownloaded");
        // A download that started no channel phase and found nothing up to date still ends.
        if (this.state.runEndings === endings) this.host.endRun();
      },
      (status) => {
        this.state.downloadsInFlight -= 1;
        this.host.onDownloadFailed(status);
      },
    );
  }

  /** Resolves the host placeholder of every channel address; false for an unusable file. */
  updateControlPathAndUris(text: string): boolean {
    CacheLog.debug("CACHE: ControlXML->updateControlPathAndUris");
    const doc = parseXml(text);
    if (!doc) {
      CacheLog.error("CACHE: ControlXML->updateControlPathAndUris: control file is not valid XML");
      return false;
    }
    // A missing element gives undefined and a missing attribute null, hence the two tests on the
    // key below. An empty key is accepted, an empty host name is not.
    const key = doc.getElementsByTagName("layout")[0]?.getAttribute("key");
    const hostName = doc.getElementsByTagName("host")[0]?.getAttribute("name");
    const channels = elementsByTagName(doc, "channel");
    const placeholder = ControlXML.CONTROLXMLLUMAGRID;
    for (const element of channels) {
      const uri = element.getAttribute("uri");
      // Addresses without the placeholder stay as they are, so a file that uses none needs neither
      // host nor key.
      if (uri === null || !uri.includes(placeholder)) continue;
      if (!hostName || key === null || key === undefined) {
        CacheLog.error(
          "CACHE: ControlXML->updateControlPathAndUris: control file names no host or key",
        );
        return false;
      }
      // Only the first placeholder is replaced. With host "h" and key "k", the placeholder
      // followed by "/a?b=1" becomes "h/a?b=1&key=k" behind the scheme. The key is joined with
      // "&", which relies on the address already having a query.
      element.setAttribute("uri", `${uri.replace(placeholder, `http://${hostName}`)}&key=${key}`);
    }
    // Serialised after the rewriting, so the stored copy holds resolved addresses and
    // compareChannels can compare them directly. The refusals above return before this point and
    // leave the state of the previous download in place.
    this.state.onlineControlXML = serializeXml(doc);
    // Set before the comparison, whose events can lead to synchronizeChannel, which reads this
    // list.
    this.state.channel = this.host.getNodesFromControlXML(doc);
    this.host.extractTopics(doc);
    this.host.extractTargets(doc);
    if (this.state.localXMLLoaded) this.compareChannels(doc);
    // Nothing kept to compare with (the first start was offline, or keeping the copy
    // failed): every channel counts as new, so the phase runs and the copy is kept after it.
    else this.state.controlXMLLoaded = false;
    return true;
  }

  /**
   * Decides between replacing the stored copy and reporting it as up to date; the first difference
   * is enough, though the loop still logs the others.
   */
  private compareChannels(online: Document): void {
    CacheLog.debug("CACHE: ControlXML->compareChannels");
    this.state.loadLocalProcess = false;
    const localDoc = parseXml(this.state.localControlXML);
    // A stored copy that cannot be parsed counts as empty, so each online channel is then new and
    // the copy is replaced.
    const localChannels = localDoc ? elementsByTagName(localDoc, "channel") : [];
    const onlineChannels = elementsByTagName(online, "channel");
    let changed = false;
    // Fewer channels is a change in itself, whatever the ids. With equal numbers a swap shows up
    // as an unknown id: stored 1, 2, 3 against online 1, 2, 4 finds no local 4.
    if (onlineChannels.length < localChannels.length) {
      CacheLog.debug("Einige channels sind nicht mehr verfügbar");
      changed = true;
    } else {
      const localById = new Map<string | null, Element>();
      // If an id occurs twice in the stored copy, the later element wins.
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
      // Cleared so that the next onControlXMLReady deletes unlisted files and starts the channel
      // phase.
      this.state.controlXMLLoaded = false;
      this.replaceLocalControlXML();
    } else {
      this.state.synchronisationIsActive = false;
      this.host.fireEvent("ready", "controlxmlisuptodate");
      this.host.forward("updatesyncprogress", "100");
    }
  }

  private replaceLocalControlXML(): void {
    const files = this.host.files();
    const text = this.state.onlineControlXML;
    if (!files || CacheState.nofilesystem || text === undefined) return;
    files.createFile(
      CacheState.controlXmlPath,
      false,
      text,
      () => {
        // Uses the text captured before the write, not the current state: a later download may
        // have changed onlineControlXML by the time this runs. A failed write leaves the old copy
        // as the basis for comparison.
        this.state.localControlXML = text;
        this.host.fireEvent("ready", "replacedcontrolxml");
      },
      (reason) =>
        CacheLog.error(`CACHE: ControlXML->replaceLocalControlXML: ${reasonText(reason)}`),
    );
  }

  saveOnlineControlXML(): void {
    const text = this.state.onlineControlXML;
    if (text === undefined) {
      CacheLog.debug("CACHE: ControlXML->saveOnlineControlXML: download XML was not ready");
      this.host.downloadControlXML();
      return;
    }
    if (CacheState.caching === false) {
      // Without caching, the text in memory takes the part of the stored copy, so the next
      // download is still compared with something.
      this.state.localControlXML = text;
      this.state.localXMLLoaded = true;
      return;
    }
    const files = this.host.files();
    if (!files || CacheState.nofilesystem) return;
    // The stored copy is this text already: writing it again would change nothing.
    if (this.state.localXMLLoaded && this.state.localControlXML === text) return;
    files.createFile(
      CacheState.controlXmlPath,
      false,
      text,
      () => {
        CacheLog.debug(
          "CACHE: ControlXML->saveOnlineControlXML: controlXML persistent gespeichert",
        );
        this.state.localControlXML = text;
        // Set only once the write has succeeded. If the first write fails, the flag stays false
        // and the next download treats every channel as new.
        this.state.localXMLLoaded = true;
      },
      (reason) => CacheLog.info(reasonText(reason)),
    );
  }

  /**
   * Starts the channel phase for an up-to-date file as well as for a changed one. The two branches
   * test controlXMLLoaded for opposite values, and any other reason does nothing while the flag is
   * true.
   */
  onControlXMLReady(reason: string): void {
    if (reason === "controlxmlisuptodate") {
      this.state.runEndings += 1;
      this.host.forward("channelsynchronized", reason);
      if (this.state.controlXMLLoaded) this.synchronizeChannel();
    }
    if (!this.state.controlXMLLoaded) {
      this.deleteUnsopportedRssFeeds();
      this.synchronizeChannel();
      this.state.controlXMLLoaded = true;
      this.host.forward("controlxmlloaded", reason);
    }
  }

  private synchronizeChannel(): void {
    CacheLog.debug("CACHE: ControlXML->synchronizeChannel");
    this.state.runEndings += 1;
    // Reverses a copy, because reversing in place would change the order of the shared list.
    const channels = [...this.state.channel].reverse();
    // Each channel's share of 100: four channels give 25 each. An empty list gives Infinity, which
    // is never used because the method returns first.
    const step = 100 / channels.length;
    this.state.syncProgress = 0;
    if (channels.length === 0) {
      this.host.complete();
      return;
    }
    // Added before the worker is called, so a callback that runs at once already finds the full
    // count.
    this.state.channelToSynchronize += channels.length;
    const worker = this.host.worker();
    for (const element of channels) {
      const uri = element.getAttribute("uri") ?? "";
      const name = channelFileName(uri);
      // Stored channels add to syncProgress, new ones to loadProgress. With three of four stored,
      // syncProgress reaches 75 and loadProgress grows by 25.
      if (this.host.files()?.isSavedInHomeDirectory(name)) {
        CacheLog.debug(`${name} is saved on fileSystem`);
        worker?.synchronizeRss(element, () => {
          this.state.syncProgress += step;
        });
      } else {
        CacheLog.debug(`CACHE: ControlXML->synchronizeChannel: channel uri: ${uri}`);
        worker?.saveRssLocally(element, () => {
          this.state.loadProgress += step;
        });
      }
    }
    worker?.forgetKept?.();
  }

  /** Deletes the channel files of the home listing that no listed channel owns. */
  deleteUnsopportedRssFeeds(): void {
    const files = this.host.files();
    if (!files) return;
    // Names come from the same channelFileName that synchronizeChannel uses for its lookup. A
    // channel whose new address yields another name therefore loses its old file here and is
    // loaded afresh.
    const supported = new Set(
      this.state.channel.map((c) => channelFileName(c.getAttribute("uri") ?? "")),
    );
    const entries = files.getDirectoryEntries();
    for (let i = entries.length - 1; i >= 0; i--) {
      const name = entries[i].name;
      const dot = name.lastIndexOf(".");
      // The extension includes its dot: "a.b.txt" gives ".txt", and a name without a dot gives an
      // empty string.
      const extension = dot >= 0 ? name.slice(dot) : "";
      if (extension !== ControlXML.RSSFILEEXTENSION || supported.has(name)) continue;
      const path = homeFile(name, CacheState.homepath);
      files.deleteFile(
        path,
        () => {
          this.host.fireEvent("deletedrssfeed", path);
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
}
