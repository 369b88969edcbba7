// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { AccordionList } from "../../../../lib/toolkit/components/AccordionList";
import { TreeStore } from "../../../../lib/toolkit/data/TreeStore";

function catalogue(): TreeStore {
  return new TreeStore({
    data: [
      { text: "Switzerland", children: [{ text: "Super League", leaf: true }] },
      { text: "Germany", children: [{ text: "Bundesliga", leaf: true }] },
    ],
  });
}

/**
 * Reads the labels in document order, so the leaves of an open group follow its header directly
 * and those of a closed group are missing from the result.
 */
const texts = (list: AccordionList) =>
  [...list.element.querySelectorAll("button")].map((button) => button.textContent?.trim());

describe("accordion list", () => {
  it("opens and closes a group by its header", () => {
    const list = new AccordionList({ store: catalogue() });
    expect(texts(list)).toEqual(["Switzerland", "Germany"]);
    const header = list.element.querySelector("button") as HTMLButtonElement;
    header.click();
    expect(texts(list)).toEqual(["Switzerland", "Super League", "Germany"]);
    expect(list.element.querySelector("button")?.getAttribute("aria-expanded")).toBe("true");
    // The header is queried afresh, so the case doesn't rely on the same button element surviving
    // the redraw after the first tap.
    list.element.querySelector("button")?.click();
    expect(texts(list)).toEqual(["Switzerland", "Germany"]);
  });

  it("selects a leaf before firing leafitemtap, and takes no taps while disabled", () => {
    const store = catalogue();
    const list = new AccordionList({ store });
    const heard: string[] = [];
    // The selection is read while the event is being fired. If the list selected the leaf only
    // afterwards, the entry would not end in the tapped leaf's text.
    list.on("leafitemtap", (tapped: AccordionList, node: { get(name: string): unknown }) =>
      heard.push(`${node.get("text")}:${tapped.getSelection()?.get("text")}`),
    );
    store.getTopNodes()[1]?.expand();
    const leaf = () => list.element.querySelector(".accordion__leaf") as HTMLButtonElement;
    // Both kinds of tap are tried while disabled: the leaf must stay silent and the Switzerland
    // group closed. The single entry in heard therefore comes from the tap after enabling.
    list.setDisabled(true);
    leaf().click();
    list.element.querySelector("button")?.click();
    expect(store.getTopNodes()[0]?.isExpanded()).toBe(false);
    list.setDisabled(false);
    leaf().click();
    expect(heard).toEqual(["Bundesliga:Bundesliga"]);
    expect(leaf().getAttribute("aria-current")).toBe("true");
  });
});
