/**
 * Base of the cache's record models: reads a record from a feed's "item" element field by
 * field (each field's `mapping`, else its name, names the element) and offers the guarded
 * `changeProperty`. Models with fields that need more than an element's text override
 * `readItem`.
 */
import { Model, type RecordData } from "../../../toolkit/data/Model";
import { Logger } from "../../../toolkit/Logger";
import { mappedValue } from "./FieldValue";

export class ChannelRecord extends Model {
  /** The field values of one item, before the record converts them. */
  static readItem(item: Element): RecordData {
    const data: RecordData = {};
    // `this` is the model class read for, so subclasses read their own fields.
    // biome-ignore lint/complexity/noThisInStatic: the fields of the subclass are meant.
    for (const field of this.fields) {
      data[field.name] = mappedValue(item, field.mapping ?? field.name);
    }
    return data;
  }

  /** Sets the field only when both its current value and the new one are non-empty. */
  changeProperty(field: string, value: unknown): void {
    try {
      const current = this.get(field);
      if (isFilled(current) && isFilled(value)) this.set(field, value);
    } catch (error) {
      Logger.log(`Couldn't change property: ${String(error)}`);
    }
  }
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}
