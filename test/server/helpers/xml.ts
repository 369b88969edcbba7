// XML parsing for tests that run under jsdom (which provides DOMParser).

export function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  // DOMParser doesn't throw on malformed XML; it returns a document holding a parsererror element,
  // which is turned into an exception here.
  const error = doc.getElementsByTagName("parsererror")[0];
  if (error) throw new Error(`not well-formed XML: ${error.textContent?.slice(0, 200)}`);
  return doc;
}

export function isWellFormed(text: string): boolean {
  try {
    parseXml(text);
    return true;
  } catch {
    return false;
  }
}

export function all(doc: Document | Element, name: string): Element[] {
  // Copies the live collection, so later changes to the document don't alter the result.
  return Array.from(doc.getElementsByTagName(name));
}

export function attr(el: Element | undefined, name: string): string {
  const value = el?.getAttribute(name);
  // Covers a missing element as well as a missing attribute; an empty value is returned as it is.
  if (value === null || value === undefined) throw new Error(`missing attribute ${name}`);
  return value;
}

export function childText(el: Element, name: string): string | undefined {
  return el.getElementsByTagName(name)[0]?.textContent ?? undefined;
}
