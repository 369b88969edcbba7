/**
 * The card container of the main screen. Its five cards keep a fixed order; switches
 * between leagues, ranking and rounds slide (towards the leagues card the other way),
 * switches to or from settings and imprint are immediate, and the very first switch
 * away from the leagues card, made while the screen is built, does not slide.
 *
 * On wide screens the box shows more than one card at a time: from the pair width the
 * table and the match days stand side by side, and from the catalogue width the leagues
 * sit beside them as a column. The active card is then the one in focus, and nothing
 * slides, as the cards do not replace each other.
 */

import type { Component } from "../../lib/toolkit/components/Component";
import {
  type CardTransition,
  Container,
  NO_TRANSITION,
} from "../../lib/toolkit/components/Container";
import type { Disposable } from "../../lib/toolkit/Disposable";
import { Format } from "../../lib/toolkit/Format";
import type { CardKind } from "./MainScreen";
import "./styles/frame.css";

export const CARD_ORDER: readonly CardKind[] = [
  "leagues",
  "ranking",
  "rounds",
  "settings",
  "imprint",
];

const SLIDE: CardTransition = { type: "slide", direction: "left", duration: 300 };

/** Widths from which the box shows the two data cards, and the leagues beside them. */
export const PAIR_MEDIA = "(min-width: 900px)";
export const CATALOGUE_MEDIA = "(min-width: 1200px)";

/** How many cards the width of the screen lets the box show. */
export type Arrangement = "single" | "pair" | "catalogue";

/** The media queries the box follows; tests give their own. */
export interface ScreenWidths {
  matches(query: string): boolean;
  /** Hears every change of the answer to one of the queries. */
  onChange(queries: readonly string[], listener: () => void): Disposable;
}

const windowWidths: ScreenWidths = {
  matches: (query) =>
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia(query).matches,
  onChange(queries, listener) {
    if (typeof window === "undefined" || typeof window.matchMedia !== "function")
      return { dispose() {} };
    const lists = queries.map((query) => window.matchMedia(query));
    for (const list of lists) list.addEventListener("change", listener);
    return {
      dispose: () => {
        for (const list of lists) list.removeEventListener("change", listener);
      },
    };
  },
};

const DATA_CARDS: readonly CardKind[] = ["ranking", "rounds"];

/** Side by side both panes carry the league's name; these say which pane is which. */
const PANE_LABELS: Partial<Record<CardKind, string>> = {
  ranking: "labels.ranking",
  rounds: "labels.matches",
};

export class MainBox extends Container {
  declare private startUp: boolean;
  declare private widths: ScreenWidths;
  declare private arrangement: Arrangement;
  declare private widthWatch: Disposable;

  constructor(cards: readonly Component[], widths: ScreenWidths = windowWidths) {
    super({ id: "mainBox", layout: "card", cls: ["x-mainbox", "mainbox", "x-flex"] });
    this.startUp = false;
    this.widths = widths;
    this.arrangement = this.measureArrangement();
    this.add(...cards);
    this.on("activeitemchange", () => this.refreshShownCards());
    this.widthWatch = widths.onChange([PAIR_MEDIA, CATALOGUE_MEDIA], () => {
      const next = this.measureArrangement();
      if (next === this.arrangement) return;
      this.arrangement = next;
      this.refreshShownCards();
      this.fireEvent("arrangementchange", this, next);
    });
    this.refreshShownCards();
  }

  getStartUp(): boolean {
    return this.startUp;
  }

  getArrangement(): Arrangement {
    return this.arrangement;
  }

  getCard(kind: CardKind): Component | undefined {
    return this.getAt(CARD_ORDER.indexOf(kind));
  }

  getActiveCardKind(): CardKind | undefined {
    const active = this.getActiveItem();
    return active ? CARD_ORDER[this.indexOf(active)] : undefined;
  }

  /** The kinds of the cards on screen now, in their order; the active one among them. */
  getShownCardKinds(): CardKind[] {
    const active = this.getActiveCardKind();
    if (!active) return [];
    const beside = this.besideKinds(active);
    return CARD_ORDER.filter((kind) => kind === active || beside.includes(kind));
  }

  showCard(kind: CardKind): void {
    const card = this.getCard(kind);
    if (card) this.setActiveItem(card);
  }

  /** Moves the keyboard focus into a card that is on screen; false when it is not. */
  focusCard(kind: CardKind): boolean {
    const card = this.getCard(kind);
    if (!card || !this.getShownCardKinds().includes(kind)) return false;
    const element = card.element;
    const target =
      element.querySelector<HTMLElement>('[role="region"][tabindex="0"]') ??
      element.querySelector<HTMLElement>("button, [href], [tabindex]:not([tabindex='-1'])") ??
      element;
    if (target === element && !element.hasAttribute("tabindex")) element.tabIndex = -1;
    target.focus({ preventScroll: true });
    target.scrollIntoView?.({ block: "nearest", inline: "nearest" });
    return true;
  }

  override replace(item: Component, next: Component, destroy = true): void {
    super.replace(item, next, destroy);
    this.refreshShownCards();
  }

  override destroy(): void {
    this.widthWatch?.dispose();
    super.destroy();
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
    // Side by side nothing moves in or out: the focus moves, or a whole new view appears.
    if (immediate || this.arrangement !== "single") {
      this.cardTransition = NO_TRANSITION;
      return;
    }
    if (transition.type === "slide")
      this.cardTransition = { ...transition, reverse: leavingHigher };
  }

  private measureArrangement(): Arrangement {
    if (!this.widths.matches(PAIR_MEDIA)) return "single";
    return this.widths.matches(CATALOGUE_MEDIA) ? "catalogue" : "pair";
  }

  /** The cards shown beside the active one. */
  private besideKinds(active: CardKind): CardKind[] {
    if (this.arrangement === "single") return [];
    const withCatalogue = this.arrangement === "catalogue";
    if (DATA_CARDS.includes(active)) {
      const other = DATA_CARDS.filter((kind) => kind !== active);
      return withCatalogue ? ["leagues", ...other] : other;
    }
    if (active === "leagues" && withCatalogue) return [...DATA_CARDS];
    return [];
  }

  /** Marks the cards beside the active one, so that the style sheet lays them out. */
  private refreshShownCards(): void {
    const shown = this.getShownCardKinds();
    const active = this.getActiveItem();
    this.element.dataset.shownCards = shown.join(" ");
    this.element.classList.toggle("mainbox--several", shown.length > 1);
    CARD_ORDER.forEach((kind) => {
      const card = this.getCard(kind);
      if (!card) return;
      const beside = card !== active && shown.includes(kind);
      const wasBeside = card.element.classList.contains("mainbox__card--beside");
      card.element.classList.toggle("mainbox__card--beside", beside);
      card.element.classList.toggle("mainbox__card--current", card === active && shown.length > 1);
      const label = PANE_LABELS[kind];
      if (label)
        card.element.style.setProperty(
          "--mainbox-pane-label",
          JSON.stringify(String(Format.localize(label))),
        );
      // A card built only once it is first needed learns here that it is on screen.
      if (beside && !wasBeside) card.fireEvent("activate", card);
    });
  }
}
