// @vitest-environment jsdom
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VirtualList } from "../../../../lib/toolkit/components/VirtualList";

interface Row {
  readonly id: number;
  readonly heading: boolean;
}

/** Every tenth row is a heading without a button, which the keys pass over. */
const ROWS: Row[] = Array.from({ length: 1000 }, (_, id) => ({ id, heading: id % 10 === 0 }));

let scroller: HTMLElement;
let list: VirtualList<Row>;

/** A scrolling box of 440 px as a browser would lay it out; jsdom lays out nothing. */
function layOut(element: HTMLElement): void {
  // Backs the stubbed scrollTop, so a position written by the list or by a test is read back
  // unclamped.
  let top = 0;
  Object.defineProperty(element, "clientHeight", { configurable: true, get: () => 440 });
  Object.defineProperty(element, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  const inner = list.getListElement();
  // The list moves up by as much as the box has scrolled, while jsdom reports 0 for the box
  // itself. The list therefore starts at offset 0 of the content at every scroll position.
  inner.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
}

/**
 * Writing the stubbed scrollTop fires no event, so the scroll event is sent by hand.
 */
function scrollTo(top: number): void {
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event("scroll"));
}

function drawn(): number[] {
  return [...list.getListElement().children].map((item) => Number(item.getAttribute("data-index")));
}

/**
 * Gives NaN when the focus is outside a row, which equals no expected index.
 */
function focusedIndex(): number {
  return Number(document.activeElement?.closest("li")?.getAttribute("data-index"));
}

beforeEach(() => {
  document.body.replaceChildren();
  scroller = document.createElement("div");
  scroller.style.overflowY = "auto";
  document.body.append(scroller);
  list = new VirtualList<Row>({
    rowHeight: 44,
    overscan: 2,
    rowKey: (row) => row.id,
    isFocusable: (row) => !row.heading,
    renderRow: (row) =>
      row.heading
        ? html`<h2>Heading ${row.id}</h2>`
        : html`<button type="button">Row ${row.id}</button><button type="button">Star ${row.id}</button>`,
  });
  scroller.append(list.element);
  // Needs the list to exist, and must come before setRows so that the first drawing already finds
  // a height of 440 px.
  layOut(scroller);
  list.setRows(ROWS);
});

afterEach(() => list.destroy());

describe("a list that draws the rows on screen", () => {
  it("draws the rows on screen and a few more, each telling its place in the whole list", () => {
    // 440 / 44 = 10 rows fit, plus 2 of overscan below and none above the first row: 0 to 11.
    expect(drawn()).toEqual([...Array(12).keys()]);
    const item = list.getListElement().children[3];
    expect([item?.getAttribute("aria-posinset"), item?.getAttribute("aria-setsize")]).toEqual([
      "4",
      "1000",
    ]);
    expect(list.getListElement().style.height).toBe(`${1000 * 44}px`);
    scrollTo(44 * 500);
    // Overscan now counts on both sides: 500 - 2 = 498 up to 511, 14 rows.
    expect(drawn()).toEqual([...Array(14).keys()].map((at) => 498 + at));
  });

  it("keeps the row with the focus while it scrolls away, and lets it go with the focus", () => {
    list.getListElement().querySelector<HTMLElement>('li[data-index="5"] button')?.focus();
    scrollTo(44 * 500);
    // The focused row stays in front of the window from 498 on, so document order still follows
    // row order.
    expect(drawn()[0]).toBe(5);
    expect(focusedIndex()).toBe(5);
    (document.activeElement as HTMLElement).blur();
    // The scroll after the blur makes the list draw again, now without a focused row to keep.
    scrollTo(44 * 501);
    expect(drawn()).not.toContain(5);
  });

  it("moves the focus by row with the keys, past rows that take none, in the same column", () => {
    const star = list
      .getListElement()
      .querySelectorAll<HTMLElement>('li[data-index="8"] button')[1];
    star?.focus();
    // The key goes to whichever element has the focus at that moment, and it must bubble to reach
    // a listener on an ancestor.
    const press = (key: string) =>
      document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    press("ArrowDown");
    expect(focusedIndex()).toBe(9);
    press("ArrowDown");
    // Row 10 is a heading.
    expect(focusedIndex()).toBe(11);
    expect(document.activeElement?.textContent).toBe("Star 11");
    press("End");
    expect(focusedIndex()).toBe(999);
    expect(drawn()).toContain(999);
    // The last row ends at 44000 px, and the box shows the 440 px before that: 43560.
    expect(scroller.scrollTop).toBe(1000 * 44 - 440);
    press("Home");
    // Row 0 is a heading, so Home lands on row 1, whose top edge is at 44 px. ArrowUp then finds
    // no row to take the focus and leaves it there.
    expect(focusedIndex()).toBe(1);
    expect(scroller.scrollTop).toBe(44);
    press("ArrowUp");
    expect(focusedIndex()).toBe(1);
  });

  it("draws new rows in place of the old ones, and nothing for none", () => {
    list.setRows(ROWS.slice(0, 3));
    expect(drawn()).toEqual([0, 1, 2]);
    list.setRows([]);
    expect(drawn()).toEqual([]);
    expect(list.getListElement().style.height).toBe("0px");
  });
});
