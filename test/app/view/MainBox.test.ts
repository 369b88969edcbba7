// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { CARD_ORDER, MainBox } from "../../../app/view/MainBox";
import type { CardKind } from "../../../app/view/MainScreen";
import { Component } from "../../../lib/toolkit/components/Component";

function box(): MainBox {
  // Five cards, one for each kind, and no width source, so these tests see one card at a time.
  return new MainBox(Array.from({ length: 5 }, () => new Component()));
}

const NONE = { type: "none" };
const SLIDE = { type: "slide", direction: "left", duration: 300, reverse: false };
/**
 * A slide back differs from a forward one only in its reverse flag.
 */
const BACK = { ...SLIDE, reverse: true };

describe("card transitions", () => {
  // The last step of each sequence decides the expected transition. Cards lie in the order
  // leagues, ranking, rounds: moving right slides forward, moving left slides in reverse, so
  // rounds to leagues is BACK. The first switch has no slide, nor has a step to or from settings
  // or imprint.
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

  // Leagues is active before any showCard call; the start-up mark appears only with the first
  // call, as the cases above expect.
  it("starts on the leagues card with no transition and no start-up mark", () => {
    const mainBox = box();
    expect(mainBox.getActiveCardKind()).toBe("leagues");
    expect(mainBox.getStartUp()).toBe(false);
  });
});

describe("card slides on the page", () => {
  afterEach(() => Reflect.deleteProperty(HTMLElement.prototype, "animate"));

  it.each<[CardKind[], string]>([
    [["ranking", "rounds"], "translateX(100%)"],
    [["rounds", "leagues"], "translateX(-100%)"],
  ])("%j brings the new card in from %s", (kinds, start) => {
    const entering: string[] = [];
    // The method is put on the prototype so that each card's animation is caught, and removed
    // again after each test. Cards marked as leaving are skipped, which leaves the start position
    // of the incoming one. The first switch does not slide, so one entry is expected.
    HTMLElement.prototype.animate = vi.fn(function (this: HTMLElement, frames: Keyframe[]) {
      if (!this.classList.contains("container__card--leaving"))
        entering.push(String(frames[0]?.transform));
      return { finish() {}, onfinish: null, oncancel: null } as unknown as Animation;
    });
    const mainBox = box();
    for (const kind of kinds) mainBox.showCard(kind);
    expect(entering).toEqual([start]);
  });
});

describe("cards side by side on wide screens", () => {
  // Builds a box over a width the test controls. A query matches when the width reaches its pixel
  // number, so a 900px query holds at 900 but not at 899.
  function wideBox(width: number) {
    let current = width;
    const listeners: (() => void)[] = [];
    const widths = {
      matches: (query: string) => current >= Number(/(\d+)px/.exec(query)?.[1]),
      onChange: (_queries: readonly string[], listener: () => void) => {
        listeners.push(listener);
        return { dispose() {} };
      },
    };
    const mainBox = new MainBox(
      Array.from({ length: 5 }, () => new Component()),
      widths,
    );
    const resize = (next: number) => {
      // The width changes before the listeners run, because they ask matches again and must get
      // the new answer.
      current = next;
      for (const listener of listeners) listener();
    };
    return { mainBox, resize };
  }

  // From 900 px ranking and rounds share the screen, and from 1200 px leagues joins them. Leagues
  // at 900 still stands alone, and settings and imprint do so even at 1280.
  it.each<[number, CardKind, CardKind[]]>([
    [390, "rounds", ["rounds"]],
    [899, "ranking", ["ranking"]],
    [900, "rounds", ["ranking", "rounds"]],
    [900, "leagues", ["leagues"]],
    [1199, "ranking", ["ranking", "rounds"]],
    [1200, "rounds", ["leagues", "ranking", "rounds"]],
    [1280, "leagues", ["leagues", "ranking", "rounds"]],
    [1280, "settings", ["settings"]],
    [1280, "imprint", ["imprint"]],
  ])("%i px wide with %s active shows %j", (width, active, shown) => {
    const { mainBox } = wideBox(width);
    mainBox.showCard(active);
    expect(mainBox.getShownCardKinds()).toEqual(shown);
    // Only shown cards that are not active carry the beside class. With rounds active at 1200,
    // those are leagues and ranking.
    const beside = CARD_ORDER.filter((kind) =>
      mainBox.getCard(kind)?.element.classList.contains("mainbox__card--beside"),
    );
    expect(beside).toEqual(shown.filter((kind) => kind !== active));
    expect(mainBox.element.classList.contains("mainbox--several")).toBe(shown.length > 1);
  });

  // The second case passes through leagues at 900 px, where one card fills the box, and even there
  // no slide is allowed.
  it.each<[number, CardKind[]]>([
    [900, ["rounds", "ranking"]],
    [900, ["ranking", "leagues", "rounds"]],
    [1280, ["rounds", "leagues", "ranking"]],
  ])("%i px wide: %j moves the focus without a slide", (width, kinds) => {
    const { mainBox } = wideBox(width);
    for (const kind of kinds) {
      mainBox.showCard(kind);
      expect(mainBox.getLastTransition()).toMatchObject(NONE);
    }
  });

  it("follows a change of width, tells of it, and wakes the cards that come on screen", () => {
    const { mainBox, resize } = wideBox(768);
    mainBox.showCard("rounds");
    const changes: string[] = [];
    mainBox.on("arrangementchange", (_box: MainBox, arrangement: string) =>
      changes.push(arrangement),
    );
    const woken: CardKind[] = [];
    // These listeners are added after rounds was shown, so they record only the cards woken by a
    // resize.
    for (const kind of CARD_ORDER) mainBox.getCard(kind)?.on("activate", () => woken.push(kind));
    // 768 to 1280 goes from single to catalogue and wakes leagues and ranking; rounds was already
    // visible. 1300 keeps the arrangement, so nothing is reported. 1000 gives the pair, where
    // ranking stays on screen and is not woken again, and 600 returns to single.
    resize(1280);
    resize(1300);
    resize(1000);
    resize(600);
    expect(changes).toEqual(["catalogue", "pair", "single"]);
    expect(woken).toEqual(["leagues", "ranking"]);
    expect(mainBox.getShownCardKinds()).toEqual(["rounds"]);
    expect(mainBox.element.querySelectorAll(".mainbox__card--beside")).toHaveLength(0);
    // Back to one card at a time, the cards slide again.
    mainBox.showCard("ranking");
    expect(mainBox.getLastTransition()).toMatchObject(BACK);
  });

  it("keeps the marks on a card that takes the place of another", () => {
    const { mainBox } = wideBox(1000);
    mainBox.showCard("rounds");
    const placeholder = mainBox.getCard("ranking");
    const real = new Component();
    // At 1000 px with rounds active, ranking is the card beside it. Its replacement must take over
    // both the class and the place in the order.
    if (placeholder) mainBox.replace(placeholder, real);
    expect(real.element.classList.contains("mainbox__card--beside")).toBe(true);
    expect(mainBox.getShownCardKinds()).toEqual(["ranking", "rounds"]);
  });
});
