/**
 * Record models by name, so that the configuration can name a model (`custommodel`) as
 * text. A setting may also hold the model class itself.
 */
import { Model, type ModelClass } from "../../../toolkit/data/Model";
import type { ModelSetting } from "../CacheConfig";
import { ChannelModel } from "./ChannelModel";
import { RSS1Model } from "./RSS1Model";
import { RSS2Model } from "./RSS2Model";

const models = new Map<string, ModelClass<Model>>([
  ["ChannelModel", ChannelModel],
  ["RSS1Model", RSS1Model],
  ["RSS2Model", RSS2Model],
]);

export const ModelRegistry = {
  register(name: string, model: ModelClass<Model>): void {
    models.set(name, model);
  },
  /** The model a setting names, or undefined for an empty or unknown setting. */
  resolve(setting: unknown): ModelClass<Model> | undefined {
    if (typeof setting === "string") return models.get(setting);
    if (typeof setting === "function" && setting.prototype instanceof Model) {
      return setting as ModelClass<Model>;
    }
    return undefined;
  },
  isSetting(setting: unknown): setting is ModelSetting {
    return ModelRegistry.resolve(setting) !== undefined;
  },
};
