/**
 * Adapting a downloaded feed to the channel the control file lists, and finding the
 * enclosures it points at: their addresses, their announced sizes, the order a pass takes
 * them in, and whether an address is one of this cache's own stored files. Nothing here
 * touches a file or fires an event.
 */
import { serializeXml } from "../../../platform/xml";
import { elementsByTagName } from "../../../platform/xmlElements";
import { CacheLog, reasonText } from "../CacheLog";
import { channelFileName } from "../control/ControlFile";

/** The channel attributes of the control file that a stored feed carries. */
export const CHANNEL_ATTRIBUTES: readonly string[] = [
  "id",
  "uri",
  "serial",
  "title",
  "target",
  "mandatory",
  "subject",
  "subscriptiondefault",
];

/** The extensions an enclosure's file may keep. */
export const WHITELIST: readonly string[] = [
  "bmp",
  "jpg",
  "jpeg",
  "png",
  "mov",
  "avi",
  "mpg",
  "mpeg",
  "mp4",
  "mp3",
  "ogg",
  "wav",
  "pdf",
];

/** The folder of the home directory that holds the stored enclosures. */
export const RESOURCE_PATH = "resources";
export const BASIC_CACHE_TAG = "enclosure";

/** An enclosure's address, and whether it stands in an attribute or as the element's text. */
export interface Found {
  address: string;
  inAttribute: boolean;
}

export interface StoredReferences {
  readonly channelUri: string;
  readonly channelFile: string;
  readonly references: ReadonlyMap<string, { readonly address: string; readonly origin: string }>;
}

/** One element of the enclosure pass, in the order the pass takes them. */
export interface Planned {
  readonly element: Element;
  /** Which item (of which tag) the element was found in; elements of one item stop together. */
  readonly item: number;
}

export function channelAddress(channel: Element): string {
  return channel.getAttribute("uri") ?? channel.getAttribute("url") ?? "";
}

export function channelId(channel: Element): string {
  return channel.getAttribute("id") ?? channel.getAttribute("uuid") ?? "";
}

/** The whitelisted extension of an enclosure's address, or "" for none. */
export function enclosureExtension(address: string): string {
  const dot = address.lastIndexOf(".");
  if (dot < 0) return "";
  let extension = address.slice(dot);
  const query = extension.indexOf("?");
  if (query >= 0) extension = extension.slice(0, query);
  return WHITELIST.includes(extension.slice(1)) ? extension : "";
}

/** The address an enclosure element names: an http text, else its "url" or "uri". */
export function enclosureAddress(element: Element): Found | undefined {
  const first = element.firstChild;
  if (first && (first.nodeType === 3 || first.nodeType === 4)) {
    const text = first.nodeValue ?? "";
    if (text.length >= 7 && text.startsWith("http://"))
      return { address: text, inAttribute: false };
  }
  for (const name of ["url", "uri"]) {
    const value = element.getAttribute(name);
    if (value) return { address: value, inAttribute: true };
  }
  return undefined;
}

/** Gives the feed's channel the attributes of the control file's channel. */
export function adoptChannelAttributes(feedChannel: Element, channel: Element): void {
  for (const name of CHANNEL_ATTRIBUTES) {
    try {
      let value: string | null;
      if (name === "id") value = channel.getAttribute("id") ?? channel.getAttribute("uuid");
      else if (name === "uri") value = channelAddress(channel);
      else value = channel.getAttribute(name);
      feedChannel.setAttribute(name, value ?? "null");
    } catch {
      CacheLog.warn(`Attribute couldn't be set: ${name}`);
    }
  }
}

/** The enclosure elements of a feed: tags from the last, items from the last, each item's elements from the last. */
export function planEnclosures(doc: Document, tags: readonly string[]): Planned[] {
  const items = elementsByTagName(doc, "item");
  const planned: Planned[] = [];
  let item = 0;
  for (let t = tags.length - 1; t >= 0; t--) {
    const tag = tags[t] as string;
    for (let i = items.length - 1; i >= 0; i--, item++) {
      const elements = elementsByTagName(items[i] as Element, tag);
      for (let j = elements.length - 1; j >= 0; j--) {
        planned.push({ element: elements[j] as Element, item });
      }
    }
  }
  return planned;
}

/** The enclosure's announced size ("length"), when it is a usable positive number. */
export function announcedLength(element: Element): number | undefined {
  const value = element.getAttribute("length")?.trim();
  if (!value || !/^\d+$/.test(value)) return undefined;
  const length = Number(value);
  return length > 0 && Number.isSafeInteger(length) ? length : undefined;
}

/** The document as text; undefined (logged) when serialising fails, e.g. on deep nesting. */
export function serialized(doc: Document): string | undefined {
  try {
    return serializeXml(doc);
  } catch (error) {
    CacheLog.error(`CACHE: RSS: a channel could not be written: ${reasonText(error)}`);
    return undefined;
  }
}

export function detectRssType(doc: Document): string | undefined {
  if (doc.getElementsByTagName("rdf:RDF").length || doc.getElementsByTagName("RDF").length) {
    return "1.0";
  }
  const rss = doc.getElementsByTagName("rss")[0];
  if (rss) return rss.getAttribute("version") === "2.0" ? "2.0" : undefined;
  return "not supported by Framework";
}

/**
 * The file name when `address` is the address this cache gives a file it stored in its
 * resources folder: below the file system's root URL `root`, in the folder "resources" of
 * the home folder, named by a digest and a listed extension, with no query, fragment or dot
 * segment. Any other address that merely contains those parts is foreign and never
 * counts as stored.
 */
export function storedResourceName(
  address: string,
  root: string | undefined,
  homepath: string,
): string | undefined {
  if (!root || !address.startsWith(root)) return undefined;
  const rest = address.slice(root.length);
  if (/[?#\\%]/.test(rest)) return undefined;
  const segments = rest.split("/");
  if (segments.some((segment) => segment === "." || segment === "..")) return undefined;
  const home = homepath.split("/").filter((segment) => segment !== "");
  const [owner, folder, name] = segments.slice(-3);
  if (segments.length < 3 || folder !== RESOURCE_PATH || owner !== home.at(-1)) return undefined;
  const match = name ? /^[0-9a-f]{40}(\.[a-z0-9]+)?$/.exec(name) : null;
  if (!name || !match) return undefined;
  return !match[1] || enclosureExtension(name) === match[1] ? name : undefined;
}

/**
 * The stored enclosures a channel document points at, by file name, with the address each
 * came from; undefined for a document without a channel. `tagsFor` names the enclosure
 * tags of a channel id, `storedName` the stored file an address is, if any.
 */
export function storedReferences(
  doc: Document,
  tagsFor: (id: string) => readonly string[],
  storedName: (address: string) => string | undefined,
): StoredReferences | undefined {
  const channel = doc.getElementsByTagName("channel")[0];
  if (!channel) return undefined;
  const uri = channel.getAttribute("uri") ?? "";
  const references = new Map<string, { address: string; origin: string }>();
  for (const tag of tagsFor(channelId(channel))) {
    for (const element of elementsByTagName(doc, tag)) {
      const found = enclosureAddress(element);
      const name = found ? storedName(found.address) : undefined;
      if (!found || !name) continue;
      const origin = element.getAttribute("enclosure_rawurl") ?? "";
      references.set(name, { address: found.address, origin });
    }
  }
  return { channelUri: uri, channelFile: channelFileName(uri), references };
}
