/*
 * Checks the two guards around XML handling: the limit on nesting, applied to the text before it
 * is parsed, and the search for elements by name, compared with the DOM's own.
 */
import { describe, expect, it } from "vitest";
import { nestsDeeperThan, parseXml } from "../../../lib/platform/xml";
import { elementsByTagName } from "../../../lib/platform/xmlElements";
import { installNodeDom } from "../../../tools/node-dom";

// Must run before the first `parseXml`, since Node has no XML parser of its own.
installNodeDom();

/**
 * `nested(2)` gives "<x><x></x></x>".
 */
const nested = (depth: number) => `${"<x>".repeat(depth)}${"</x>".repeat(depth)}`;

describe("nesting budget", () => {
  // The root counts as a level: `<r>` around three nested elements is 4 and passes a limit of 4,
  // around four it is 5 and does not. A self-closing element adds no level, so `<b/>` inside `<a>`
  // stays within 2.
  it.each([
    ["elements at the limit", `<r>${nested(3)}</r>`, 4, false],
    ["elements one beyond", `<r>${nested(4)}</r>`, 4, true],
    ["siblings, however many", `<r>${"<x></x><y/>".repeat(500)}</r>`, 2, false],
    ["self-closing elements", `<r><a><b/><b/></a></r>`, 2, false],
    ["tags inside comments and CDATA", `<r><!-- <a><b><c> --><![CDATA[<a><b><c>]]></r>`, 1, false],
    [
      "a declaration and a processing instruction",
      `<?xml version="1.0"?><!DOCTYPE r><r/>`,
      1,
      false,
    ],
  ])("%s", (_case, text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });

  it("a document beyond the budget is refused before parsing, one within it parses", () => {
    expect(parseXml(`<r>${nested(3000)}</r>`)).toBeNull();
    // The root plus ten makes 11, exactly the limit passed in. The refusal above relies on the
    // default limit.
    expect(parseXml(`<r>${nested(10)}</r>`, 11)?.documentElement.tagName).toBe("r");
  });
});

describe("elements by name", () => {
  it("finds every element of the name below the node, in document order, nested ones too", () => {
    const doc = parseXml(
      `<rss><channel><item n="1"><item n="2"/></item><other><item n="3"/></other><rdf:item xmlns:rdf="u" n="4"/></channel><item n="5"/></rss>`,
    ) as Document;
    const channel = doc.getElementsByTagName("channel")[0] as Element;
    const found = elementsByTagName(channel, "item").map((e) => e.getAttribute("n"));
    expect(found).toEqual(
      Array.from(channel.getElementsByTagName("item"), (e) => e.getAttribute("n")),
    );
    // The literal list keeps two equally empty results from passing. Number 4 is missing because
    // its name is "rdf:item", number 5 because it lies outside the channel.
    expect(found).toEqual(["1", "2", "3"]);
    expect(elementsByTagName(doc, "rdf:item").map((e) => e.getAttribute("n"))).toEqual(["4"]);
    // The starting node itself is not part of the result.
    expect(elementsByTagName(channel, "channel")).toEqual([]);
  });
});
