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
function xmlAvailable(): boolean {
  return typeof globalThis.DOMParser === "function";
}

/**
 * Nesting that no document of ours comes near. Deeper ones are refused before parsing:
 * parsers and serialisers of some DOMs recurse per level (and overflow the stack) or take
 * time growing with the square of the depth.
 */
const DEFAULT_MAX_XML_DEPTH = 256;

/**
 * Whether elements nest deeper than `limit` in the text. A linear scan of the tags that
 * skips comments, CDATA sections, declarations and processing instructions; it judges a
 * text before any parser spends time on it.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let at = text.indexOf("<");
  while (at >= 0) {
    const next = text.charCodeAt(at + 1);
    let end: number;
    if (text.startsWith("<!--", at)) end = text.indexOf("-->", at + 4);
    else if (text.startsWith("<![CDATA[", at)) end = text.indexOf("]]>", at + 9);
    else {
      end = text.indexOf(">", at + 1);
      if (end < 0) return false;
      if (next === 47) depth -= 1;
      else if (next !== 33 && next !== 63 && text.charCodeAt(end - 1) !== 47) {
        depth += 1;
        if (depth > limit) return true;
      }
    }
    if (end < 0) return false;
    at = text.indexOf("<", end + 1);
  }
  return false;
}

/**
 * Parses the text as XML; null for empty or malformed text, for text nesting deeper than
 * `maxDepth`, or when no parser exists.
 */
export function parseXml(
  text: string | null | undefined,
  maxDepth = DEFAULT_MAX_XML_DEPTH,
): Document | null {
  if (typeof text !== "string" || text.trim() === "" || !xmlAvailable()) return null;
  if (nestsDeeperThan(text, maxDepth)) return null;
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
