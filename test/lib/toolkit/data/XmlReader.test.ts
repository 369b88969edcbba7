// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { type FieldDefinition, Model } from "../../../../lib/toolkit/data/Model";
import {
  parseXmlOrThrow,
  XmlReader,
  XmlReaderError,
  type XmlRecord,
} from "../../../../lib/toolkit/data/XmlReader";

/**
 * Covers the forms a mapping can take: an attribute, a child named like the field, an element
 * picked by its key attribute, a path and a plain element name. The last field matches nothing in
 * the feed.
 */
class Row extends Model {
  static override readonly fields: readonly FieldDefinition[] = [
    { name: "id", type: "int", mapping: "@id" },
    { name: "title" },
    { name: "points", mapping: "Column[key=points]@value" },
    { name: "home", mapping: "Teams/Team@name" },
    { name: "nested", mapping: "Team@name" },
    { name: "missing", mapping: "Nothing@here" },
  ];
}

/**
 * Holds decoys on purpose: an element of another name beside the rows, a Row inside a Group, and a
 * Team in Extra that comes before those in Teams.
 */
const FEED = `<?xml version="1.0"?>
<Feed>
  <Rows>
    <Row id="1">
      <title><![CDATA[Fish & <Chips>]]></title>
      <Column key="goals" value="3:1"/>
      <Column key="points" value="7"/>
      <Extra><Team name="deep"/></Extra>
      <Teams><Team name="Home"/><Team name="Guest"/></Teams>
    </Row>
    <Other id="9"/>
    <Row id="2"><Group><Row id="3"/></Group></Row>
  </Rows>
</Feed>`;

describe("XmlReader", () => {
  const reader = new XmlReader({ rootProperty: "Rows", record: "Row" });

  it("reads one record per record element that is a child of the root, in order", () => {
    const records = reader.readRecords(FEED, Row);
    // Row 3 is left out because its parent is the Group and not the root.
    expect(records.map((record) => record.get("id"))).toEqual([1, 2]);
  });

  it("follows the field mappings, with text of character data", () => {
    const [first] = reader.readRecords(FEED, Row);
    // "nested" finds the first Team at any depth, which is the one in Extra, while the path for
    // "home" goes through Teams and takes the first of two. "missing" has no value; toEqual would
    // also accept the key with undefined.
    expect(first?.getData()).toEqual({
      id: 1,
      title: "Fish & <Chips>",
      points: "7",
      home: "Home",
      nested: "deep",
    });
  });

  it("lets reader mappings take precedence, as functions of the record element", () => {
    const custom = new XmlReader({
      rootProperty: "Rows",
      record: "Row",
      mappings: { title: (element) => element.getElementsByTagName("Column").length },
    });
    // The function gets each record's own element: the first has two Column elements, the second
    // none.
    expect(custom.readRecords(FEED, Row).map((record) => record.get("title"))).toEqual([2, 0]);
  });

  it("shares what one record works out among its fields, never across records", () => {
    let computed = 0;
    const shared = (_element: Element, record: XmlRecord) =>
      record.once("count", () => {
        // The counter becomes part of the value, so a second run for the same record would show up
        // as "1:2" in the other field.
        computed += 1;
        return `${record.element.getAttribute("id")}:${computed}`;
      });
    const custom = new XmlReader({
      rootProperty: "Rows",
      record: "Row",
      mappings: { title: shared, points: shared },
    });
    const rows = custom.readData(FEED, Row);
    expect(rows.map((row) => [row.title, row.points])).toEqual([
      ["1:1", "1:1"],
      ["2:2", "2:2"],
    ]);
  });

  it("takes the document element as root when it has the root's name or none is given", () => {
    const table = new XmlReader({ record: "Row" });
    // The id stays the string "5" here, although the field is an int: readData hands out the
    // values as read, while the records above gave numbers.
    expect(table.readData("<Rows><Row id='5'/></Rows>", Row)).toEqual([{ id: "5" }]);
  });

  it.each([
    { case: "text that is not XML", text: "<Rows><Row></Rows>" },
    { case: "an HTML page", text: "<html><body><p>Not found</body></html>" },
    { case: "a document without the root element", text: "<Error code='404'/>" },
  ])("fails on $case", ({ text }) => {
    // The first two texts are not well formed. The third parses, but contains no Rows element, and
    // has to fail with the same error type.
    expect(() => reader.readRecords(text, Row)).toThrow(XmlReaderError);
  });

  it("parses with the standard DOM parser", () => {
    expect(parseXmlOrThrow("<a><b/></a>").documentElement.nodeName).toBe("a");
  });
});
