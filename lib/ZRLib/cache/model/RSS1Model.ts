/** A record of an RSS 1.0 item. */
import type { FieldDefinition, RecordData } from "../../../toolkit/data/Model";
import { ChannelRecord } from "./ChannelRecord";
import { childText } from "./FieldValue";

export class RSS1Model extends ChannelRecord {
  static override readonly fields: readonly FieldDefinition[] = [
    { name: "pubDate", mapping: "date" },
    { name: "subject" },
    { name: "description" },
    { name: "title" },
    { name: "uri" },
    { name: "link" },
    { name: "target" },
  ];

  static override readItem(item: Element): RecordData {
    // biome-ignore lint/complexity/noThisInStatic: subclasses read their own fields.
    const data = super.readItem(item);
    // In RSS 1.0 items usually stand beside the channel; only items inside it carry a target.
    data.target = insideChannel(item) ? childText(item, "target") : undefined;
    return data;
  }
}

function insideChannel(item: Element): boolean {
  for (let node = item.parentElement; node; node = node.parentElement) {
    if (node.nodeName === "channel") return true;
  }
  return false;
}
