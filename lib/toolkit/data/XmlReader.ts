/**
 * Reads records out of an XML document: one record per record element below the root
 * element, one value per field, found by the field's mapping.
 *
 * A text mapping is a small path, evaluated against the record element:
 * - "@id": the record element's attribute "id";
 * - "Comment": the text of the first descendant element "Comment";
 * - "Roundinfo@round": the attribute "round" of the first descendant "Roundinfo";
 * - "Column[key=points]@value": the same, for the first "Column" whose "key" is "points";
 * - "Teams/Team@id": steps below the first step go to child elements only.
 * A mapping can also be a function of the record element, for values that need a rule;
 * it is handed the record's `XmlRecord` too, through which the fields of one record find
 * its elements and share what they work out, instead of each looking it up again.
 * A field without a mapping is read from the descendant element of the field's name.
 */
import { parseXml } from "../../platform/xml";
import type { Model, ModelClass, RecordData } from "./Model";

export type XmlFieldMapping = string | ((node: Element, record: XmlRecord) => unknown);

export interface XmlReaderOptions {
  /** Name of the element that holds the records; the document element when left out. */
  readonly rootProperty?: string;
  /** Name of the record elements, children of the root element. */
  readonly record: string;
  /** Mappings that take precedence over those the model's fields declare. */
  readonly mappings?: Readonly<Record<string, XmlFieldMapping>>;
}

export class XmlReaderError extends Error {
  override readonly name = "XmlReaderError";
}

interface PathStep {
  readonly element: string;
  readonly filterAttribute?: string;
  readonly filterValue?: string;
}

interface CompiledPath {
  readonly steps: readonly PathStep[];
  readonly attribute?: string;
}

const STEP_PATTERN = /^([^[\]@/]+)(?:\[([^=\]]+)=([^\]]*)\])?$/;

function compilePath(mapping: string): CompiledPath {
  const at = mapping.lastIndexOf("@");
  const elementPart = at >= 0 ? mapping.slice(0, at) : mapping;
  const attribute = at >= 0 ? mapping.slice(at + 1) : undefined;
  const steps: PathStep[] = [];
  for (const raw of elementPart.split("/")) {
    if (raw === "") continue;
    const match = STEP_PATTERN.exec(raw);
    if (!match) throw new XmlReaderError(`Invalid field mapping "${mapping}"`);
    const [, element, filterAttribute, filterValue] = match;
    steps.push(
      filterAttribute === undefined
        ? { element: element as string }
        : { element: element as string, filterAttribute, filterValue: filterValue ?? "" },
    );
  }
  return attribute === undefined ? { steps } : { steps, attribute };
}

function matchesStep(element: Element, step: PathStep): boolean {
  if (element.nodeName !== step.element) return false;
  if (step.filterAttribute === undefined) return true;
  return element.getAttribute(step.filterAttribute) === step.filterValue;
}

const NO_ELEMENTS: readonly Element[] = [];

/**
 * One record element while its fields are read: its descendants by name, gathered in one
 * walk the first time a field asks, and values worked out once for all of its fields.
 */
export class XmlRecord {
  private byName: Map<string, Element[]> | undefined;
  private shared: Map<unknown, unknown> | undefined;

  constructor(readonly element: Element) {}

  /** The descendant elements of that name, in document order. */
  all(name: string): readonly Element[] {
    if (!this.byName) this.byName = indexDescendants(this.element);
    return this.byName.get(name) ?? NO_ELEMENTS;
  }

  /** The first descendant element of that name. */
  first(name: string): Element | undefined {
    return this.all(name)[0];
  }

  /** What `compute` gives for this record, computed by the first field that asks. */
  once<T>(key: unknown, compute: () => T): T {
    if (!this.shared) this.shared = new Map();
    if (this.shared.has(key)) return this.shared.get(key) as T;
    const value = compute();
    this.shared.set(key, value);
    return value;
  }
}

function indexDescendants(root: Element): Map<string, Element[]> {
  const index = new Map<string, Element[]>();
  const visit = (parent: Element) => {
    for (let child = parent.firstElementChild; child; child = child.nextElementSibling) {
      const list = index.get(child.nodeName);
      if (list) list.push(child);
      else index.set(child.nodeName, [child]);
      visit(child);
    }
  };
  visit(root);
  return index;
}

function firstChild(context: Element, step: PathStep): Element | undefined {
  for (let child = context.firstElementChild; child; child = child.nextElementSibling) {
    if (matchesStep(child, step)) return child;
  }
  return undefined;
}

function evaluate(path: CompiledPath, record: XmlRecord): string | undefined {
  let node: Element | undefined = record.element;
  const steps = path.steps;
  if (steps.length > 0) {
    const [first] = steps as [PathStep];
    node = record.all(first.element).find((candidate) => matchesStep(candidate, first));
    for (let index = 1; node && index < steps.length; index++) {
      node = firstChild(node, steps[index] as PathStep);
    }
  }
  if (!node) return undefined;
  if (path.attribute !== undefined) return node.getAttribute(path.attribute) ?? undefined;
  return node.textContent ?? undefined;
}

/** The child elements of a node, optionally only those of one name, in document order. */
export function childElements(node: Element, name?: string): Element[] {
  const result: Element[] = [];
  for (let child = node.firstElementChild; child; child = child.nextElementSibling) {
    if (name === undefined || child.nodeName === name) result.push(child);
  }
  return result;
}

/** Parses XML text; fails with an `XmlReaderError` when the text is not well-formed XML. */
export function parseXmlOrThrow(text: string): Document {
  const document = parseXml(text);
  if (!document) throw new XmlReaderError("The text is not well-formed XML");
  return document;
}

interface FieldReader {
  readonly name: string;
  read(record: XmlRecord): unknown;
}

function readElement(element: Element, fields: readonly FieldReader[]): RecordData {
  const record = new XmlRecord(element);
  const data: RecordData = {};
  for (const field of fields) {
    const value = field.read(record);
    if (value !== undefined) data[field.name] = value;
  }
  return data;
}

export class XmlReader {
  readonly rootProperty: string | undefined;
  readonly record: string;
  private readonly mappings: Readonly<Record<string, XmlFieldMapping>>;
  private readonly compiled = new Map<string, CompiledPath>();

  constructor(options: XmlReaderOptions) {
    this.rootProperty = options.rootProperty;
    this.record = options.record;
    this.mappings = options.mappings ?? {};
  }

  /** The element that holds the records, or none when the document is not of this kind. */
  getRoot(document: Document): Element | undefined {
    const top = document.documentElement;
    if (!top) return undefined;
    if (this.rootProperty === undefined || top.nodeName === this.rootProperty) return top;
    return top.getElementsByTagName(this.rootProperty)[0] ?? undefined;
  }

  /** The raw field values of every record element, in document order. */
  readData(source: Document | string, model: ModelClass): RecordData[] {
    const document = typeof source === "string" ? parseXmlOrThrow(source) : source;
    const root = this.getRoot(document);
    if (!root) {
      throw new XmlReaderError(`The document has no element "${this.rootProperty ?? ""}"`);
    }
    const fields = this.fieldReaders(model);
    const data: RecordData[] = [];
    for (let element = root.firstElementChild; element; element = element.nextElementSibling) {
      if (element.nodeName === this.record) data.push(readElement(element, fields));
    }
    return data;
  }

  /** Records of the model for every record element, in document order. */
  readRecords<T extends Model>(source: Document | string, model: ModelClass<T>): T[] {
    return this.readData(source, model).map((data) => new model(data));
  }

  /** How each field of the model is read, with its mapping resolved once per read. */
  private fieldReaders(model: ModelClass): FieldReader[] {
    return model.fields.map((field) => {
      const mapping = this.mappings[field.name] ?? field.mapping ?? field.name;
      if (typeof mapping === "function") {
        return { name: field.name, read: (record) => mapping(record.element, record) };
      }
      const path = this.path(mapping);
      return { name: field.name, read: (record) => evaluate(path, record) };
    });
  }

  private path(mapping: string): CompiledPath {
    let compiled = this.compiled.get(mapping);
    if (!compiled) {
      compiled = compilePath(mapping);
      this.compiled.set(mapping, compiled);
    }
    return compiled;
  }
}
