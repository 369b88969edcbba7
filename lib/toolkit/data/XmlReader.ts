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
 * A mapping can also be a function of the record element, for values that need a rule.
 * A field without a mapping is read from the descendant element of the field's name.
 */
import { parseXml as parsePlatformXml } from "../../platform/xml";
import type { Model, ModelClass, RecordData } from "./Model";

export type XmlFieldMapping = string | ((node: Element) => unknown);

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

function findStep(context: Element, step: PathStep, descendants: boolean): Element | undefined {
  if (descendants) {
    for (const candidate of Array.from(context.getElementsByTagName(step.element))) {
      if (matchesStep(candidate, step)) return candidate;
    }
    return undefined;
  }
  return childElements(context, step.element).find((candidate) => matchesStep(candidate, step));
}

function evaluate(path: CompiledPath, record: Element): string | undefined {
  let node: Element | undefined = record;
  path.steps.forEach((step, index) => {
    if (node) node = findStep(node, step, index === 0);
  });
  if (!node) return undefined;
  if (path.attribute !== undefined) return node.getAttribute(path.attribute) ?? undefined;
  return node.textContent ?? undefined;
}

/** The child elements of a node, optionally only those of one name, in document order. */
export function childElements(node: Element, name?: string): Element[] {
  const result: Element[] = [];
  for (const child of Array.from(node.children)) {
    if (name === undefined || child.nodeName === name) result.push(child);
  }
  return result;
}

/** Parses XML text; fails with an `XmlReaderError` when the text is not well-formed XML. */
export function parseXml(text: string): Document {
  const document = parsePlatformXml(text);
  if (!document) throw new XmlReaderError("The text is not well-formed XML");
  return document;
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
    const document = typeof source === "string" ? parseXml(source) : source;
    const root = this.getRoot(document);
    if (!root) {
      throw new XmlReaderError(`The document has no element "${this.rootProperty ?? ""}"`);
    }
    return childElements(root, this.record).map((element) => this.readElement(element, model));
  }

  /** Records of the model for every record element, in document order. */
  readRecords<T extends Model>(source: Document | string, model: ModelClass<T>): T[] {
    return this.readData(source, model).map((data) => new model(data));
  }

  private readElement(element: Element, model: ModelClass): RecordData {
    const data: RecordData = {};
    for (const field of model.fields) {
      const mapping = this.mappings[field.name] ?? field.mapping ?? field.name;
      const value =
        typeof mapping === "function" ? mapping(element) : evaluate(this.path(mapping), element);
      if (value !== undefined) data[field.name] = value;
    }
    return data;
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
