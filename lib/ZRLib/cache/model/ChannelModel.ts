/** The default record of a channel store: every field read from the element of its name. */
import type { FieldDefinition } from "../../../toolkit/data/Model";
import { ChannelRecord } from "./ChannelRecord";
import { toFlag } from "./FieldValue";

export class ChannelModel extends ChannelRecord {
  static override readonly fields: readonly FieldDefinition[] = [
    { name: "id" },
    { name: "mandatory", convert: toFlag },
    { name: "subscriptiondefault", convert: toFlag },
    { name: "description" },
    { name: "subject" },
    { name: "title" },
    { name: "uri" },
    { name: "target" },
    { name: "link" },
    { name: "pubDate" },
    { name: "img_url" },
  ];
}
