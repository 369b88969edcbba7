/*
 * Checks the arithmetic that picks which rows to draw and where to scroll to bring a row into
 * view. Both tables override parts of one shared geometry in which ten rows fill the viewport, and
 * ranges include their start but not their end.
 */
import { describe, expect, it } from "vitest";
import { rowWindow, scrollToShow } from "../../../../lib/toolkit/components/virtualWindow";

const base = { scrollTop: 0, viewportHeight: 440, listOffset: 0, rowHeight: 44, overscan: 2 };

describe("the rows on screen", () => {
  it.each([
    ["at the top", {}, 1000, { start: 0, end: 12 }],
    ["scrolled into the middle", { scrollTop: 4400 }, 1000, { start: 98, end: 112 }],
    ["between two rows", { scrollTop: 4422 }, 1000, { start: 98, end: 113 }],
    ["at the end", { scrollTop: 44000 - 440 }, 1000, { start: 988, end: 1000 }],
    ["scrolled past the end", { scrollTop: 90000 }, 1000, { start: 1000, end: 1000 }],
    [
      "below a field that scrolls away",
      { listOffset: 100, scrollTop: 100 },
      1000,
      { start: 0, end: 12 },
    ],
    ["with the list still below the screen", { listOffset: 1000 }, 1000, { start: 0, end: 0 }],
    ["a list shorter than the screen", {}, 3, { start: 0, end: 3 }],
    ["an empty list", {}, 0, { start: 0, end: 0 }],
    ["without a known row height: all", { rowHeight: 0 }, 5, { start: 0, end: 5 }],
    ["without overscan", { scrollTop: 440, overscan: 0 }, 1000, { start: 10, end: 20 }],
  ])("%s", (_case, input, rowCount, expected) => {
    // At 4422 px the screen covers rows 100.5 to 110.5, so 100 to 110 are partly visible; with
    // overscan that gives start 98 and end 113. Both ends are held within 0 and the row count.
    expect(rowWindow({ ...base, ...input, rowCount })).toEqual(expected);
  });

  it.each([
    ["a row on screen stays where it is", 3, 0, 0],
    ["a row below comes up to the bottom edge", 20, 0, 21 * 44 - 440],
    ["a row above comes down to the top edge", 2, 440, 88],
    ["a row above comes below a bar that covers the top", 2, 440, 88 - 60, 60],
    ["the first row below a bar, to the very top", 0, 440, 0, 60],
  ])("%s", (_case, index, scrollTop, expected, topInset = 0) => {
    // Row 20 ends at 21 * 44 = 924, so its bottom edge meets the screen's at 484. Row 2 starts at
    // 88, and a bar of 60 leaves 28; for row 0 the same sum would be negative and is held at 0.
    expect(scrollToShow(index, { ...base, scrollTop, topInset })).toBe(expected);
  });
});
