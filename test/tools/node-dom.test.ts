/*
 * Pins down how the XML DOM installed for Node parses, writes and walks documents. Well-formed
 * texts go through `roundTrip` and are compared with the exact text written back, while malformed
 * ones must make `parseXml` answer null. The last tests use the DOM directly, for its error
 * document and for steps between elements.
 */
import { describe, expect, it } from "vitest";
import { parseXml, serializeXml } from "../../lib/platform/xml";
import { installNodeDom } from "../../tools/node-dom";

// Runs as the module loads, before any test, because Node has no `DOMParser` of its own.
installNodeDom();

/**
 * The cast holds only for well-formed text, since `parseXml` answers null for anything else.
 */
const roundTrip = (text: string) => serializeXml(parseXml(text) as Document);

describe("the XML DOM installed for Node", () => {
  // Decimal references come back as hexadecimal: `&#10;` as `&#xA;`, `&#13;` as `&#xD;`. Written
  // as plain characters, they would turn into spaces when the attribute is next parsed.
  it.each([
    [
      "drops the declaration and the white space around the root",
      `<?xml version="1.0" encoding="UTF-8"?>\n<rss>\n <a>kept </a>\n</rss>\n`,
      "<rss>\n <a>kept </a>\n</rss>",
    ],
    [
      "writes tabs and line ends of attributes as hexadecimal references",
      `<r a="t&#9;n&#10;r&#13;q&quot;&lt;&amp;"/>`,
      `<r a="t&#x9;n&#xA;r&#xD;q&quot;&lt;&amp;"/>`,
    ],
    [
      "keeps text, CDATA, comments and namespaces as they were",
      `<r xmlns:zr="http://z"><zr:size>a &gt; b &amp; c</zr:size><![CDATA[<x>]]><!-- n --><e/></r>`,
      `<r xmlns:zr="http://z"><zr:size>a &gt; b &amp; c</zr:size><![CDATA[<x>]]><!-- n --><e/></r>`,
    ],
  ])("%s", (_case, text, written) => {
    expect(roundTrip(text)).toBe(written);
  });

  // The numeric cases sit at the edges: 57343 is hexadecimal DFFF, the last surrogate, and 110000
  // is one past the last character, 10FFFF.
  it.each([
    ["an unclosed element", "<r><a></r>"],
    ["a stray end tag", "<r></s>"],
    ["two roots", "<r/><r/>"],
    ["no root", "text"],
    ["a control character", "<r>\u0001</r>"],
    ["a reference to a control character", "<r>&#0;</r>"],
    ["a reference to a surrogate", "<r>&#xD800;</r>"],
    ["a decimal reference to a surrogate", "<r>&#57343;</r>"],
    ["a reference beyond the last character", "<r>&#x110000;</r>"],
    ["an undeclared entity", "<r>&nothing;</r>"],
    ["a declared entity, which is never expanded", `<!DOCTYPE r [<!ENTITY e "x">]><r>&e;</r>`],
  ])("refuses %s", (_case, text) => {
    expect(parseXml(text)).toBeNull();
  });

  it("reports a malformed text in a parsererror element, as browsers do", () => {
    // `DOMParser` yields a document even for malformed text, so its callers must look at the
    // root's name, whereas `parseXml` answers null.
    const doc = new DOMParser().parseFromString("<r>", "application/xml");
    expect(doc.documentElement.localName).toBe("parsererror");
  });

  it("steps from element to element past text and comments", () => {
    // The root's first and last child nodes are white space, so plain child and sibling steps
    // would not land on `a` and `b`.
    const doc = parseXml("<r> <!-- c --><a/> text <b/> </r>") as Document;
    const root = doc.documentElement;
    expect(root.firstElementChild?.tagName).toBe("a");
    expect(root.firstElementChild?.nextElementSibling?.tagName).toBe("b");
    expect(root.lastElementChild?.previousElementSibling?.tagName).toBe("a");
    expect(root.lastElementChild?.nextElementSibling).toBeNull();
  });
});
