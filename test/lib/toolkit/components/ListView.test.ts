// @vitest-environment jsdom
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import { ListView } from "../../../../lib/toolkit/components/ListView";
import type { Model } from "../../../../lib/toolkit/data/Model";
import { Store } from "../../../../lib/toolkit/data/Store";

/**
 * A value placed in a lit-html template as child content is written as a text node, so markup in a
 * name is never parsed.
 */
const row = (record: Model) => html`<span class="name">${record.get("name")}</span>`;

/**
 * Each id is the position of the name: teams("Basel", "Bern") gives the ids 0 and 1.
 */
function teams(...names: string[]): Store {
  return new Store({ data: names.map((name, id) => ({ id, name })) });
}

describe("list view", () => {
  it("shows a feed's markup as text", () => {
    const view = new ListView({
      store: teams('<img src=x onerror="window.hacked=1">FC Basel'),
      itemTpl: row,
    });
    const name = view.element.querySelector(".name") as HTMLElement;
    expect(view.element.querySelector("img")).toBeNull();
    expect(name.textContent).toBe('<img src=x onerror="window.hacked=1">FC Basel');
  });

  it("selects the tapped row before the tap is heard", () => {
    const view = new ListView({ store: teams("Basel", "Bern"), itemTpl: row });
    const seen: string[] = [];
    // The selection is read inside the handler, so an entry such as "1:Bern:Bern" proves that the
    // row was selected before the event was fired.
    view.on("itemtap", (list: ListView, index: number, _t: unknown, record: Model) =>
      seen.push(`${index}:${record.get("name")}:${list.getSelection()[0]?.get("name")}`),
    );
    view.getItemElement(1)?.click();
    // Enter on a row counts as a tap. No mode is configured, and the selection moves from Bern to
    // Basel instead of growing.
    view
      .getItemElement(0)
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(seen).toEqual(["1:Bern:Bern", "0:Basel:Basel"]);
    expect(view.getItemElement(0)?.getAttribute("aria-selected")).toBe("true");
    expect(view.getItemElement(1)?.getAttribute("aria-selected")).toBe("false");
  });

  // In MULTI a second tap takes a row out again, so the taps 0, 1, 0 leave Bern alone. In NONE a
  // tap selects nothing.
  it.each([
    ["SINGLE", [1], ["Bern"]],
    ["MULTI", [0, 1], ["Basel", "Bern"]],
    ["MULTI", [0, 1, 0], ["Bern"]],
    ["NONE", [0], []],
  ] as const)("in mode %s, taps on %j select %j", (mode, taps, expected) => {
    const view = new ListView({ store: teams("Basel", "Bern"), itemTpl: row, mode });
    for (const index of taps) view.getItemElement(index)?.click();
    expect(view.getSelection().map((record) => record.get("name"))).toEqual(expected);
  });

  it("follows its store, dropping the selection of removed records, and shows the empty text", () => {
    const store = teams("Basel");
    const view = new ListView({ store, itemTpl: row, emptyText: "No data avaliable" });
    view.select(0);
    // Only the store is changed here; the second row appears because the view listens to it.
    store.add({ id: 5, name: "Thun" });
    expect(view.element.querySelectorAll(".name")).toHaveLength(2);
    // The record selected earlier goes away with the rest, so the view must drop it from its
    // selection too, or getSelection would still return a record the store no longer holds.
    store.removeAll();
    expect(view.getSelection()).toEqual([]);
    const empty = view.element.querySelector(".dataview__empty") as HTMLElement;
    expect(empty.hidden).toBe(false);
    expect(empty.textContent).toBe("No data avaliable");
  });
});
