/**
 * Which channels the cache keeps: those the application's choice keeps, and those opened
 * on demand for as long as their keep period lasts since they were last opened. It decides
 * the channels of every run, opens channels outside the runs, remembers the openings in
 * the small file "keptchannels" and releases a channel whose period is over: its file is
 * deleted, and the registry deletes the enclosures no kept channel refers to any more.
 * On a full device the channels kept only on demand go first, oldest opening first.
 */

import { NetworkState } from "../../../platform/NetworkState";
import { type Application, controllerKey } from "../../../toolkit/Application";
import type { Controller } from "../../../toolkit/Controller";
import type { Observable } from "../../../toolkit/Observable";
import { Task } from "../../../toolkit/Task";
import {
  type CacheFileStore,
  type ChannelChoice,
  KEEP_EVERY_CHANNEL,
  type OpeningFailure,
  type OpeningOptions,
  type OpeningOutcome,
  type OpeningProgress,
} from "../CacheContracts";
import { CacheLog, reasonText } from "../CacheLog";
import { fileStoreOf, homeFile } from "../CacheParts";
import { CacheState } from "../CacheState";
import { channelAddress, channelId } from "../channel/ChannelFeed";
import { CHANNEL_FILE_EXTENSION, channelFileName } from "../control/ControlFile";
import {
  KEPT_CHANNELS_FILE,
  type KeptChannels,
  keptChannelsText,
  oldestFirst,
  parseKeptChannels,
} from "../control/KeptChannels";
import type { OpeningHooks, OpeningResult } from "./iSaver/RSS";

const RUN_WORK = controllerKey<Controller & RunWork>("ControlXML");
const STORE_REGISTRY = controllerKey<Controller & StoreRegistry>("Store");
const CHANNEL_OPENER = controllerKey<Controller & ChannelOpener>("RSS");
const REMOVAL_WAITER = controllerKey<Controller & RemovalWaiter>("Resource");

interface RunWork {
  channelById(id: string): Element | undefined;
  getChannels(): readonly Element[];
  isOutstanding(id: string): boolean;
  deleteChannelFile(name: string, done?: (deleted: boolean) => void): void;
}

interface ChannelOpener extends Observable {
  openOnDemand(
    channel: Element,
    online: boolean,
    hooks: OpeningHooks,
    done: (result: OpeningResult) => void,
    first?: (address: string) => boolean,
  ): void;
}

interface StoreRegistry {
  getStore(key: string): unknown;
  removeStore(key: string): boolean;
}

interface RemovalWaiter {
  whenRemovalsDone?(done: () => void): void;
}

const DAY = 24 * 60 * 60 * 1000;

export class ChannelKeeper {
  /** Keep period of a channel opened on demand unless the application sets another. */
  static readonly DEFAULT_KEEP_PERIOD = 7 * DAY;
  /** Milliseconds an opening waits for the registry to free space before it tries again. */
  static REMOVAL_PATIENCE = 5000;

  private choice: ChannelChoice = KEEP_EVERY_CHANNEL;
  private keepPeriod = ChannelKeeper.DEFAULT_KEEP_PERIOD;
  private kept: KeptChannels = new Map();
  /** The stored part has been read (or found missing). */
  private loaded = false;
  private waiting: Array<() => void> | undefined;
  private writing = false;
  private writeAgain = false;
  /** Openings under way, by channel id; a second opening of the same channel joins. */
  private readonly opening = new Map<string, Promise<OpeningResult>>();

  constructor(
    private readonly application: Application,
    private readonly fire: (name: string, ...values: unknown[]) => void,
  ) {}

  private get files(): CacheFileStore | undefined {
    return fileStoreOf(this.application);
  }

  private get runs(): (Controller & RunWork) | undefined {
    return this.application.getController(RUN_WORK);
  }

  private get path(): string {
    return homeFile(KEPT_CHANNELS_FILE, CacheState.homepath);
  }

  setChoice(choice: ChannelChoice | undefined): void {
    this.choice = choice ?? KEEP_EVERY_CHANNEL;
  }

  getChoice(): ChannelChoice {
    return this.choice;
  }

  setKeepPeriod(milliseconds: number): void {
    if (Number.isFinite(milliseconds) && milliseconds >= 0) this.keepPeriod = milliseconds;
  }

  getKeepPeriod(): number {
    return this.keepPeriod;
  }

  /** The channels opened on demand and still remembered, with their last opening. */
  getKept(): ReadonlyMap<string, number> {
    return this.kept;
  }

  isOpening(id: string): boolean {
    return this.opening.has(id);
  }

  isOpeningUnderWay(): boolean {
    return this.opening.size > 0;
  }

  private chosen(element: Element): boolean {
    return this.choice.keeps({
      id: channelId(element),
      target: element.getAttribute("target") ?? "",
    });
  }

  private withinPeriod(id: string, now: number): boolean {
    const at = this.kept.get(id);
    return at !== undefined && now - at <= this.keepPeriod;
  }

  /** Whether the cache keeps the channel now: chosen, or opened within its period. */
  keeps(element: Element): boolean {
    return this.chosen(element) || this.withinPeriod(channelId(element), Date.now());
  }

  // ---- the stored part -------------------------------------------------------------------

  /** Reads the stored openings once; `ready` follows when they are known. */
  prepare(ready: () => void): void {
    if (this.loaded) {
      ready();
      return;
    }
    if (this.waiting) {
      this.waiting.push(ready);
      return;
    }
    this.waiting = [ready];
    const settle = (text?: string): void => {
      // Openings made before the file arrived are newer than it.
      const stored = parseKeptChannels(text);
      for (const [id, at] of this.kept) stored.set(id, at);
      this.kept = stored;
      this.loaded = true;
      const waiting = this.waiting ?? [];
      this.waiting = undefined;
      for (const next of waiting) next();
    };
    const files = this.files;
    if (!files || CacheState.nofilesystem || !files.isSavedInHomeDirectory(KEPT_CHANNELS_FILE)) {
      settle();
      return;
    }
    files.readFileAsText(
      this.path,
      (text) => settle(text),
      () => settle(),
    );
  }

  /** Writes the file whole; a change made while a write is under way is written after it. */
  private save(): void {
    const files = this.files;
    if (!files || CacheState.nofilesystem || CacheState.caching === false) return;
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    this.writing = true;
    const written = (): void => {
      this.writing = false;
      if (!this.writeAgain) return;
      this.writeAgain = false;
      this.save();
    };
    files.createFile(this.path, false, keptChannelsText(this.kept), written, (reason) => {
      CacheLog.error(
        `CACHE: ChannelKeeper: keptchannels could not be written: ${reasonText(reason)}`,
      );
      written();
    });
  }

  // ---- runs ------------------------------------------------------------------------------

  /** The channels a run would handle now, without settling anything. */
  preview(channels: readonly Element[]): Element[] {
    const now = Date.now();
    return channels.filter(
      (element) =>
        !this.opening.has(channelId(element)) &&
        (this.chosen(element) || this.withinPeriod(channelId(element), now)),
    );
  }

  /**
   * The channels a run handles: the chosen ones and those opened within their period.
   * Settles the others on the way: a stored channel that is no longer chosen is kept for a
   * period from now, one whose period is over is released.
   */
  chooseForRun(channels: readonly Element[]): Element[] {
    const now = Date.now();
    const handled: Element[] = [];
    const listed = new Set<string>();
    let changed = false;
    const chosen = new Set<Element>();
    for (const element of channels) {
      if (!this.opening.has(channelId(element)) && this.chosen(element)) chosen.add(element);
    }
    const strays = this.loaded && this.hasStrayChannelFiles(channels, chosen);
    for (const element of channels) {
      const id = channelId(element);
      listed.add(id);
      // Its opening reports outside the run.
      if (this.opening.has(id)) continue;
      if (chosen.has(element)) {
        if (this.kept.delete(id)) changed = true;
        handled.push(element);
        continue;
      }
      if (!this.loaded) continue;
      const at = this.kept.get(id);
      if (at === undefined) {
        // Chosen until now (or stored before there was a choice): kept for a while from now.
        if (!strays || !this.isStored(element)) continue;
        this.kept.set(id, now);
        changed = true;
        handled.push(element);
      } else if (now - at > this.keepPeriod) {
        this.kept.delete(id);
        changed = true;
        this.release(element, this.isStored(element));
      } else {
        handled.push(element);
      }
    }
    if (this.loaded) {
      for (const id of [...this.kept.keys()]) {
        if (listed.has(id)) continue;
        this.kept.delete(id);
        changed = true;
      }
    }
    if (changed) this.save();
    return handled;
  }

  private isStored(element: Element): boolean {
    return this.files?.isSavedInHomeDirectory(channelFileName(channelAddress(element))) ?? false;
  }

  /**
   * Whether a stored channel file belongs to none of the channels chosen, opening or kept:
   * only then can a channel that was never opened be stored (from an earlier choice). A
   * channel's file name is a digest of its address, and working it out for each of
   * hundreds of leagues weighed on every start.
   */
  private hasStrayChannelFiles(
    channels: readonly Element[],
    chosen: ReadonlySet<Element>,
  ): boolean {
    const stored = (this.files?.getDirectoryEntries() ?? [])
      .filter((entry) => entry.isFile && entry.name.endsWith(CHANNEL_FILE_EXTENSION))
      .map((entry) => entry.name);
    if (stored.length === 0) return false;
    const known = new Set<string>();
    for (const element of channels) {
      const id = channelId(element);
      if (chosen.has(element) || this.opening.has(id) || this.kept.has(id))
        known.add(channelFileName(channelAddress(element)));
    }
    return stored.some((name) => !known.has(name));
  }

  /** Forgets a channel's store and deletes its file. */
  private release(element: Element, stored: boolean, done?: () => void): void {
    const id = channelId(element);
    CacheLog.debug(`CACHE: ChannelKeeper: releasing channel ${id}`);
    this.application.getController(STORE_REGISTRY)?.removeStore(id);
    const runs = this.runs;
    if (!stored || !runs) {
      done?.();
      return;
    }
    runs.deleteChannelFile(channelFileName(channelAddress(element)), () => done?.());
  }

  /**
   * Settles the choice now, as a run would: what is no longer chosen is kept for a while
   * from now. Answers the ids of chosen channels that are not stored, to be opened.
   */
  reconsider(): string[] {
    const runs = this.runs;
    const files = this.files;
    if (!runs) return [];
    const channels = runs.getChannels();
    this.chooseForRun(channels);
    return channels
      .filter(
        (element) =>
          this.chosen(element) &&
          !this.opening.has(channelId(element)) &&
          !runs.isOutstanding(channelId(element)) &&
          !(files?.isSavedInHomeDirectory(channelFileName(channelAddress(element))) ?? false),
      )
      .map(channelId);
  }

  /**
   * The end of a run that met a full device: every channel kept only on demand is
   * released, oldest opening first, so that the next run has room for the chosen ones.
   */
  onRunEnded(): void {
    if (!this.files?.getStorageFull?.()) return;
    const runs = this.runs;
    if (!runs) return;
    const releasing: Array<Promise<void>> = [];
    for (const id of oldestFirst(this.kept)) {
      const element = runs.channelById(id);
      if (this.opening.has(id) || (element && this.chosen(element))) continue;
      this.kept.delete(id);
      if (!element) continue;
      const stored =
        this.files?.isSavedInHomeDirectory(channelFileName(channelAddress(element))) ?? false;
      releasing.push(new Promise((done) => this.release(element, stored, done)));
    }
    if (releasing.length === 0) return;
    CacheLog.warn("CACHE: the device is full; the channels kept on demand were released");
    // Written once the files are gone: before, the full device would refuse it too.
    void Promise.all(releasing).then(() => this.save());
  }

  // ---- opening on demand -----------------------------------------------------------------

  /**
   * Opens channels outside the runs: each is read from the device or downloaded, its
   * records reach its store as soon as its feed is in, then its enclosures are stored.
   * Fires "channelsopening" (ids), "openingprogress" (progress), "channelfeedin" (id) and
   * "channelsopened" (outcome) on the facade; `onProgress` hears the same progress.
   */
  openChannels(
    ids: readonly string[],
    onProgress?: (progress: OpeningProgress) => void,
    options?: OpeningOptions,
  ): Promise<OpeningOutcome> {
    return new Promise((resolve) => {
      this.prepare(() => {
        this.open(ids, onProgress, options).then(resolve, (error: unknown) => {
          CacheLog.error(`CACHE: ChannelKeeper: opening failed: ${reasonText(error)}`);
          resolve({ ok: false, opened: [], missing: [...ids], reason: "failed" });
        });
      });
    });
  }

  private async open(
    ids: readonly string[],
    onProgress?: (progress: OpeningProgress) => void,
    options?: OpeningOptions,
  ): Promise<OpeningOutcome> {
    const runs = this.runs;
    const elements: Element[] = [];
    const unknown: string[] = [];
    for (const id of new Set(ids)) {
      const element = runs?.channelById(id);
      if (element) elements.push(element);
      else unknown.push(id);
    }
    this.fire("channelsopening", elements.map(channelId));
    const total = elements.length;
    let feedsIn = 0;
    let enclosures = 0;
    let enclosuresDone = 0;
    let percent = 0;
    const tell = (): void => {
      const units = total + enclosures;
      const now = units === 0 ? 100 : Math.floor((100 * (feedsIn + enclosuresDone)) / units);
      percent = Math.max(percent, Math.min(now, 100));
      const progress: OpeningProgress = { feedsIn, enclosuresDone, enclosures, total, percent };
      this.fire("openingprogress", progress);
      onProgress?.(progress);
    };
    tell();
    const online = NetworkState.isOnline();
    const hooksFor = (id: string): OpeningHooks => {
      let fed = false;
      return {
        feedIn: () => {
          if (fed) return;
          fed = true;
          feedsIn += 1;
          this.fire("channelfeedin", id);
          tell();
        },
        planned: (count) => {
          enclosures += count;
          tell();
        },
        applied: () => {
          enclosuresDone += 1;
          tell();
        },
      };
    };
    const openOne = (element: Element, hooks: OpeningHooks): Promise<OpeningResult> => {
      const id = channelId(element);
      const underway = this.opening.get(id);
      if (underway)
        return underway.then((result) => {
          if (result === "ok" || result === "storagefull") hooks.feedIn();
          return result;
        });
      if (runs?.isOutstanding(id)) return this.joinRun(id, hooks);
      const opened = new Promise<OpeningResult>((settle) => {
        const rss = this.application.getController(CHANNEL_OPENER);
        if (!rss) settle("failed");
        else rss.openOnDemand(element, online, hooks, settle, options?.first);
      });
      this.opening.set(id, opened);
      return opened.then((result) => {
        this.opening.delete(id);
        return result;
      });
    };
    const results = new Map<string, OpeningResult>();
    const hooks = new Map(
      elements.map((element) => [channelId(element), hooksFor(channelId(element))]),
    );
    await Promise.all(
      elements.map(async (element) => {
        const id = channelId(element);
        results.set(id, await openOne(element, hooks.get(id) as OpeningHooks));
      }),
    );
    // A full device: the channels kept only on demand make room, oldest opening first.
    let released = false;
    for (;;) {
      const full = elements.filter((element) => results.get(channelId(element)) === "storagefull");
      if (full.length === 0) break;
      const freed = await this.releaseOldest(new Set(elements.map(channelId)));
      if (!freed) break;
      released = true;
      this.files?.setStorageFull?.(false);
      for (const element of full) {
        const id = channelId(element);
        results.set(id, await openOne(element, hooks.get(id) as OpeningHooks));
      }
    }
    const now = Date.now();
    const opened: string[] = [];
    const missing: string[] = [...unknown];
    let reason: OpeningFailure | undefined = unknown.length > 0 ? "unknown" : undefined;
    let changed = released;
    for (const element of elements) {
      const id = channelId(element);
      const result = results.get(id);
      const hasStore = this.application.getController(STORE_REGISTRY)?.getStore(id) !== undefined;
      if (result === "ok" || (result === "storagefull" && hasStore)) opened.push(id);
      else {
        missing.push(id);
        reason = result === undefined ? "failed" : result;
      }
      if (hasStore && !this.chosen(element)) {
        this.kept.set(id, now);
        changed = true;
      }
    }
    if (changed) this.save();
    const files = this.files;
    if (files && !CacheState.nofilesystem) {
      // The new channel files count as stored for the runs and the registry's clean-up.
      await new Promise<void>((done) =>
        files.readAndSetDirectoryEntries(CacheState.homepath, done, done),
      );
    }
    feedsIn = Math.max(feedsIn, opened.length);
    enclosuresDone = enclosures;
    tell();
    const outcome: OpeningOutcome = {
      ok: missing.length === 0,
      opened,
      missing,
      ...(reason && missing.length > 0 ? { reason } : {}),
    };
    this.fire("channelsopened", outcome);
    return outcome;
  }

  /** A channel a run is working on: the opening waits for the run's report of it. */
  private joinRun(id: string, hooks: OpeningHooks): Promise<OpeningResult> {
    const rss = this.application.getController(CHANNEL_OPENER);
    if (!rss) return Promise.resolve("failed");
    return new Promise((settle) => {
      const handles = [
        rss.on("recordsloaded", (_records: unknown, reported: string) => {
          if (reported !== id) return;
          finish("ok");
        }),
        rss.on("channelwithoutrecords", (reported: string) => {
          if (reported !== id) return;
          finish("failed");
        }),
      ];
      const finish = (result: OpeningResult): void => {
        for (const handle of handles) handle.dispose();
        if (result === "ok") hooks.feedIn();
        settle(result);
      };
    });
  }

  /** Releases the channel opened longest ago that none of `spare` is; false when none is left. */
  private releaseOldest(spare: ReadonlySet<string>): Promise<boolean> {
    const runs = this.runs;
    const files = this.files;
    for (const id of oldestFirst(this.kept)) {
      const element = runs?.channelById(id);
      if (spare.has(id) || this.opening.has(id) || (element && this.chosen(element))) continue;
      // The opening writes the file once there is room again.
      this.kept.delete(id);
      if (!element) continue;
      CacheLog.warn(`CACHE: the device is full; channel ${id} kept on demand is released`);
      const stored =
        files?.isSavedInHomeDirectory(channelFileName(channelAddress(element))) ?? false;
      return new Promise((freed) => {
        this.release(element, stored, () => {
          const registry = this.application.getController(REMOVAL_WAITER);
          const patience = new Task(() => freed(true));
          patience.delay(ChannelKeeper.REMOVAL_PATIENCE);
          const wait = registry?.whenRemovalsDone;
          if (!wait) {
            patience.cancel();
            freed(true);
            return;
          }
          wait.call(registry, () => {
            patience.cancel();
            freed(true);
          });
        });
      });
    }
    return Promise.resolve(false);
  }
}
