// Channels (RSS 2.0) and the control file that lists them.
import { attributes, element, XML_DECLARATION } from "./xml";

/** Stands for "http://" and the content host in channel addresses of the control file. */
export const HOST_PLACEHOLDER = "#lumagrid://";

/** Namespace of the size class attribute "zr:size" on enclosures. */
export const ZR_NAMESPACE = "http://lumagrid.example/ns/zr";

export interface Enclosure {
  /** Address below the content host, without leading "/", query included. */
  path: string;
  type: string;
  length: number;
  size?: "large";
}

export interface ChannelItem {
  id: string;
  title: string;
  subject?: string;
  description: string;
  /** An absolute web address, or a path below the content host starting with "/". */
  link?: string;
  pubDate: string;
  enclosure?: Enclosure;
}

export interface ChannelSpec {
  id: string;
  /** File name of the channel without ".xml"; unique, so that every channel has its own file. */
  name: string;
  title: string;
  /** Full target: provider key, ":" and a name. */
  target: string;
  subject: string;
  mandatory: boolean;
  subscriptionDefault: boolean;
  serial: string;
  description: string;
  items: ChannelItem[];
}

/** One "channel" element of the control file, attributes as text. */
export interface ControlChannel {
  id: string;
  uri: string;
  serial: string;
  title: string;
  target: string;
  mandatory: string;
  subject: string;
  subscriptiondefault: string;
}

export interface Topic {
  title: string;
  refs: { displaytitle: string; id: string }[];
}

export function absolute(host: string, path: string): string {
  return `http://${host}/${path.replace(/^\/+/, "")}`;
}

export function channelPath(contentDir: string, name: string): string {
  return `${contentDir ? `${contentDir}/` : ""}channels/${name}.xml`;
}

export function controlChannelOf(spec: ChannelSpec, contentDir: string): ControlChannel {
  return {
    id: spec.id,
    // A query part already, so that the key the application appends ("&key=...") stays a
    // query parameter and the address still names the same static file.
    uri: `${HOST_PLACEHOLDER}/${channelPath(contentDir, spec.name)}?v=1`,
    serial: spec.serial,
    title: spec.title,
    target: spec.target,
    mandatory: String(spec.mandatory),
    subject: spec.subject,
    subscriptiondefault: String(spec.subscriptionDefault),
  };
}

export function renderChannel(spec: ChannelSpec, host: string): string {
  const items = spec.items.map((item) => {
    const link = item.link?.startsWith("/") ? absolute(host, item.link) : item.link;
    const enclosure = item.enclosure
      ? `<enclosure${attributes({
          url: absolute(host, item.enclosure.path),
          length: item.enclosure.length,
          type: item.enclosure.type,
          "zr:size": item.enclosure.size,
        })}/>`
      : "";
    return (
      "<item>" +
      element("id", item.id) +
      element("title", item.title) +
      (item.subject ? element("subject", item.subject) : "") +
      element("description", item.description) +
      (link ? element("link", link) : "") +
      element("pubDate", item.pubDate) +
      enclosure +
      "</item>"
    );
  });
  return (
    `${XML_DECLARATION}<rss version="2.0" xmlns:zr="${ZR_NAMESPACE}">\n<channel>` +
    element("title", spec.title) +
    element("link", absolute(host, "")) +
    element("description", spec.description) +
    `\n${items.join("\n")}\n</channel>\n</rss>\n`
  );
}

export function renderControlFile(
  host: string,
  key: string,
  channels: readonly ControlChannel[],
  topics: readonly Topic[],
): string {
  const channelLines = channels.map(
    (c) =>
      `<channel${attributes({
        id: c.id,
        uri: c.uri,
        serial: c.serial,
        title: c.title,
        target: c.target,
        mandatory: c.mandatory,
        subject: c.subject,
        subscriptiondefault: c.subscriptiondefault,
      })}/>`,
  );
  const topicLines = topics.map(
    (t) =>
      `<topic${attributes({ title: t.title })}>` +
      t.refs
        .map((r) => `<channelref${attributes({ displaytitle: r.displaytitle, id: r.id })}/>`)
        .join("") +
      "</topic>",
  );
  return (
    `${XML_DECLARATION}<control>\n` +
    `<host${attributes({ name: host })}/>\n` +
    `<layout${attributes({ key })}/>\n` +
    `<channels>\n${channelLines.join("\n")}\n</channels>\n` +
    `<topics>\n${topicLines.join("\n")}\n</topics>\n` +
    "</control>\n"
  );
}

/** Small RSS file behind a push channel address: the latest results of one league. */
export function renderNotificationChannel(
  title: string,
  items: readonly { id: string; title: string; pubDate: string }[],
): string {
  const lines = items.map(
    (i) =>
      `<item>${element("id", i.id)}${element("title", i.title)}${element("pubDate", i.pubDate)}</item>`,
  );
  return (
    `${XML_DECLARATION}<rss version="2.0">\n<channel>${element("title", title)}` +
    `${element("description", "New results")}\n${lines.join("\n")}\n</channel>\n</rss>\n`
  );
}
