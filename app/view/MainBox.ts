/**
 * The card container of the main screen. Its five cards keep a fixed order; switches
 * between leagues, ranking and rounds slide (towards the leagues card the other way),
 * switches to or from settings and imprint are immediate, and the very first switch
 * away from the leagues card, made while the screen is built, does not slide.
 */
import type { Component } from "../../lib/toolkit/components/Component";
import {
  type CardTransition,
  Container,
  NO_TRANSITION,
} from "../../lib/toolkit/components/Container";
import type { CardKind } from "../controller/view/MainScreen";
import "./styles/frame.css";

export const CARD_ORDER: readonly CardKind[] = [
  "leagues",
  "ranking",
  "rounds",
  "settings",
  "imprint",
];

const SLIDE: CardTransition = { type: "slide", direction: "left", duration: 300 };

export class MainBox extends Container {
  declare private startUp: boolean;

  constructor(cards: readonly Component[]) {
    super({ id: "mainBox", layout: "card", cls: ["x-mainbox", "mainbox", "x-flex"] });
    this.startUp = false;
    this.add(...cards);
  }

  getStartUp(): boolean {
    return this.startUp;
  }

  getCard(kind: CardKind): Component | undefined {
    return this.getAt(CARD_ORDER.indexOf(kind));
  }

  getActiveCardKind(): CardKind | undefined {
    const active = this.getActiveItem();
    return active ? CARD_ORDER[this.indexOf(active)] : undefined;
  }

  showCard(kind: CardKind): void {
    const card = this.getCard(kind);
    if (card) this.setActiveItem(card);
  }

  protected override beforeCardChange(next: Component, previous: Component): void {
    if (this.startUp) this.cardTransition = SLIDE;
    const from = this.indexOf(previous);
    const to = this.indexOf(next);
    if (CARD_ORDER[from] === "leagues") this.startUp = true;
    const transition = this.cardTransition;
    const leavingHigher = from > to;
    const immediate = [from, to].some((index) => {
      const kind = CARD_ORDER[index];
      return kind === "settings" || kind === "imprint";
    });
    if (immediate) {
      this.cardTransition = NO_TRANSITION;
      return;
    }
    if (transition.type === "slide")
      this.cardTransition = { ...transition, reverse: leavingHigher };
  }
}
