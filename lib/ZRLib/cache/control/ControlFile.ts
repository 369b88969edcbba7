/**
 * Reading a control file: its channels, topics and targets, the channel addresses it
 * names with the host placeholder, and whether a downloaded one differs from the stored
 * copy in anything the channels depend on. Nothing here touches a file or fires an event.
 */
import { parseXml } from "../../../platform/xml";
import { elementsByTagName } from "../../../platform/xmlElements";
import { SHA1 } from "../../crypto/SHA1";
import { CacheLog } from "../CacheLog";

/** Channel ids by target. */
export type TargetsMap = Map<string, string[]>;
/** Per topic title, the channel ids by display title. */
export type TopicsMap = Map<string, Map<string, string>>;

/** Stands for "http://" and the control file's host in a channel's address. */
export const HOST_PLACEHOLDER = "#lumagrid://";
export const CHANNEL_FILE_EXTENSION = ".cxml";

/** Serials compare as texts, character by character; an absent serial is the empty text. */
export function isNewerSerial(candidate: string | null, current: string | null): boolean {
  return (candidate ?? "") > (current ?? "");
}

/** The name of a channel's file in the home directory: the digest of its address. */
export function channelFileName(address: string): string {
  return `${SHA1.compute(address)}${CHANNEL_FILE_EXTENSION}`;
}

/** The channel elements of a control file, last first. */
export function channelsOf(doc: Document): Element[] {
  return elementsByTagName(doc, "channel").reverse();
}

export function topicsOf(doc: Document): TopicsMap {
  const topics: TopicsMap = new Map();
  for (const topic of elementsByTagName(doc, "topic")) {
    const title = topic.getAttribute("title") ?? "";
    const refs = elementsByTagName(topic, "channelref");
    if (refs.length === 0 || topics.has(title)) continue;
    const members = new Map<string, string>();
    for (const ref of refs) {
      const display = ref.getAttribute("displaytitle") ?? "";
      if (!members.has(display)) members.set(display, ref.getAttribute("id") ?? "");
    }
    topics.set(title, members);
  }
  return topics;
}

export function targetsOf(doc: Document): TargetsMap {
  const targets: TargetsMap = new Map();
  const channels = elementsByTagName(doc, "channel");
  for (let i = channels.length - 1; i >= 0; i--) {
    const element = channels[i];
    const target = element.getAttribute("target");
    const id = element.getAttribute("id");
    if (!target || !id || target.length <= 1 || id.length <= 1) continue;
    const list = targets.get(target);
    if (!list) targets.set(target, [id]);
    else if (!list.includes(id)) list.push(id);
  }
  return targets;
}

/**
 * Replaces the host placeholder of every channel address in `doc` by the control file's
 * host and appends its key; false when a placeholder is found but no host or key.
 */
export function resolveChannelAddresses(doc: Document): boolean {
  const key = doc.getElementsByTagName("layout")[0]?.getAttribute("key");
  const hostName = doc.getElementsByTagName("host")[0]?.getAttribute("name");
  for (const element of elementsByTagName(doc, "channel")) {
    const uri = element.getAttribute("uri");
    if (uri === null || !uri.includes(HOST_PLACEHOLDER)) continue;
    if (!hostName || key === null || key === undefined) {
      CacheLog.error(
        "CACHE: ControlXML->updateControlPathAndUris: control file names no host or key",
      );
      return false;
    }
    element.setAttribute(
      "uri",
      `${uri.replace(HOST_PLACEHOLDER, `http://${hostName}`)}&key=${key}`,
    );
  }
  return true;
}

/**
 * Whether the downloaded control file lists fewer channels than the stored copy, or any
 * channel that is new, has a newer serial or a new address; each of those needs the stored
 * copy replaced.
 */
export function differsFromStored(storedText: string | undefined, online: Document): boolean {
  const localDoc = parseXml(storedText);
  const localChannels = localDoc ? elementsByTagName(localDoc, "channel") : [];
  const onlineChannels = elementsByTagName(online, "channel");
  if (onlineChannels.length < localChannels.length) {
    CacheLog.debug("Einige channels sind nicht mehr verfügbar");
    return true;
  }
  const localById = new Map<string | null, Element>();
  for (const element of localChannels) localById.set(element.getAttribute("id"), element);
  let changed = false;
  for (let i = onlineChannels.length - 1; i >= 0; i--) {
    const element = onlineChannels[i];
    const id = element.getAttribute("id");
    const local = localById.get(id);
    if (!local) {
      CacheLog.debug(`channel mit der ID[${id}]ist in der lokalen control.xml nicht eingetragen`);
      changed = true;
      continue;
    }
    CacheLog.debug(`channel mit der ID[${id}] lokal gefunden`);
    if (isNewerSerial(element.getAttribute("serial"), local.getAttribute("serial"))) {
      CacheLog.debug(
        "channel ist in der lokalen control.xml eingetragen, es existiert jedoch ein neuerer Channel online",
      );
      changed = true;
    } else if (element.getAttribute("uri") !== local.getAttribute("uri")) {
      // A new host or key renames the channel's file: the stored copy must follow.
      CacheLog.debug(`channel mit der ID[${id}] hat eine neue Adresse`);
      changed = true;
    }
  }
  return changed;
}

/**
 * The channel files among `names` (last first) that none of `channels` owns. A file name
 * is a digest of the channel's address, and a device stores few of hundreds of channels:
 * the digests stop once every stored channel file has its owner, so the channels likely
 * to own one should come first.
 */
export function unlistedChannelFiles(
  names: readonly string[],
  channels: readonly Element[],
): string[] {
  const pending = new Set<string>();
  for (const name of names) {
    const dot = name.lastIndexOf(".");
    if (dot >= 0 && name.slice(dot) === CHANNEL_FILE_EXTENSION) pending.add(name);
  }
  for (const channel of channels) {
    if (pending.size === 0) break;
    pending.delete(channelFileName(channel.getAttribute("uri") ?? ""));
  }
  const unlisted: string[] = [];
  for (let i = names.length - 1; i >= 0; i--) {
    const name = names[i] as string;
    if (pending.has(name)) {
      unlisted.push(name);
      pending.delete(name);
    }
  }
  return unlisted;
}
