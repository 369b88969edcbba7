/**
 * XML parsing and serialising on the platform's own DOM parser. Browsers have one; Node
 * entry points install one on `globalThis` before the cache runs (see tools/node-dom.ts).
 */

/** Namespaces in which browsers and DOM libraries report a document that failed to parse. */
const PARSE_ERROR_NAMESPACES = [
  "http://www.mozilla.org/newlayout/xml/parsererror.xml",
  "http://www.w3.org/1999/xhtml",
];

function hasParseError(doc: Document): boolean {
  for (const namespace of PARSE_ERROR_NAMESPACES) {
    if (doc.getElementsByTagNameNS(namespace, "parsererror").length > 0) return true;
  }
  return false;
}

/** Whether this environment can parse XML at all. */
export function xmlAvailable(): boolean {
  return typeof globalThis.DOMParser === "function";
}

/** Parses the text as XML; null for empty or malformed text, or when no parser exists. */
export function parseXml(text: string | null | undefined): Document | null {
  if (typeof text !== "string" || text.trim() === "" || !xmlAvailable()) return null;
  let doc: Document;
  try {
    doc = new globalThis.DOMParser().parseFromString(text, "application/xml");
  } catch {
    return null;
  }
  if (!doc.documentElement || hasParseError(doc)) return null;
  return doc;
}

/** Serialises a document (or one of its nodes) to XML text. */
export function serializeXml(node: Node): string {
  return new globalThis.XMLSerializer().serializeToString(node);
}
