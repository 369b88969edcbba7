import { describe, expect, it } from "vitest";
import { FeedItem } from "../../../app/model/FeedItem";

function item(title: string, img_url: string, subject = ""): FeedItem {
  return new FeedItem({ title, img_url, subject });
}

describe("FeedItem", () => {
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

  it("treats a missing enclosure as empty", () => {
    const record = new FeedItem({ title: "Table 13/14" });
    expect(record.get("img_url")).toBe("");
    expect(record.hasDataForTable("13/14")).toBe(false);
  });
});
