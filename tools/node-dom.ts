/**
 * Node has no DOM parser of its own. Tests, benchmarks and the headless tools call
 * `installNodeDom()` once so that the cache's XML seam finds one on `globalThis`.
 *
 * The parser is a plain XML DOM rather than a whole browser window: a synchronisation
 * parses and writes every channel, and a window's document machinery made that the larger
 * part of its time in Node. What this DOM does differently from a browser's is evened out
 * here, so that both parse the same texts, refuse the same ones and write the same bytes:
 *   - a malformed text gives a document holding a `parsererror` element, not an exception;
 *   - characters that XML does not allow, raw or as references, make a text malformed;
 *   - the XML declaration and the white space around the root element are no nodes of the
 *     document, so serialising leaves them out;
 *   - tabs and line ends in attribute values are written as hexadecimal references;
 *   - elements have `firstElementChild` and `nextElementSibling` (and their mirrors).
 * Entity declarations in a document type are refused as malformed instead of expanded: no
 * feed needs them, and expanding them is how a small text grows into a huge document.
 */
import { createRequire } from "node:module";

interface XmlDomNode {
  readonly nodeType: number;
  readonly firstChild: XmlDomNode | null;
  readonly lastChild: XmlDomNode | null;
  readonly nextSibling: XmlDomNode | null;
  readonly previousSibling: XmlDomNode | null;
  readonly childNodes: ArrayLike<XmlDomNode>;
  readonly target?: string;
  removeChild(child: XmlDomNode): XmlDomNode;
}

interface XmlDomDocument extends XmlDomNode {
  readonly documentElement: XmlDomNode | null;
}

interface XmlDomModule {
  readonly DOMParser: new (options: {
    locator: boolean;
    onError: (level: string, message: string) => void;
  }) => { parseFromString(text: string, type: string): XmlDomDocument };
  readonly XMLSerializer: new () => { serializeToString(node: unknown): string };
  readonly DOMImplementation: new () => {
    createDocument(namespace: string | null, name: string, doctype: null): XmlDomDocument;
  };
  readonly Node: { readonly prototype: object };
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const PROCESSING_INSTRUCTION_NODE = 7;
/** Where a browser puts the message of a text that failed to parse. */
const PARSE_ERROR_NAMESPACE = "http://www.mozilla.org/newlayout/xml/parsererror.xml";

/** Characters outside XML's set: C0 controls other than tab and line ends, U+FFFE, U+FFFF. */
const FORBIDDEN_CHARACTER =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const CHARACTER_REFERENCE = /&#(x[0-9a-f]+|\d+);/gi;

function allowedCharacter(code: number): boolean {
  if (code < 0x20) return code === 0x9 || code === 0xa || code === 0xd;
  if (code >= 0xd800 && code <= 0xdfff) return false;
  return code !== 0xfffe && code !== 0xffff && code <= 0x10ffff;
}

/** Whether the text holds a character that XML does not allow, raw or as a reference. */
function holdsForbiddenCharacter(text: string): boolean {
  if (FORBIDDEN_CHARACTER.test(text)) return true;
  for (const [, digits = ""] of text.matchAll(CHARACTER_REFERENCE)) {
    const code =
      digits[0] === "x" || digits[0] === "X" ? parseInt(digits.slice(1), 16) : Number(digits);
    if (!allowedCharacter(code)) return true;
  }
  return false;
}

/** The element siblings and children that a browser's DOM offers, on every node. */
function addElementNavigation(prototype: object): void {
  const element = (
    start: XmlDomNode | null,
    step: (node: XmlDomNode) => XmlDomNode | null,
  ): XmlDomNode | null => {
    let node = start;
    while (node && node.nodeType !== ELEMENT_NODE) node = step(node);
    return node;
  };
  const getters: Record<string, (this: XmlDomNode) => XmlDomNode | null> = {
    firstElementChild() {
      return element(this.firstChild, (node) => node.nextSibling);
    },
    lastElementChild() {
      return element(this.lastChild, (node) => node.previousSibling);
    },
    nextElementSibling() {
      return element(this.nextSibling, (node) => node.nextSibling);
    },
    previousElementSibling() {
      return element(this.previousSibling, (node) => node.previousSibling);
    },
  };
  for (const [name, get] of Object.entries(getters)) {
    if (!(name in prototype)) Object.defineProperty(prototype, name, { get, configurable: true });
  }
}

let installed = false;

export function installNodeDom(): void {
  if (installed || typeof globalThis.DOMParser === "function") {
    installed = true;
    return;
  }
  const require = createRequire(import.meta.url);
  const xmldom = require("@xmldom/xmldom") as XmlDomModule;
  addElementNavigation(xmldom.Node.prototype);
  const refuse = (level: string, message: string): void => {
    if (level !== "warning") throw new Error(message);
  };

  class NodeDOMParser {
    parseFromString(text: string, type: string): XmlDomDocument {
      try {
        if (holdsForbiddenCharacter(text)) throw new Error("character not allowed in XML");
        const doc = new xmldom.DOMParser({ locator: false, onError: refuse }).parseFromString(
          text,
          type,
        );
        for (let node = doc.firstChild; node; ) {
          const next = node.nextSibling;
          const declaration =
            node.nodeType === PROCESSING_INSTRUCTION_NODE && node.target === "xml";
          if (declaration || node.nodeType === TEXT_NODE) doc.removeChild(node);
          node = next;
        }
        return doc;
      } catch (error) {
        const doc = new xmldom.DOMImplementation().createDocument(
          PARSE_ERROR_NAMESPACE,
          "parsererror",
          null,
        );
        const message = error instanceof Error ? error.message : String(error);
        (doc.documentElement as unknown as { textContent: string }).textContent = message;
        return doc;
      }
    }
  }

  class NodeXMLSerializer {
    serializeToString(node: unknown): string {
      return new xmldom.XMLSerializer()
        .serializeToString(node)
        .replace(/&#(9|10|13);/g, (_reference, code: string) =>
          code === "9" ? "&#x9;" : code === "10" ? "&#xA;" : "&#xD;",
        );
    }
  }

  Object.assign(globalThis, { DOMParser: NodeDOMParser, XMLSerializer: NodeXMLSerializer });
  if (globalThis.Node === undefined) Object.assign(globalThis, { Node: xmldom.Node });
  installed = true;
}
