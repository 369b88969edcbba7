/** Turns a feed's "item" elements into records of a model. */
import type { Model, ModelClass, RecordData } from "../../../toolkit/data/Model";
import { ChannelRecord } from "./ChannelRecord";
import { hasNoValue } from "./FieldValue";

type ItemReadingModel = ModelClass<Model> & { readItem?: (item: Element) => RecordData };

export function readItemData(model: ModelClass<Model>, item: Element): RecordData {
  const reader = (model as ItemReadingModel).readItem;
  if (typeof reader === "function") return reader.call(model, item);
  return ChannelRecord.readItem.call(model, item);
}

export function readRecords(model: ModelClass<Model>, items: ArrayLike<Element>): Model[] {
  return Array.from(items, (item) => new model(readItemData(model, item)));
}

/** Drops records whose fields other than "id" all have no value; keeps the order. */
export function removeEmptyRecords<T extends Model>(records: T[]): T[] {
  return records.filter((record) => {
    const type = record.constructor as ModelClass<Model>;
    const names = type.fields.length ? type.fields.map((f) => f.name) : Object.keys(record.data);
    return names.some((name) => name !== "id" && !hasNoValue(record.get(name)));
  });
}
