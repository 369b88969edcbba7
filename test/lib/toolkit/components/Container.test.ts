// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { Component } from "../../../../lib/toolkit/components/Component";
import { Container } from "../../../../lib/toolkit/components/Container";
import "../../../../lib/toolkit/components/LoadMask";

describe("component", () => {
  it("is found by component id until destroyed, and by item id through nested containers", () => {
    const leaf = new Component({ itemId: "leaf" });
    const outer = new Container({
      id: "outer",
      layout: "vbox",
      items: [new Container({ items: [leaf] })],
    });
    expect(Component.byId("outer")).toBe(outer);
    // The leaf sits two levels down: down searches through the inner container, while getComponent
    // looks at direct items only and finds nothing.
    expect(outer.down("leaf")).toBe(leaf);
    expect(outer.getComponent("leaf")).toBeUndefined();
    // Destroying the outer container must reach the leaf through the container between them and
    // also take the id out of the lookup, so that the id no longer leads to a dead component.
    outer.destroy();
    expect(Component.byId("outer")).toBeUndefined();
    expect(leaf.isDestroyed()).toBe(true);
  });

  it("fires show and hide only on a change of visibility", () => {
    const component = new Component({ hidden: true });
    const heard: string[] = [];
    component.on("show", () => heard.push("show"));
    component.on("hide", () => heard.push("hide"));
    component.show();
    // Already visible, so this call is no change: three calls produce two events.
    component.show();
    component.hide();
    expect(heard).toEqual(["show", "hide"]);
    expect(component.element.hidden).toBe(true);
  });

  it("holds at most one mask, which marks everything inside as masked", () => {
    const outer = new Container({ items: [new Component({ itemId: "inner" })] });
    const inner = outer.down("inner") as Component;
    outer.mask({ message: "first" });
    // A second mask on the same container does not stack on the first. One mask element remains,
    // with the text of the later call, and that text also stands in the polite live region that
    // screen readers announce.
    outer.mask({ message: "0%", transparent: true, cls: "x-mask-message" });
    expect(outer.element.querySelectorAll(".x-mask")).toHaveLength(1);
    expect(outer.element.querySelector(".x-mask-message")?.textContent).toBe("0%");
    expect(outer.element.querySelector('[aria-live="polite"]')?.textContent).toBe("0%");
    // The mask belongs to the outer container, so the inner component learns of it only through
    // its ancestors.
    expect(inner.isMaskedUp()).toBe(true);
    outer.unmask();
    expect(inner.isMaskedUp()).toBe(false);
    expect(outer.getMasked()).toBeUndefined();
  });
});

describe("card layout", () => {
  it("shows its first card without a transition, then only the active one", () => {
    const cards = [new Component(), new Component(), new Component()];
    const box = new Container({ layout: "card", items: cards });
    expect(box.getActiveItem()).toBe(cards[0]);
    // Showing the first card is part of the setup and leaves no transition behind.
    expect(box.getLastTransition()).toBeUndefined();
    const changes: number[] = [];
    box.on("activeitemchange", (_box: Container, item: Component) =>
      changes.push(cards.indexOf(item)),
    );
    box.setActiveItem(2);
    // The active item can be given by index or as the component itself. This one names the card
    // that is already active, so no second change is reported.
    box.setActiveItem(cards[2] as Component);
    expect(changes).toEqual([2]);
    expect(cards.map((card) => card.hasCls("container__card--inactive"))).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("tells a card when it is shown, and puts a replacement in its place and shown state", () => {
    const cards = [new Component(), new Component(), new Component()];
    const box = new Container({ layout: "card", items: cards });
    const shown: Component[] = [];
    // The listeners are attached after the first card was shown by the constructor, so only the
    // switch to the second card is recorded.
    for (const card of cards) card.on("activate", (item: Component) => shown.push(item));
    box.setActiveItem(1);
    expect(shown).toEqual([cards[1]]);

    const next = new Component();
    // Replacing the active card hands its index, its shown state and its position in the DOM to
    // the new one, and destroys the old card.
    box.replace(cards[1] as Component, next);
    expect(box.getItems()).toEqual([cards[0], next, cards[2]]);
    expect(box.getActiveItem()).toBe(next);
    expect(next.hasCls("container__card--inactive")).toBe(false);
    expect(cards[1]?.isDestroyed()).toBe(true);
    expect([...box.element.children]).toEqual([cards[0], next, cards[2]].map((c) => c?.element));

    const hidden = new Component();
    // The card replaced here was not the active one, so the newcomer starts inactive and the
    // active item stays as it was.
    box.replace(cards[2] as Component, hidden);
    expect(box.getActiveItem()).toBe(next);
    expect(hidden.hasCls("container__card--inactive")).toBe(true);
  });
});
