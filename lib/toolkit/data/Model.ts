/**
 * A record: named fields with optional types, conversions and defaults, and an identity.
 * Subclasses declare their fields in a static list.
 */
export type FieldType = "auto" | "string" | "int" | "float" | "boolean";

export interface FieldDefinition {
  readonly name: string;
  readonly type?: FieldType;
  /** Where a reader finds the field's raw value (an element or attribute name). */
  readonly mapping?: string;
  /** Turns the raw value into the stored one; runs after the type conversion. */
  readonly convert?: (value: unknown, record: RecordData) => unknown;
  readonly defaultValue?: unknown;
}

export type RecordData = Record<string, unknown>;

export interface ModelClass<T extends Model = Model> {
  new (data?: RecordData, id?: string | number): T;
  readonly fields: readonly FieldDefinition[];
  readonly idProperty: string;
}

let counter = 0;

function convertType(type: FieldType | undefined, value: unknown): unknown {
  switch (type) {
    case "string":
      return value === undefined || value === null ? "" : String(value);
    case "int": {
      const parsed = Number.parseInt(String(value), 10);
      return Number.isNaN(parsed) ? 0 : parsed;
    }
    case "float": {
      const parsed = Number.parseFloat(String(value));
      return Number.isNaN(parsed) ? 0 : parsed;
    }
    case "boolean":
      return value === true || value === "true" || value === 1 || value === "1";
    default:
      return value;
  }
}

export class Model {
  static readonly fields: readonly FieldDefinition[] = [];
  static readonly idProperty: string = "id";

  readonly data: RecordData;
  /** A process-unique key, also for records without an id of their own. */
  readonly internalId: string;

  constructor(data: RecordData = {}, id?: string | number) {
    const type = this.constructor as ModelClass;
    // Fields read the caller's data, which stays untouched: conversions see and change
    // only the copy.
    const values: RecordData = { ...data };
    for (const field of type.fields) {
      let value = data[field.name];
      if (value === undefined && field.defaultValue !== undefined) value = field.defaultValue;
      value = convertType(field.type, value);
      if (field.convert) value = field.convert(value, values);
      values[field.name] = value;
    }
    if (id !== undefined) values[type.idProperty] = id;
    this.data = values;
    counter += 1;
    this.internalId = `record-${counter}`;
  }

  get<T = unknown>(name: string): T {
    return this.data[name] as T;
  }

  set(name: string, value: unknown): void {
    this.data[name] = value;
  }

  getId(): unknown {
    const type = this.constructor as ModelClass;
    return this.data[type.idProperty];
  }

  getData(): RecordData {
    return { ...this.data };
  }
}
