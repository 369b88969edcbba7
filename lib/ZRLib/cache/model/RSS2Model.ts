/** A record of an RSS 2.0 item; its image is the "url" of the item's first "enclosure". */
import type { FieldDefinition, RecordData } from "../../../toolkit/data/Model";
import { ChannelRecord } from "./ChannelRecord";

export class RSS2Model extends ChannelRecord {
  static override readonly fields: readonly FieldDefinition[] = [
    { name: "id" },
    { name: "subject" },
    { name: "title" },
    { name: "description" },
    { name: "link" },
    { name: "pubDate" },
    { name: "img_url" },
  ];

  static override readItem(item: Element): RecordData {
    // biome-ignore lint/complexity/noThisInStatic: subclasses read their own fields.
    const data = super.readItem(item);
    data.img_url = RSS2Model.enclosureUrl(item);
    return data;
  }

  /** The "url" of the item's first "enclosure", or "" when the item has none. */
  static enclosureUrl(item: Element): unknown {
    const enclosure = item.getElementsByTagName("enclosure")[0];
    if (!enclosure) return "";
    return enclosure.getAttribute("url") ?? undefined;
  }
}
