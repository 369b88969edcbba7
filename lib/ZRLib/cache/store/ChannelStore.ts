/**
 * The records of one channel, in memory and in order. It has no data source of its own:
 * the cache hands records to it. Its model is `ChannelModel` unless another is given.
 */
import type { Model, ModelClass } from "../../../toolkit/data/Model";
import { Store, type StoreOptions } from "../../../toolkit/data/Store";
import { ChannelModel } from "../model/ChannelModel";

export class ChannelStore<T extends Model = Model> extends Store<T> {
  constructor(options: StoreOptions<T> = {}) {
    super({ ...options, model: options.model ?? (ChannelModel as unknown as ModelClass<T>) });
  }
}
