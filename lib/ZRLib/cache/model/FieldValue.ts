/**
 * How a channel record finds its values inside a feed's "item" element: the text of the
 * first child of the first element of the field's name. A missing or empty element, or
 * one that begins with a nested element, gives no value.
 */

function elementText(element: Element | null | undefined): string | undefined {
  const first = element?.firstChild;
  if (!first) return undefined;
  // Text and character-data nodes only.
  if (first.nodeType !== 3 && first.nodeType !== 4) return undefined;
  return first.nodeValue ?? undefined;
}

export function childText(item: Element, name: string): string | undefined {
  return elementText(item.getElementsByTagName(name)[0]);
}

/**
 * The raw value a field mapping names: "name" is the text of the first element of that
 * name, "name@attribute" the attribute of the first such element.
 */
export function mappedValue(item: Element, mapping: string): string | undefined {
  const at = mapping.indexOf("@");
  if (at < 0) return childText(item, mapping);
  const element = item.getElementsByTagName(mapping.slice(0, at))[0];
  return element?.getAttribute(mapping.slice(at + 1)) ?? undefined;
}

/** Reads a "flag" field: true and false for their texts, no value stays no value. */
export function toFlag(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "boolean") return value;
  const text = String(value).trim().toLowerCase();
  return text === "true" || text === "1";
}

/** Whether a field counts as having no value. */
export function hasNoValue(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}
