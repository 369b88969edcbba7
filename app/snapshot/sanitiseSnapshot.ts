/**
 * Cleans a snapshot's markup before it joins the page. The application wrote it from its
 * own escaping templates, but local storage can be changed by anyone holding the device or
 * by a script of the same origin, so the page trusts none of it: only the elements and
 * attributes the data screens draw are kept, nothing that runs script or loads from
 * elsewhere, and pictures only from the page's own origin (its files and stored files).
 */

const ELEMENTS = new Set([
  "a",
  "abbr",
  "aside",
  "b",
  "br",
  "button",
  "caption",
  "col",
  "colgroup",
  "div",
  "em",
  "h1",
  "h2",
  "h3",
  "header",
  "i",
  "img",
  "li",
  "main",
  "nav",
  "ol",
  "p",
  "section",
  "small",
  "span",
  "strong",
  "table",
  "tbody",
  "td",
  "tfoot",
  "th",
  "thead",
  "time",
  "tr",
  "ul",
]);

/** Elements dropped with all they hold; any other unknown element is dropped too. */
const ATTRIBUTES = new Set([
  "alt",
  "class",
  "colspan",
  "datetime",
  "dir",
  "height",
  "hidden",
  "lang",
  "role",
  "rowspan",
  "scope",
  "span",
  "style",
  "title",
  "type",
  "width",
]);

/** Per element: attributes that name an address, checked one by one. */
const ADDRESSES: Readonly<Record<string, readonly string[]>> = {
  a: ["href"],
  img: ["src", "srcset"],
};

/** A style that could fetch something or hide a trick is not kept. */
const UNSAFE_STYLE = /url\s*\(|image-set|expression|@import|\\|javascript:/i;

function sameOrigin(address: string, base: URL): boolean {
  try {
    const url = new URL(address.trim(), base);
    return url.origin === base.origin && (url.protocol === "http:" || url.protocol === "https:");
  } catch {
    return false;
  }
}

function safeAddress(name: string, value: string, base: URL): boolean {
  if (name !== "srcset") return sameOrigin(value, base);
  // Each candidate of a srcset is an address followed by a width or density.
  return value
    .split(",")
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? "")
    .every((address) => address !== "" && sameOrigin(address, base));
}

function keepAttribute(element: Element, name: string, value: string, base: URL): boolean {
  if (name.startsWith("on")) return false;
  if (name.startsWith("aria-") || (name.startsWith("data-") && /^data-[a-z0-9-]+$/.test(name)))
    return !/^aria-(?:labelledby|describedby|controls|owns|flowto|activedescendant)$/.test(name);
  if (name === "style") return !UNSAFE_STYLE.test(value);
  const tag = element.localName;
  if (ADDRESSES[tag]?.includes(name)) return safeAddress(name, value, base);
  if (name === "type") return tag === "button";
  return ATTRIBUTES.has(name);
}

/** Removes from the fragment whatever the data screens do not draw; answers it. */
export function sanitiseSnapshot<T extends DocumentFragment | Element>(root: T, base: URL): T {
  const walker = root.ownerDocument?.createTreeWalker(root, NodeFilter.SHOW_ALL);
  if (!walker) return root;
  const drop: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) continue;
    if (node.nodeType !== Node.ELEMENT_NODE) {
      drop.push(node);
      continue;
    }
    const element = node as Element;
    if (
      element.namespaceURI !== "http://www.w3.org/1999/xhtml" ||
      !ELEMENTS.has(element.localName)
    ) {
      drop.push(element);
      continue;
    }
    for (const { name, value } of [...element.attributes]) {
      if (!keepAttribute(element, name.toLowerCase(), value, base)) element.removeAttribute(name);
    }
    // A picture whose address was refused would only leave an empty box.
    if (element.localName === "img" && !element.hasAttribute("src")) drop.push(element);
  }
  for (const node of drop) node.parentNode?.removeChild(node);
  return root;
}
