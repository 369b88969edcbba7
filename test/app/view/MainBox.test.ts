// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import type { CardKind } from "../../../app/controller/view/MainScreen";
import { MainBox } from "../../../app/view/MainBox";
import { Component } from "../../../lib/toolkit/components/Component";

function box(): MainBox {
  return new MainBox(Array.from({ length: 5 }, () => new Component()));
}

const NONE = { type: "none" };
const SLIDE = { type: "slide", direction: "left", duration: 300, reverse: false };
const BACK = { ...SLIDE, reverse: true };

describe("card transitions", () => {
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
    for (const kind of kinds) mainBox.showCard(kind);
    expect(mainBox.getActiveCardKind()).toBe(kinds[kinds.length - 1]);
    expect(mainBox.getLastTransition()).toMatchObject(expected);
    expect(mainBox.getStartUp()).toBe(true);
  });

  it("starts on the leagues card with no transition and no start-up mark", () => {
    const mainBox = box();
    expect(mainBox.getActiveCardKind()).toBe("leagues");
    expect(mainBox.getStartUp()).toBe(false);
  });
});
