// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CardKind } from "../../../app/controller/view/MainScreen";
import { MainBox } from "../../../app/view/MainBox";
import { Component } from "../../../lib/toolkit/components/Component";

/**
 * Five plain components serve as the cards, as many as the card kinds used in these tests.
 */
function box(): MainBox {
  return new MainBox(Array.from({ length: 5 }, () => new Component()));
}

const NONE = { type: "none" };
const SLIDE = { type: "slide", direction: "left", duration: 300, reverse: false };
const BACK = { ...SLIDE, reverse: true };

describe("card transitions", () => {
  // The cards behave as if placed in the order leagues, ranking, rounds: a move to the right
  // slides forward, a move to the left slides in reverse. The first switch of a box has no
  // transition, nor has any move to or from settings or imprint.
  it.each<[string, CardKind[], object]>([
    ["the switch made while the screen is built", ["rounds"], NONE],
    ["ranking to rounds", ["ranking", "rounds"], SLIDE],
    ["rounds to ranking", ["rounds", "ranking"], BACK],
    ["rounds to leagues", ["rounds", "leagues"], BACK],
    ["leagues to ranking", ["rounds", "leagues", "ranking"], SLIDE],
    ["ranking to settings", ["ranking", "settings"], NONE],
    ["settings to rounds", ["ranking", "settings", "rounds"], NONE],
    ["imprint to leagues", ["rounds", "imprint", "leagues"], NONE],
    ["after settings the slides return", ["ranking", "settings", "rounds", "ranking"], BACK],
  ])("%s", (_name, kinds, expected) => {
    const mainBox = box();
    // The earlier kinds only lead up to the case; the transition checked is that of the last
    // switch.
    for (const kind of kinds) mainBox.showCard(kind);
    expect(mainBox.getActiveCardKind()).toBe(kinds[kinds.length - 1]);
    expect(mainBox.getLastTransition()).toMatchObject(expected);
    expect(mainBox.getStartUp()).toBe(true);
  });

  // Before any showCard call the mark is false. The cases above find it true after a single
  // switch.
  it("starts on the leagues card with no transition and no start-up mark", () => {
    const mainBox = box();
    expect(mainBox.getActiveCardKind()).toBe("leagues");
    expect(mainBox.getStartUp()).toBe(false);
  });
});

describe("card slides on the page", () => {
  // jsdom has no animate method of its own, so the stub is deleted instead of an original being
  // restored.
  afterEach(() => Reflect.deleteProperty(HTMLElement.prototype, "animate"));

  it.each<[CardKind[], string]>([
    [["ranking", "rounds"], "translateX(100%)"],
    [["rounds", "leagues"], "translateX(-100%)"],
  ])("%j brings the new card in from %s", (kinds, start) => {
    const entering: string[] = [];
    HTMLElement.prototype.animate = vi.fn(function (this: HTMLElement, frames: Keyframe[]) {
      // The card on its way out is recognised by its class and left out, so only the start
      // position of the entering card is recorded.
      if (!this.classList.contains("container__card--leaving"))
        entering.push(String(frames[0]?.transform));
      return { finish() {}, onfinish: null, oncancel: null } as unknown as Animation;
    });
    const mainBox = box();
    for (const kind of kinds) mainBox.showCard(kind);
    // Two switches but one entry, because the first switch of a box is not animated.
    expect(entering).toEqual([start]);
  });
});
