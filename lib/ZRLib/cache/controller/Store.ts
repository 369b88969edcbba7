/**
 * The registry of channel stores: one store per channel id, in the order of registration,
 * and the merged stores of a target or topic of the control file.
 */
import { type Application, controllerKey } from "../../../toolkit/Application";
import { Controller } from "../../../toolkit/Controller";
import type { Model, ModelClass } from "../../../toolkit/data/Model";
import { Store as RecordStore } from "../../../toolkit/data/Store";
import { SHA1 } from "../../crypto/SHA1";
import { CacheLog } from "../CacheLog";
import { readCacheConfig } from "../CacheSettingsReader";
import type { TargetsMap, TopicsMap } from "../control/ControlFile";
import { ModelRegistry } from "../model/ModelRegistry";
import { ChannelStore } from "../store/ChannelStore";
import { Validator } from "./util/Validator";

interface TopicSource {
  getTopics(): TopicsMap;
}

const TOPIC_SOURCE = controllerKey<Controller & TopicSource>("ControlXML");
const VALIDATOR = controllerKey<Validator>(Validator.controllerName);

type AnyStore = RecordStore<Model>;

export class Store extends Controller {
  static override readonly controllerName = "Store";

  /** Registered stores; a removed key is blanked. */
  private readonly collection = new Map<string, AnyStore | undefined>();
  /** Keys in registration order; a removed key is blanked in place. */
  private readonly key: Array<string | undefined> = [];
  /** Position in `key` of every key still listed, for look-ups without a search. */
  private readonly position = new Map<string, number>();
  private targets: TargetsMap | undefined;

  override init(application: Application): void {
    const facade = application.getController("VAvaza");
    if (facade) {
      this.track(
        facade.on("targetsextracted", (targets: TargetsMap) => {
          this.targets = targets;
        }),
      );
    }
  }

  getTargets(): TargetsMap | undefined {
    return this.targets;
  }

  addStore(key: string, store: unknown, replace = false): boolean {
    if (!this.validate(key) || !(store instanceof RecordStore)) return false;
    const channelStore = store as AnyStore;
    if (!readCacheConfig(this.application).preventDefaultSorter) {
      channelStore.sort([{ property: "pubDate", direction: "DESC" }]);
    }
    if (!this.exists(key)) {
      this.collection.set(key, channelStore);
      this.position.set(key, this.key.length);
      this.key.push(key);
      this.forward("storeadded", key);
      return true;
    }
    if (replace) {
      this.removeStore(key);
      this.addStore(key, channelStore, false);
    } else {
      this.updateStore(key, channelStore);
    }
    return false;
  }

  removeStore(key: string): boolean {
    this.collection.set(key, undefined);
    const index = this.position.get(key);
    if (index === undefined) return false;
    this.key[index] = undefined;
    this.position.delete(key);
    this.forward("storeremoved", key);
    return true;
  }

  getStore(key: string): AnyStore | undefined {
    return this.position.has(key) ? this.collection.get(key) : undefined;
  }

  exists(key: string): boolean {
    return this.collection.get(key) !== undefined;
  }

  updateStore(key: string, store: AnyStore): boolean {
    if (!this.position.has(key)) return false;
    this.collection.set(key, store);
    this.forward("storeupdated", key);
    return true;
  }

  getAllStores(): AnyStore[] {
    const stores: AnyStore[] = [];
    for (const key of this.key) {
      const store = key === undefined ? undefined : this.collection.get(key);
      if (store) stores.push(store);
    }
    CacheLog.debug(`CACHE: Stores: ${stores.length}`);
    return stores;
  }

  getKeys(): string[] {
    const keys = this.key.filter((key): key is string => key !== undefined);
    CacheLog.debug(`CACHE: Keys: ${keys.join(",")}`);
    return keys;
  }

  getStoreByTarget(target: string): AnyStore | undefined {
    const ids = this.targets?.get(target);
    if (!ids) return undefined;
    return this.merge(target, ids);
  }

  getStoreByTopic(topic: string): AnyStore | undefined {
    const controlXML = this.application.getController(TOPIC_SOURCE);
    const topics = controlXML?.getTopics();
    const members = topics?.get(topic);
    if (!members) return undefined;
    return this.merge(topic, [...members.values()]);
  }

  /**
   * The content hash of a record: the SHA-1 of its field values joined in the order of its
   * model's fields, leaving out "hash" and every empty, false or "undefined" value.
   */
  createCustomHashForRecord(record: Model): string {
    const type = record.constructor as ModelClass<Model>;
    const names = type.fields.length ? type.fields.map((f) => f.name) : Object.keys(record.data);
    let text = "";
    for (const name of names) {
      if (name === "hash") continue;
      const value = record.get(name);
      if (value === undefined || value === null || value === "" || value === false) continue;
      const part = String(value);
      if (part === "undefined") continue;
      text += part;
    }
    return SHA1.compute(text);
  }

  /**
   * Joins the channels' stores in the given order, each record once by content hash. One
   * pass over the records: duplicates are found in a set, and the merged store takes all
   * new records at once.
   */
  private merge(name: string, ids: readonly string[]): AnyStore {
    const merged = this.getStore(name) ?? this.newMergedStore();
    const held = new Set<unknown>();
    for (const record of merged.getAllRecords()) held.add(record.get("hash"));
    const noted = new Set<string>();
    const additions: Model[] = [];
    for (const id of ids) {
      const store = this.getStore(id);
      if (!store) continue;
      for (const record of store.getRange()) {
        const hash = this.createCustomHashForRecord(record);
        noted.add(hash);
        record.set("hash", hash);
        if (held.has(hash)) continue;
        held.add(hash);
        additions.push(record);
      }
    }
    const existing = merged.getTotalCount();
    if (additions.length) merged.add(additions);
    if (existing > 0) {
      const all = merged.getAllRecords();
      const kept = all.filter((record) => noted.has(record.get("hash") as string));
      if (kept.length !== all.length) merged.setData(kept);
    }
    return merged;
  }

  private newMergedStore(): AnyStore {
    const model = ModelRegistry.resolve(readCacheConfig(this.application).custommodel);
    return new ChannelStore({ model });
  }

  private validate(key: string): boolean {
    const validator = this.application.getController(VALIDATOR);
    return validator ? validator.validateString(key) : Validator.validateString(key);
  }

  private forward(name: string, value: unknown): void {
    this.fireEvent("fireEvent", [name, value]);
  }
}
