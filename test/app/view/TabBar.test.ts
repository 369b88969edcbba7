// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { TabBar, tabItemWidth, tabScrollTarget } from "../../../app/view/TabBar";
import { HorizontalScroller } from "../../../lib/toolkit/components/HorizontalScroller";

afterEach(() => document.body.replaceChildren());

/**
 * Makes items numbered from 1, so the item at index 2 has the id "r3".
 */
const rounds = (count: number) =>
  Array.from({ length: count }, (_v, index) => ({
    id: `r${index + 1}`,
    name: `${index + 1}`,
    round: index + 1,
  }));

describe("tab strip arithmetic", () => {
  // All five cases fit a third of what is left after taking 60 off the width, rounded: (320 - 60)
  // / 3 is 86.67 and gives 87, while a strip of 60 leaves 0.
  it.each([
    [360, 100],
    [320, 87],
    [390, 110],
    [768, 236],
    [60, 0],
  ])("a strip %i wide gives items %i wide", (strip, item) => {
    expect(tabItemWidth(strip)).toBe(item);
  });

  const widths = Array.from({ length: 10 }, () => 100);
  // The target puts the item's middle in the middle of the visible part: item 5 has its middle at
  // 550, less 150 gives 400. Results are kept between 0 and the farthest position, so item 0 gives
  // 0 instead of -100 and item 9 gives 700 instead of 800.
  it.each([
    ["the first item", 0, 0],
    ["the second item, which cannot be centred", 1, 0],
    ["a middle item", 5, 400],
    ["the last item", 9, 700],
    ["an item past the farthest position", 8, 700],
  ])("scrolls to %s", (_name, index, expected) => {
    // 300 visible of 1000: the farthest position is 700.
    expect(tabScrollTarget(index, widths, 300, 700)).toBe(expected);
  });
});

describe("tab strip", () => {
  // A width of 360 makes items 100 wide. The list collects the id from each select event, so tests
  // can check both the order and that no event came too often.
  function strip(count: number) {
    const bar = new TabBar();
    bar.refreshItemWidth(360);
    bar.setItems(rounds(count));
    const heard: string[] = [];
    bar.on("select", (_bar: TabBar, item: { id: string }) => heard.push(item.id));
    return { bar, heard };
  }

  const arrow = (bar: TabBar, side: "Left" | "Right") =>
    bar.element.querySelector<HTMLButtonElement>(`.tabBarBtn${side}`)?.click();

  it("lays out items of the computed width as tabs, nothing selected at first", () => {
    const { bar } = strip(3);
    const tabs = [...bar.element.querySelectorAll<HTMLElement>('[role="tab"]')];
    expect(tabs.map((tab) => tab.style.width)).toEqual(["100px", "100px", "100px"]);
    expect(tabs.map((tab) => tab.getAttribute("aria-selected"))).toEqual([
      "false",
      "false",
      "false",
    ]);
    expect(bar.element.querySelector('[role="tablist"]')).not.toBeNull();
  });

  it("lets a label end its lines only at spaces, never inside a word nor at a hyphen", () => {
    const bar = new TabBar();
    // The name holds a double space and a tab on purpose. Each run of white space parts two words
    // and becomes a single space, while the hyphen leaves "Demi-finales" in one piece.
    bar.setItems([{ id: "Final2", name: "Demi-finales  de la\tcoupe", round: 2 }]);
    const label = bar.element.querySelector(".tabbar__label");
    const words = [...(label?.querySelectorAll(".tabbar__word") ?? [])];
    expect(words.map((word) => word.textContent)).toEqual(["Demi-finales", "de", "la", "coupe"]);
    expect(label?.textContent).toBe("Demi-finales de la coupe");
  });

  it("moves with the arrows without wrapping, and does nothing when nothing is selected", () => {
    const { bar, heard } = strip(3);
    // Four of the five steps are arrows, but only three events are heard: this first one has no
    // selection to move from, and the third has already reached the last tab.
    arrow(bar, "Right");
    bar.selectIndex(1);
    arrow(bar, "Right");
    arrow(bar, "Right");
    arrow(bar, "Left");
    expect(heard).toEqual(["r2", "r3", "r2"]);
    expect(bar.getLastSelection()).toBe("r2");
    expect(bar.element.querySelector('[aria-selected="true"]')?.textContent).toBe("2");
  });

  // Positions past either end go to the last or first tab, and a fraction is rounded: 2.4 becomes
  // index 2, which is "r3".
  it.each([
    [7, "r5"],
    [-2, "r1"],
    [2.4, "r3"],
  ])("selecting position %d of five selects the nearest tab there is, %s", (index, id) => {
    const { bar, heard } = strip(5);
    bar.selectIndex(index);
    expect(heard).toEqual([id]);
  });

  it("selects by a tap and walks with the arrow keys", () => {
    const { bar, heard } = strip(4);
    const tabs = () => [...bar.element.querySelectorAll<HTMLElement>('[role="tab"]')];
    tabs()[2]?.click();
    // A second tap on the selected tab reports nothing, so "r3" is heard once.
    tabs()[2]?.click();
    tabs()[2]?.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
    tabs()[3]?.dispatchEvent(new KeyboardEvent("keydown", { key: "Home", bubbles: true }));
    expect(heard).toEqual(["r3", "r4", "r1"]);
    // Only the selected tab can be reached with the Tab key; the arrow keys move among the others.
    expect(tabs().map((tab) => tab.tabIndex)).toEqual([0, -1, -1, -1]);
  });
});

describe("tab strip scrolling", () => {
  it("centres the selected tab in a strip of ten, 300 visible of 1000", () => {
    const bar = new TabBar();
    bar.refreshItemWidth(360);
    bar.setItems(rounds(10));
    const strip = bar.element.querySelector(".tabbar__strip") as HTMLElement;
    // jsdom computes no layout, so both widths would be 0. With these values the farthest position
    // is 1000 - 300 = 700.
    Object.defineProperty(strip, "clientWidth", { value: 300 });
    Object.defineProperty(strip, "scrollWidth", { value: 1000 });
    // Spying on the prototype catches the calls of the scroller the bar uses without having to
    // reach into the bar. It starts after setItems(), so only the three selections are recorded.
    const scrollTo = vi.spyOn(HorizontalScroller.prototype, "scrollTo");
    for (const index of [5, 0, 9]) bar.selectIndex(index);
    expect(scrollTo.mock.calls).toEqual([
      [400, false],
      [0, false],
      [700, false],
    ]);
  });
});
