/**
 * The seam between the main frame and its screens: each kind of card is made by a
 * factory registered here. The screens register theirs when their module loads; until
 * then a plain placeholder card stands in.
 */
import type { Application } from "../../../lib/toolkit/Application";
import type { Controller } from "../../../lib/toolkit/Controller";
import type { Component } from "../../../lib/toolkit/components/Component";
import type { Title } from "../../../lib/toolkit/components/Title";
import {
  createPlaceholderCard,
  createPlaceholderDataCard,
  createPlaceholderSideBar,
} from "./PlaceholderCards";

/** The four named dependencies that every view controller receives. */
export interface CardDependencies {
  readonly application: Application;
  readonly webLinkController: Controller | undefined;
  readonly dataController: Controller | undefined;
  readonly notificationController: Controller | undefined;
}

export interface Card {
  /** The component the main box shows. */
  readonly component: Component;
  /** Releases what the card holds beyond its component (stores, listeners). */
  destroy?(): void;
}

/** What the frame calls on the ranking card. */
export interface RankingCard extends Card {
  /** A full load (clearing and masking the card) or, with `isUpdate`, a reload in place. */
  loadRanking(leagueId: string, isUpdate: boolean): void;
  scrollReset(): void;
  getTitleComponent(): Title | undefined;
}

/** What the frame calls on the rounds card. */
export interface RoundsCard extends Card {
  loadRound(leagueId: string, isUpdate: boolean): void;
  scrollReset(): void;
  getTitleComponent(): Title | undefined;
}

/** The side menu, which lies over the cards below the header bar. */
export interface SideBarCard extends Card {
  getSideBarOpen(): boolean;
  toogleSideBar(): void;
}

export interface CardFactories {
  leagues: (dependencies: CardDependencies) => Card;
  ranking: (dependencies: CardDependencies) => RankingCard;
  rounds: (dependencies: CardDependencies) => RoundsCard;
  settings: (dependencies: CardDependencies) => Card;
  imprint: (dependencies: CardDependencies) => Card;
  sidebar: (dependencies: CardDependencies) => SideBarCard;
}

export type CardKindName = keyof CardFactories;

const PLACEHOLDERS: CardFactories = {
  leagues: () => createPlaceholderCard("leagues", "labels.league"),
  ranking: () => createPlaceholderDataCard("ranking", "loadRanking") as RankingCard,
  rounds: () => createPlaceholderDataCard("rounds", "loadRound") as RoundsCard,
  settings: () => createPlaceholderCard("settings", "frame.settings"),
  imprint: () => createPlaceholderCard("imprint", "imprint"),
  sidebar: () => createPlaceholderSideBar(),
};

const factories: CardFactories = { ...PLACEHOLDERS };

export const CardRegistry = {
  register<K extends CardKindName>(kind: K, factory: CardFactories[K]): void {
    factories[kind] = factory;
  },
  create<K extends CardKindName>(
    kind: K,
    dependencies: CardDependencies,
  ): ReturnType<CardFactories[K]> {
    return factories[kind](dependencies) as ReturnType<CardFactories[K]>;
  },
  /** Back to the placeholders, for tests. */
  reset(): void {
    Object.assign(factories, PLACEHOLDERS);
  },
};
