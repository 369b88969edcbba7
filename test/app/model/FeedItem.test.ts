// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { FeedItem } from "../../../app/model/FeedItem";
import { readItemData } from "../../../lib/ZRLib/cache/model/ItemReader";

/**
 * Builds records with a title, an enclosure address and a subject, and checks which kind of data
 * they claim to hold for a season. The table of cases changes one of these values at a time, so a
 * wrong answer points to the rule that broke. The last test takes the longer path, from channel
 * XML through the cache's item reader into a record, to show that the address arrives in the field
 * the checks rely on.
 */
function item(title: string, img_url: string, subject = ""): FeedItem {
  return new FeedItem({ title, img_url, subject });
}

describe("FeedItem", () => {
  // Each row is asked about season "13/14". The title has to match exactly: a word in front, a
  // trailing space or season 12/13 turns all three answers to false. Finals need the exact subject
  // "Final", so "Final4" counts as matches but not as finals.
  it.each([
    { title: "Table 13/14", img: "t.xml", subject: "", table: true, matches: false, finals: false },
    {
      title: "Matches 13/14",
      img: "m.xml",
      subject: "",
      table: false,
      matches: true,
      finals: false,
    },
    {
      title: "Matches 13/14",
      img: "f.xml",
      subject: "Final",
      table: false,
      matches: true,
      finals: true,
    },
    {
      title: "Matches 13/14",
      img: "f.xml",
      subject: "Final4",
      table: false,
      matches: true,
      finals: false,
    },
    {
      title: "Matches 13/14",
      img: "",
      subject: "Final",
      table: false,
      matches: false,
      finals: false,
    },
    { title: "Table 13/14", img: "", subject: "", table: false, matches: false, finals: false },
    {
      title: "Old Table 13/14",
      img: "t.xml",
      subject: "",
      table: false,
      matches: false,
      finals: false,
    },
    {
      title: "Table 13/14 ",
      img: "t.xml",
      subject: "",
      table: false,
      matches: false,
      finals: false,
    },
    {
      title: "Table 12/13",
      img: "t.xml",
      subject: "",
      table: false,
      matches: false,
      finals: false,
    },
  ])("$title with enclosure '$img' and subject '$subject'", ({ title, img, subject, ...want }) => {
    const record = item(title, img, subject);
    expect(record.hasDataForTable("13/14")).toBe(want.table);
    expect(record.hasDataForMatches("13/14")).toBe(want.matches);
    expect(record.hasDataForFinals("13/14")).toBe(want.finals);
  });

  // Here the address field is missing altogether, unlike the rows above that set it to an empty
  // string. Both have to count as no data.
  it("holds nothing without an enclosure", () => {
    expect(new FeedItem({ title: "Table 13/14" }).hasDataForTable("13/14")).toBe(false);
  });

  it("is read by the cache's item reader with the enclosure's address", () => {
    const channel = new DOMParser().parseFromString(
      `<rss><channel><item>
        <id>cl-1314-a</id><title>Matches 13/14</title><subject>GroupA</subject>
        <description>3</description><pubDate>2014-05-01</pubDate>
        <enclosure url="http://content.example/feeds/cl-1314-a.xml" type="text/xml"/>
      </item></channel></rss>`,
      "text/xml",
    );
    // The reader is given the item element itself, not the channel around it.
    const element = channel.getElementsByTagName("item")[0] as Element;
    const record = new FeedItem(readItemData(FeedItem, element));
    // Compares only the named fields, so other fields of the record may hold anything. `img_url`
    // has to come from the `url` attribute, as the enclosure has no text.
    expect(record.getData()).toMatchObject({
      id: "cl-1314-a",
      title: "Matches 13/14",
      subject: "GroupA",
      img_url: "http://content.example/feeds/cl-1314-a.xml",
    });
    // Ties both halves together: the title and address read from XML satisfy the same check as
    // values set by hand.
    expect(record.hasDataForMatches("13/14")).toBe(true);
  });
});
