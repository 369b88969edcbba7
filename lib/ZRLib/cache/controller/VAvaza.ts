/**
 * The offline content cache as the application sees it: reads the block `cache` into the
 * cache state, completes the cache's controllers, starts `Command`, relays the events of
 * its sub-controllers under their own names, turns each channel's records into a store,
 * and offers synchronisation, file operations in the home directory and store look-ups.
 */
import { FileSystemService } from "../../../platform/fs/FileSystemService";
import { type Application, controllerKey } from "../../../toolkit/Application";
import { Controller, type ControllerClass } from "../../../toolkit/Controller";
import type { Disposable } from "../../../toolkit/Disposable";
import type { Model } from "../../../toolkit/data/Model";
import type { Store as RecordStore } from "../../../toolkit/data/Store";
import type { CacheConfig, CacheSettings, PerChannelEntry } from "../CacheConfig";
import type {
  CacheFileStore,
  ChannelChoice,
  EnclosureCopy,
  FileData,
  OpeningOptions,
  OpeningOutcome,
  OpeningProgress,
} from "../CacheContracts";
import { CacheLog } from "../CacheLog";
import { fileStoreOf, homeFile } from "../CacheParts";
import { readCacheConfig } from "../CacheSettingsReader";
import { CacheState } from "../CacheState";
import type { TargetsMap, TopicsMap } from "../control/ControlFile";
import { ModelRegistry } from "../model/ModelRegistry";
import { ChannelStore } from "../store/ChannelStore";
import { ChannelKeeper } from "./ChannelKeeper";
import { Command } from "./Command";
import { FileSystem } from "./FileSystem";
import { HTTPClient } from "./HTTPClient";
import { ControlXML } from "./iSaver/ControlXML";
import { RSS } from "./iSaver/RSS";
import { Resource } from "./resources/Resource";
import { Store } from "./Store";
import { Validator } from "./util/Validator";

const STORE = controllerKey<Store>(Store.controllerName);
const CONTROL_XML = controllerKey<ControlXML>(ControlXML.controllerName);
const CHANNELS = controllerKey<RSS>(RSS.controllerName);

/** Finds the cache facade without a cast. */
export const VAVAZA_CONTROLLER = controllerKey<VAvaza>("VAvaza");

export class VAvaza extends Controller {
  static override readonly controllerName = "VAvaza";

  /** The controllers the cache needs, in the order they are completed. */
  static readonly controllerDependencies: readonly ControllerClass[] = [
    FileSystem,
    HTTPClient,
    RSS,
    ControlXML,
    Store,
    Validator,
    Resource,
  ];

  fileSystemController: CacheFileStore | undefined;
  storeController: Store | undefined;
  controlXMLController: ControlXML | undefined;
  rssController: RSS | undefined;
  command: Command | undefined;
  /** Which channels are kept, and the openings on demand. */
  readonly keeper: ChannelKeeper = new ChannelKeeper(this.application, (name, ...values) =>
    this.fireEvent(name, ...values),
  );

  override init(application: Application): void {
    this.readSettings(application);
    // Before anyone else hears the end of a run: a full device is still known then.
    this.track(this.on("synchronisationended", () => this.keeper.onRunEnded()));
    for (const type of VAvaza.controllerDependencies) {
      if (!application.getController(type.controllerName)) application.addController(type);
    }
    this.fileSystemController = fileStoreOf(application);
    this.storeController = application.getController(STORE);
    this.controlXMLController = application.getController(CONTROL_XML);
    this.rssController = application.getController(CHANNELS);
    this.command = new Command(application, this);
    const rss = this.rssController;
    if (rss) this.track(rss.on("recordsloaded", this.onRecordsLoaded, this));
    const carriers = [
      this.fileSystemController,
      this.controlXMLController,
      rss,
      this.storeController,
    ];
    for (const carrier of carriers) {
      if (carrier) this.track(carrier.on("fireEvent", (list: unknown[]) => this.relay(list)));
    }
  }

  /** Keeps a subscription made on the cache's behalf until the facade is destroyed. */
  keep(handle: Disposable): void {
    this.track(handle);
  }

  private readSettings(application: Application): void {
    const hasAppConfig = application.getController("AppConfig") !== undefined;
    const block = application.getConfig("cache");
    // The null test is needed because `typeof null` is also "object". This flag later decides
    // whether `getConfigsForChannel` looks at the configuration at all.
    CacheState.userconfig = hasAppConfig && block !== null && typeof block === "object";
    if (!hasAppConfig) {
      CacheLog.warn(
        "The controller AppConfig must be added to the application to use cache settings",
      );
    } else if (!CacheState.userconfig) {
      CacheLog.warn(
        "For customizing your application, you need to set a cache configuration - default values are used",
      );
    }
    // Without a block the debug, caching and proxy fields keep whatever `CacheState` already
    // holds.
    if (!CacheState.userconfig) return;
    const config = block as CacheConfig;
    CacheState.debug = config.debug === true;
    CacheState.caching = config.caching;
    const mainProxy = config.enclosure?.mainProxy;
    // Both parts are required: a truthy "proxy" setting of the application and a non-empty
    // `mainProxy` in the enclosure block. If either is missing the value is false.
    CacheState.mainproxy = application.getConfig("proxy") && mainProxy ? mainProxy : false;
  }

  /**
   * Announcements kept back, in order, from the end of a synchronisation on until the page
   * can load stored files by their URLs: what the application shows next names them.
   */
  private heldBack: unknown[][] | undefined;

  private relay(list: unknown[]): void {
    if (!Array.isArray(list) || typeof list[0] !== "string") return;
    if (this.heldBack) {
      this.heldBack.push(list);
      return;
    }
    if (list[0] === "channelsynchronized" && !FileSystemService.servesURLs()) {
      const held = [list];
      this.heldBack = held;
      FileSystemService.whenURLsServed().then(() => {
        // Whatever the listeners announce meanwhile queues behind what was kept back.
        for (let next = held.shift(); next; next = held.shift()) this.announce(next);
        this.heldBack = undefined;
      });
      return;
    }
    this.announce(list);
  }

  private announce(list: unknown[]): void {
    const [name, ...values] = list as [string, ...unknown[]];
    if (name === "channelsynchronized") {
      CacheLog.debug(`${name} synchronisation Ended`);
      this.fireEvent("synchronisationended");
    }
    if (values.length === 0) this.fireEvent(name);
    else if (values.length === 1) this.fireEvent(name, values[0]);
    else this.fireEvent(name, values);
  }

  /**
   * Undefined records leave the registered store untouched, while an empty list still produces an
   * empty store. The channel's own model wins over the configured `custommodel`.
   */
  private onRecordsLoaded(records: Model[] | undefined, id: string): void {
    if (!records) return;
    const model =
      this.rssController?.getModelForChannelById(id) ??
      ModelRegistry.resolve(readCacheConfig(this.application).custommodel);
    const store = new ChannelStore({ model, data: records });
    // With `replace` false, a channel loaded again keeps its place in the key order: `Store` swaps
    // the store and announces "storeupdated" instead of "storeadded".
    this.storeController?.addStore(id, store, false);
  }

  startSynchronisation(): void {
    // A start asked for while any run is still working joins that run: a second download
    // of the same control file would fetch the changed channels twice and count them twice.
    if (this.synchronisationIsUnderWay()) {
      this.controlXMLController?.joinRunUnderWay();
      return;
    }
    CacheLog.debug("CACHE: VAvaza->startSynchronisation: load control.xml");
    this.controlXMLController?.downloadControlXML();
  }

  // ---- which channels are kept ------------------------------------------------------------

  /**
   * The application's choice of the channels to keep; without one, every channel. Asked
   * afresh at every run; `reconsiderChoice` applies a change at once.
   */
  setChannelChoice(choice: ChannelChoice | undefined): void {
    this.keeper.setChoice(choice);
  }

  getChannelChoice(): ChannelChoice {
    return this.keeper.getChoice();
  }

  /** How long a channel opened on demand is kept after its last opening, in milliseconds. */
  setKeepPeriod(milliseconds: number): void {
    this.keeper.setKeepPeriod(milliseconds);
  }

  getKeepPeriod(): number {
    return this.keeper.getKeepPeriod();
  }

  /** Whether the channel is kept now: chosen, or opened on demand within its period. */
  isChannelKept(id: string): boolean {
    const element = this.controlXMLController?.channelById(id);
    return element !== undefined && this.keeper.keeps(element);
  }

  /**
   * Applies a changed choice now: channels no longer chosen are kept for a period from
   * now. Answers the ids of chosen channels that are not stored yet (to open them).
   */
  reconsiderChoice(): string[] {
    return this.keeper.reconsider();
  }

  /**
   * Opens channels outside the runs (see `ChannelKeeper.openChannels`): answers once each
   * has its records in its store or could not; offline, at once from what is stored.
   */
  openChannels(
    ids: readonly string[],
    onProgress?: (progress: OpeningProgress) => void,
    options?: OpeningOptions,
  ): Promise<OpeningOutcome> {
    return this.keeper.openChannels(ids, onProgress, options);
  }

  /**
   * When an opening is fetching the enclosure at `address` that the application asked for
   * first: its body as soon as it has arrived, or the address of its stored copy (undefined
   * when it could not be fetched). Otherwise undefined at once: the caller reads it itself.
   */
  downloadUnderWay(address: string): Promise<EnclosureCopy | undefined> | undefined {
    return this.rssController?.downloadUnderWay(address);
  }

  openingIsUnderWay(): boolean {
    return this.keeper.isOpeningUnderWay();
  }

  isOpeningOnDemand(id: string): boolean {
    return this.keeper.isOpening(id);
  }

  prepareChoice(ready: () => void): void {
    this.keeper.prepare(ready);
  }

  chooseForRun(channels: readonly Element[]): Element[] {
    return this.keeper.chooseForRun(channels);
  }

  previewForRun(channels: readonly Element[]): Element[] {
    return this.keeper.preview(channels);
  }

  synchronisationIsActive(): boolean {
    return this.controlXMLController?.getSynchronisationIsActive() ?? false;
  }

  /** Whether any run, also a download run, is still working; clean-ups wait for it. */
  synchronisationIsUnderWay(): boolean {
    return this.controlXMLController?.isUnderWay() ?? false;
  }

  // ---- files in the home directory -----------------------------------------------------

  private path(name: string): string {
    return homeFile(name, CacheState.homepath);
  }

  readFileAsText(name: string, success?: (text: string) => void, failure?: () => void): void {
    // The wrapper discards whatever the file store passes on failure, so callers learn only that
    // the read failed.
    this.fileSystemController?.readFileAsText(this.path(name), success, () => failure?.());
  }

  fileExists(name: string, success?: (url: string) => void, failure?: () => void): void {
    // For an empty name only the warning is logged; neither callback runs.
    this.inHome(name, "fileExists: Filename may not be empty", (path) =>
      this.fileSystemController?.fileExists(path, success, () => failure?.()),
    );
  }

  createFile(name: string, data: FileData): void {
    this.inHome(name, "createFile: Filename may not be empty", (path) =>
      this.fileSystemController?.createFile(path, true, data),
    );
  }

  replaceFile(name: string, data: FileData): void {
    this.inHome(name, "replaceFile: Filename may not be empty", (path) =>
      this.fileSystemController?.createFile(path, false, data),
    );
  }

  deleteFile(name: string): void {
    this.inHome(name, "deleteFile: Filename may not be empty", (path) =>
      this.fileSystemController?.deleteFile(path),
    );
  }

  createDirectory(path: string): void {
    this.inHome(path, "createDirectory: Directorypath may not be empty", (full) =>
      this.fileSystemController?.createDirectory(full),
    );
  }

  deleteDirectory(path: string): void {
    this.inHome(path, "deleteDirectory: Directorypath may not be empty", (full) =>
      this.fileSystemController?.deleteDirectory(full),
    );
  }

  /** Runs `operation` on the full path of `name`; an empty name is refused with `warning`. */
  private inHome(name: string, warning: string, operation: (path: string) => void): void {
    if (!name) {
      CacheLog.warn(warning);
      return;
    }
    operation(this.path(name));
  }

  // ---- stores ----------------------------------------------------------------------------

  addStore(key: string, store: unknown, replace = false): boolean {
    // True means a new key was registered. Updating or replacing an existing store also returns
    // false, so false alone does not signal a refusal.
    return this.storeController?.addStore(key, store, replace) ?? false;
  }

  removeStore(key: string): boolean {
    return this.storeController?.removeStore(key) ?? false;
  }

  getStore(key: string): RecordStore<Model> | undefined {
    return this.storeController?.getStore(key);
  }

  getKeys(): string[] {
    return this.storeController?.getKeys() ?? [];
  }

  getStoreByTopic(topic: string): RecordStore<Model> | undefined {
    // The merge writes a content hash into the "hash" field of the member channels' records, and
    // yields undefined for an unknown topic.
    return this.storeController?.getStoreByTopic(topic);
  }

  getStoreByTarget(target: string): RecordStore<Model> | undefined {
    // `Store` searches the targets it received through this facade's "targetsextracted" event,
    // whereas `getTargets` asks `ControlXML` directly.
    return this.storeController?.getStoreByTarget(target);
  }

  getTopics(): TopicsMap | undefined {
    return this.controlXMLController?.getTopics();
  }

  getTargets(): TargetsMap | undefined {
    return this.controlXMLController?.getTargets();
  }

  // ---- per-channel settings --------------------------------------------------------------

  getConfigsForChannel(id: string): CacheSettings {
    if (!CacheState.userconfig) return {};
    const config = readCacheConfig(this.application);
    const entries = config.perChannelConfig;
    if (entries === undefined) return config;
    const { perChannelConfig: _ignored, ...base } = config;
    if (!Array.isArray(entries)) return base;
    // The first matching entry wins and later ones are not merged in, so specific entries belong
    // before general ones.
    for (const entry of entries) {
      if (this.isConfigForChannel(entry, id)) return this.extractConfigs(base, entry);
    }
    return base;
  }

  isConfigForChannel(entry: PerChannelEntry | undefined, id: string): boolean {
    if (!entry || typeof entry !== "object") return false;
    // Selectors rank id, topic, target, and only the first one present counts: an entry with a
    // different id is rejected even if its topic contains the channel.
    if (entry.id !== undefined) return entry.id === id;
    if (entry.topic !== undefined) {
      const topic = this.getTopics()?.get(entry.topic);
      return topic ? [...topic.values()].includes(id) : false;
    }
    if (entry.target !== undefined)
      return this.getTargets()?.get(entry.target)?.includes(id) ?? false;
    return false;
  }

  extractConfigs(base: CacheSettings, entry: PerChannelEntry): CacheSettings {
    // Entry values override base values, and the selectors are stripped: `{a: 1, b: 1}` with `{id:
    // "news", b: 2}` gives `{a: 1, b: 2}`. Neither input is modified.
    const { id: _id, topic: _topic, target: _target, ...overrides } = { ...base, ...entry };
    return overrides;
  }
}
